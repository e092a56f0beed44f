// The page stack: push, replace, relaunch, switch to a tab, go back. Covered screens stay mounted
// with their state and timers; tab screens are created on their first switch and kept alive.
// A screen that is opened often can be kept made ahead (`prepareScreen`): mounted and laid out but
// hidden and not yet loaded, so that its push only fills it with its query and shows it.
import { markRaw, nextTick, reactive, type Component } from 'vue'

export type Query = Record<string, string>

/** one screen of the app's route table */
export interface RouteRecord {
  path: string
  tab: boolean
  title: string
  pullDown: boolean
}

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type Hooks = { [K in HookName]: Array<(arg?: unknown) => void> }

export interface PageEntry {
  id: number
  path: string
  /** the query text as it was given, without "?" */
  search: string
  query: Query
  route: RouteRecord
  component: Component
  title: string
  hooks: Hooks
  mounted: boolean
  visible: boolean
  /** made ahead and not yet pushed: hidden, without its query, not loaded */
  spare: boolean
  refreshing: boolean
}

type Loader = () => Promise<{ default: Component }>

interface RouterState {
  stack: PageEntry[]
  tabs: PageEntry[]
  /**
   * screens drawn beside the stack (see ./ahead.ts): first the ones just closed (hidden at once, taken
   * down once the frame that shows the screen below is painted), then the ones made ahead (`spare`)
   */
  aside: PageEntry[]
  /**
   * the screen a push has just covered: it stays drawn under the new one (which hides it whole) until
   * that one's first frame is painted, so that frame has no style pass over a whole covered screen
   */
  under: PageEntry | null
}

export const routerState = reactive<RouterState>({ stack: [], tabs: [], aside: [], under: null })

let loaders: Record<string, Loader> = {}
let nextId = 1
let history: HistorySync | null = null
let queue: Promise<unknown> = Promise.resolve()

let byPath = new Map<string, RouteRecord>()
let ENTRY_ROUTE = ''

/** one entry of the system tab bar: its screen, its text and its two pictures (under the app's base) */
export interface TabItem {
  path: string
  text: string
  icon: string
  on: string
}

let tabItems: TabItem[] = []

/** the app's screens, the first one (the home tab) and the tab bar, handed over at start */
export function setRoutes(table: RouteRecord[], entry: string, tabs: TabItem[] = []): void {
  byPath = new Map(table.map((r) => [r.path, r]))
  ENTRY_ROUTE = entry
  tabItems = tabs
}

/** the tab bar's entries, as handed over at start */
export function tabBarItems(): TabItem[] {
  return tabItems
}

function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** `modules` maps "<anything>/pages/<route path>.vue" to its loader (import.meta.glob) */
export function setPageModules(modules: Record<string, Loader>): void {
  loaders = {}
  for (const [file, load] of Object.entries(modules)) {
    const m = /(pages\/.+)\.vue$/.exec(file)
    if (m) loaders[m[1]] = load
  }
}

/** what a screen asks for first, by route path: sent as an opening of the screen begins */
let firstLoads: Record<string, (query: Query) => void> = {}

/**
 * `loads` sends, for a screen whose first requests need nothing it computes, those requests as each
 * opening of it begins, before its code is fetched and it is mounted; the screen's own identical
 * requests then take the answers
 */
export function setFirstLoads(loads: Record<string, (query: Query) => void>): void {
  firstLoads = { ...loads }
}

/** fetches a screen's code ahead of its first opening (a failure is left to the opening): whether it came */
export function preloadScreen(path: string): Promise<boolean> {
  return loaders[path]().then(() => true, () => false)
}

/**
 * What makes the stack quicker (./ahead.ts), fetched with the first screen to keep made ahead (the
 * entry does not carry it): screens made ahead, a covered screen hidden once the new one's first frame
 * is painted, a closed one taken down after the frame that shows the one below. Until it has come, a
 * covered screen is hidden and a closed one taken down at once.
 */
interface Ahead {
  keep(path: string): void
  /** the next push of `path` takes the screen made ahead, given its query; null when none is ready */
  take(path: string, search: string): PageEntry | null
  /** a push has just covered `entry` */
  covered(entry: PageEntry | undefined): void
  /** `entry` has just been closed */
  closed(entry: PageEntry): void
  forget(): void
}
let ahead: Ahead | null = null

/**
 * Keeps one screen of `path` made ahead from now on: its code is fetched and, once the page is idle,
 * the screen is mounted hidden; the next push of the route takes it, hands it its query and runs its
 * load. Once the screen made from it closes, the next one is made at the next idle moment. For
 * screens that read their query in `onLoad`, not while they are set up.
 */
export function prepareScreen(path: string): void {
  import('./ahead').then(
    (m) => {
      ahead = m.ahead
      ahead.keep(path)
    },
    () => undefined,
  )
}

export function topEntry(): PageEntry | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

/** the route path of the screen on top, '' before the first screen */
export function topRoute(): string {
  return topEntry()?.path ?? ''
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decode(i < 0 ? pair : pair.slice(0, i))
    const value = i < 0 ? '' : decode(pair.slice(i + 1))
    if (name) query[name] = value
  }
  return query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** resolves "/a/b?x=1", "b?x=1" or "../c/d" against the current screen; returns path and query text */
export function resolveUrl(url: string, from = topRoute()): { path: string; search: string } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  let parts: string[]
  if (rawPath.startsWith('/')) {
    parts = []
  } else {
    parts = from.split('/').slice(0, -1)
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { path: parts.join('/'), search }
}

function hooksOf(): Hooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [] }
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const fn of entry.hooks[name].slice()) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`[${entry.path}] ${name} failed`, e)
    }
  }
}

/** a new screen of `path` (`spare`: made ahead, see ./ahead.ts); null when there is none */
export async function createEntry(path: string, search: string, spare = false): Promise<PageEntry | null> {
  const route = findRoute(path)
  if (!route || !loaders[path]) {
    console.warn(`[router] no screen for "${path}"`)
    return null
  }
  const query = parseQuery(search)
  // (a screen made ahead is not being opened: it sends its requests itself once it is)
  try {
    if (!spare) firstLoads[path]?.({ ...query })
  } catch (e) {
    console.error(`[router] the first requests of "${path}" failed`, e)
  }
  let component: Component
  try {
    component = markRaw((await loaders[path]()).default)
  } catch (e) {
    console.error(`[router] screen "${path}" failed to load`, e)
    return null
  }
  return reactive({
    id: nextId++,
    path,
    search,
    query,
    route,
    component,
    title: route.title,
    hooks: markRaw(hooksOf()),
    mounted: false,
    visible: false,
    spare,
    refreshing: false,
  }) as PageEntry
}

/** called by the page frame once the screen is mounted; a screen made ahead starts when it is pushed */
export function entryMounted(entry: PageEntry): void {
  entry.mounted = true
  if (!entry.spare) start(entry)
}

/** a mounted screen with its query: load, show when on top, ready once drawn */
function start(entry: PageEntry): void {
  runHooks(entry, 'load', { ...entry.query })
  if (topEntry() === entry) activate(entry)
  void nextTick(() => runHooks(entry, 'ready'))
}

function activate(entry: PageEntry): void {
  if (!entry.mounted || entry.visible) return
  entry.visible = true
  runHooks(entry, 'show')
}

function deactivate(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  runHooks(entry, 'hide')
}

function unload(entry: PageEntry): void {
  if (entry.mounted) runHooks(entry, 'unload')
  entry.visible = false
}

function removeFromStack(entry: PageEntry): void {
  const i = routerState.stack.indexOf(entry)
  if (i >= 0) routerState.stack.splice(i, 1)
  if (!entry.route.tab) {
    unload(entry)
    ahead?.closed(entry)
  }
}

function afterChange(mode: 'push' | 'replace'): void {
  const top = topEntry()
  if (!top) return
  activate(top)
  history?.sync(mode, routerState.stack.length, urlOf(top))
}

/** runs navigations one after another, each once the browser has finished a step back of ours */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const settled = () => history?.settled()
  const run = queue.then(settled, settled).then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** pushes on their way, by address: a second tap on the same link before the first landed is one push */
const pushing = new Map<string, Promise<boolean>>()

export function navigateTo(url: string): Promise<boolean> {
  const same = pushing.get(url)
  if (same) return same
  const run = pushNow(url).finally(() => {
    if (pushing.get(url) === run) pushing.delete(url)
  })
  pushing.set(url, run)
  return run
}

function pushNow(url: string): Promise<boolean> {
  return serial(async () => {
    const { path, search } = resolveUrl(url)
    if (findRoute(path)?.tab) {
      console.warn(`[router] "${path}" is a tab screen: switch to it instead`)
      return false
    }
    const spare = ahead?.take(path, search)
    const entry = spare || (await createEntry(path, search))
    if (!entry) return false
    const below = topEntry()
    deactivate(below)
    ahead?.covered(below)
    routerState.stack.push(entry)
    if (spare) start(spare)
    afterChange('push')
    return true
  })
}

export function redirectTo(url: string): Promise<boolean> {
  return redirectOver(url, [])
}

/**
 * replaces the top screen, and with it the screens right under it whose routes are `steps` of the
 * same flow, by `url`: once a flow of several screens is done, none of its used steps stays behind
 */
export function redirectOver(url: string, steps: string[]): Promise<boolean> {
  return serial(async () => {
    const { path, search } = resolveUrl(url)
    if (findRoute(path)?.tab) {
      console.warn(`[router] "${path}" is a tab screen: switch to it instead`)
      return false
    }
    const entry = await createEntry(path, search)
    if (!entry) return false
    const stack = routerState.stack
    const old = topEntry()
    if (old) {
      deactivate(old)
      removeFromStack(old)
    }
    while (stack.length && steps.includes(stack[stack.length - 1].path)) removeFromStack(stack[stack.length - 1])
    stack.push(entry)
    afterChange('replace')
    return true
  })
}

export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const { path, search } = resolveUrl(url)
    const entry = await createEntry(path, search)
    if (!entry) return false
    const all = [...routerState.stack.slice().reverse(), ...routerState.tabs.filter((t) => !routerState.stack.includes(t))]
    for (const e of all) unload(e)
    routerState.stack.splice(0)
    routerState.tabs.splice(0)
    if (entry.route.tab) routerState.tabs.push(entry)
    routerState.stack.push(entry)
    afterChange('replace')
    return true
  })
}

export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { path } = resolveUrl(url)
    if (!findRoute(path)?.tab) {
      console.warn(`[router] "${path}" is not a tab screen`)
      return false
    }
    let entry = routerState.tabs.find((t) => t.path === path) ?? null
    if (!entry) {
      entry = await createEntry(path, '')
      if (!entry) return false
      routerState.tabs.push(entry)
    }
    const old = topEntry()
    if (old === entry && routerState.stack.length === 1) return true
    deactivate(old)
    for (const e of routerState.stack.slice().reverse()) removeFromStack(e)
    routerState.stack.splice(0)
    routerState.stack.push(entry)
    afterChange('replace')
    return true
  })
}

export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => backNow(delta, true))
}

function backNow(delta: number, moveHistory: boolean): boolean {
  const stack = routerState.stack
  if (stack.length <= 1) {
    const only = stack[0]
    // a screen opened by its own address as the only screen: its way home is the home tab
    if (only && !only.route.tab) {
      void switchTab('/' + ENTRY_ROUTE)
      return true
    }
    return false
  }
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1))
  deactivate(topEntry())
  for (let i = 0; i < n; i++) removeFromStack(stack[stack.length - 1])
  const top = topEntry()!
  activate(top)
  if (moveHistory) history?.sync('replace', stack.length, urlOf(top))
  return true
}

export function setTitle(entry: PageEntry, title: string): void {
  entry.title = title
}

function urlOf(entry: PageEntry): string {
  return '/' + entry.path + (entry.search ? '?' + entry.search : '')
}

/** opens the first screen: the one the address names, else the entry screen */
export async function startAt(url?: string): Promise<void> {
  const wanted = url ? resolveUrl(url, '') : { path: ENTRY_ROUTE, search: '' }
  const route = findRoute(wanted.path)
  const target = route && loaders[wanted.path] ? wanted : { path: ENTRY_ROUTE, search: '' }
  const ok = findRoute(target.path)!.tab
    ? await switchTab('/' + target.path)
    : await reLaunch('/' + target.path + (target.search ? '?' + target.search : ''))
  if (!ok && target.path !== ENTRY_ROUTE) await switchTab('/' + ENTRY_ROUTE)
}

/** forgets every screen (tests) */
export function resetRouter(): void {
  ahead?.forget()
  for (const e of [...routerState.stack, ...routerState.tabs]) unload(e)
  routerState.stack.splice(0)
  routerState.tabs.splice(0)
  routerState.aside.splice(0)
  routerState.under = null
  history?.detach()
  history = null
  queue = Promise.resolve()
  pushing.clear()
}

// ---- the browser's address bar and back button ----

/** a step back that the browser never reports (no popstate) does not hold navigation for longer */
const GO_TIMEOUT_MS = 1000

class HistorySync {
  private depth = 0
  private pending: string | null = null
  private readonly onPop = (event: PopStateEvent) => this.popped(event)
  /** a `history.go()` of ours is on its way: navigation waits for it to land */
  private going: { done: Promise<void>; finish: () => void } | null = null

  /** resolves once no `history.go()` of ours is on its way */
  settled(): Promise<void> | undefined {
    return this.going?.done
  }

  private go(steps: number): void {
    let finish = () => {}
    const done = new Promise<void>((resolve) => (finish = resolve))
    const going = { done, finish: () => {} }
    const timer = setTimeout(() => going.finish(), GO_TIMEOUT_MS)
    going.finish = () => {
      clearTimeout(timer)
      if (this.going === going) this.going = null
      finish()
    }
    this.going = going
    window.history.go(steps)
  }

  private landed(): void {
    this.going?.finish()
  }

  constructor(private readonly base: string) {
    window.addEventListener('popstate', this.onPop)
  }

  detach(): void {
    window.removeEventListener('popstate', this.onPop)
    this.going?.finish()
  }

  private href(url: string): string {
    return this.base.replace(/\/$/, '') + url
  }

  sync(mode: 'push' | 'replace', depth: number, url: string): void {
    if (this.depth === 0) {
      this.depth = depth
      window.history.replaceState({ lx: depth }, '', this.href(url))
      return
    }
    if (mode === 'push' && depth === this.depth + 1) {
      this.depth = depth
      window.history.pushState({ lx: depth }, '', this.href(url))
    } else if (depth < this.depth) {
      this.pending = url
      const steps = depth - this.depth
      this.depth = depth
      this.go(steps)
    } else {
      this.depth = depth
      if (this.pending !== null) this.pending = url
      else window.history.replaceState({ lx: depth }, '', this.href(url))
    }
  }

  private popped(event: PopStateEvent): void {
    if (this.pending !== null) {
      const url = this.pending
      this.pending = null
      window.history.replaceState({ lx: this.depth }, '', this.href(url))
      this.landed()
      return
    }
    const state = event.state as { lx?: number } | null
    const target = typeof state?.lx === 'number' ? state.lx : 1
    if (target < this.depth) {
      const n = this.depth - target
      this.depth = target
      void serial(async () => backNow(n, false))
    } else if (target > this.depth) {
      // forward into screens that are gone: stay where we are
      const top = topEntry()
      this.pending = top ? urlOf(top) : ''
      this.go(this.depth - target)
    }
  }
}

export function attachHistory(base: string): void {
  history?.detach()
  history = new HistorySync(base)
}
