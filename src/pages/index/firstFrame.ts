// The home screen's first frame draws what fits on screen of the first cards; the carousels (they
// measure themselves as they are mounted, which holds up a frame) come in after that frame has been
// painted (or after REST_LATEST_MS, whatever the drops' answer does meanwhile), each in an idle moment
// of its own, and the cards further down follow a few at a time, each few in an idle moment of its
// own: the page answers a tap at once, and the rest comes in while nothing else is to be done.
// The cards not drawn yet (off screen, skipped in drawing) keep the place of one drawn: they are all
// alike in height.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterNextPaint, nextIdle } from '@/composables/afterPaint'
import { FIRST_FRAME_CARDS } from './homeParams'

/** the cards drawn in each task after the first frame */
const CARDS_PER_TASK = 2
const REST_LATEST_MS = 800

/** the content height of the list's first drawn card (a card's placeholder size leaves out its own border and padding) */
function cardContentHeight(list: HTMLElement | null): number {
  const card = list?.querySelector('.drop-card')
  if (!card) return 0
  const css = getComputedStyle(card)
  const edges = ['borderTopWidth', 'borderBottomWidth', 'paddingTop', 'paddingBottom'] as const
  return card.getBoundingClientRect().height - edges.reduce((sum, k) => sum + (parseFloat(css[k]) || 0), 0)
}

export function useFirstFrame<T>(rows: Ref<T[]>, answered: Ref<boolean>, listEl: Ref<HTMLElement | null>) {
  /** the banner carousel is drawn; then, in a task of its own, the notice line's */
  const bannerDrawn = ref(false)
  const noticeDrawn = ref(false)
  const cardHeight = ref(0)
  /** how many rows are drawn while the rest comes in (Infinity: all of them) */
  const drawnRows = ref(FIRST_FRAME_CARDS)
  let gone = false

  async function drawCards(): Promise<void> {
    while (!gone && drawnRows.value < rows.value.length) {
      await nextIdle()
      drawnRows.value += CARDS_PER_TASK
    }
    drawnRows.value = Infinity
  }

  let started = false
  function drawRest(): void {
    if (started) return
    started = true
    afterNextPaint(async () => {
      if (gone) return
      const h = cardContentHeight(listEl.value)
      if (h > 0) cardHeight.value = h
      await nextIdle()
      if (gone) return
      bannerDrawn.value = true
      await nextIdle()
      if (gone) return
      noticeDrawn.value = true
      await drawCards()
    })
  }
  watch(answered, (done) => {
    if (done) drawRest()
  })
  const latest = setTimeout(drawRest, REST_LATEST_MS)
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      gone = true
      clearTimeout(latest)
    })

  /** the rows to draw now */
  const shown = computed(() => (drawnRows.value >= rows.value.length ? rows.value : rows.value.slice(0, drawnRows.value)))
  /** the value of --drop-card-h on the list */
  const cardHeightVar = computed(() => (cardHeight.value ? cardHeight.value + 'px' : undefined))
  return { bannerDrawn, noticeDrawn, shown, cardHeightVar }
}
