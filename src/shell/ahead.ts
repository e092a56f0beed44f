// What makes the page stack quicker, fetched with the first screen to keep made ahead (`prepareScreen`
// in ./router.ts; at the home's idle moment), so the app's entry does not carry it:
// - screens made ahead: one per route kept, mounted hidden at an idle moment, taken by its next push;
// - the screen a push covers stays drawn under the new one (which hides it whole) until that one's
//   first frame is painted, so that frame has no style pass over a whole covered screen;
// - a closed screen is hidden in the change that closes it and taken down after the frame that shows
//   the screen below, so that frame does not wait for a whole screen to be unmounted.
import { createEntry, parseQuery, preloadScreen, routerState, type PageEntry } from './router'
import { afterNextPaint, nextIdle } from './paint'

/** the routes whose screen is kept made ahead */
const kept = new Set<string>()

const ready = (path: string) => routerState.aside.some((e) => e.spare && e.path === path)

function make(path: string): void {
  const wanted = () => kept.has(path) && !ready(path)
  void nextIdle(2000).then(() => {
    if (!wanted()) return
    // (code that cannot be fetched now is left to the screen's opening)
    void preloadScreen(path).then(async (came) => {
      const entry = came ? await createEntry(path, '', true) : null
      if (entry && wanted()) routerState.aside.push(entry)
    })
  })
}

export const ahead = {
  keep(path: string): void {
    kept.add(path)
    void preloadScreen(path)
    make(path)
  },
  take(path: string, search: string): PageEntry | null {
    const i = routerState.aside.findIndex((e) => e.spare && e.path === path && e.mounted)
    if (i < 0) return null
    const [entry] = routerState.aside.splice(i, 1)
    entry.search = search
    entry.query = parseQuery(search)
    entry.spare = false
    return entry
  },
  covered(entry: PageEntry | undefined): void {
    if (!entry) return
    routerState.under = entry
    afterNextPaint(() => {
      if (routerState.under === entry) routerState.under = null
    })
  },
  closed(entry: PageEntry): void {
    // (screens close from the top down: the list keeps the order they have in the page)
    routerState.aside.unshift(entry)
    afterNextPaint(() => {
      const i = routerState.aside.indexOf(entry)
      if (i >= 0) routerState.aside.splice(i, 1)
    })
    // a screen of a kept route: the next one is made at the next idle moment
    if (kept.has(entry.path)) make(entry.path)
  },
  forget(): void {
    kept.clear()
  },
}
