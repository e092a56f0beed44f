// The home screen's first frame draws what fits on screen of the first cards; the carousels (they
// measure themselves as they are mounted, which holds up a frame) and the cards further down come
// in with the next frame (or after REST_LATEST_MS, whatever the drops' answer does meanwhile).
// The cards not drawn yet (off screen, skipped in drawing) keep the place of one drawn: they are all
// alike in height.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/composables/afterPaint'

const FIRST_FRAME_CARDS = 2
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
  const restDrawn = ref(false)
  const cardHeight = ref(0)

  function drawRest(): void {
    if (restDrawn.value) return
    afterNextPaint(() => {
      const h = cardContentHeight(listEl.value)
      if (h > 0) cardHeight.value = h
      restDrawn.value = true
    })
  }
  watch(answered, (done) => {
    if (done) drawRest()
  })
  const latest = setTimeout(drawRest, REST_LATEST_MS)
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(latest))

  /** the rows to draw now */
  const shown = computed(() => (restDrawn.value ? rows.value : rows.value.slice(0, FIRST_FRAME_CARDS)))
  /** the value of --drop-card-h on the list */
  const cardHeightVar = computed(() => (cardHeight.value ? cardHeight.value + 'px' : undefined))
  return { restDrawn, shown, cardHeightVar }
}
