// Screens made ahead (`prepareScreen` in ./router.ts): one per route kept, mounted hidden at an idle
// moment, taken by the route's next push. Fetched with the first screen to keep, at the home's idle
// moment, so the app's entry does not carry it.
import { createEntry, loadComponent, parseQuery, routerState, type PageEntry } from './router'
import { nextIdle } from './paint'

/** the routes whose screen is kept made ahead */
const kept = new Set<string>()

const ready = (path: string) => routerState.spares.some((e) => e.path === path)

function make(path: string): void {
  const wanted = () => kept.has(path) && !ready(path)
  void nextIdle(2000).then(() => {
    if (!wanted()) return
    // (code that cannot be fetched now is left to the screen's opening, as with `preloadScreen`)
    loadComponent(path).then(
      () =>
        createEntry(path, '', true).then((entry) => {
          if (entry && wanted()) routerState.spares.push(entry)
        }),
      () => undefined,
    )
  })
}

export const ahead = {
  keep(path: string): void {
    kept.add(path)
    make(path)
  },
  take(path: string, search: string): PageEntry | null {
    const i = routerState.spares.findIndex((e) => e.path === path && e.mounted)
    if (i < 0) return null
    const [entry] = routerState.spares.splice(i, 1)
    entry.search = search
    entry.query = parseQuery(search)
    entry.spare = false
    return entry
  },
  /** a screen of a kept route closed: the next one is made at the next idle moment */
  closed(path: string): void {
    if (kept.has(path)) make(path)
  },
  forget(): void {
    kept.clear()
  },
}
