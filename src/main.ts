// first of all (unless the page's head has run it already): the home's drops are asked for before
// the rest of the app's code runs
import './first'
import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import { installShell } from './shell/services'
import { createWebShell } from './shell/web'
import { attachHistory, setFirstLoads, setPageModules, setRoutes, startAt } from './shell/router'
import { ENTRY_ROUTE, REDIRECT_DEFAULT, routes, tabBar } from './app/routes'
import { DETAILS_ROUTE, addressRoute, opensOnHome } from './app/entry'
import { loadConfig } from './core/settings'
import { setReactions } from './core/reactions'
import { AppState } from './core/state'
import { appReactions } from './app/reactions'
import { primeDetails, primeHome, screenFirstLoads } from './app/firstLoads'
import { checkStartNetwork } from './shell/offline'
import { nextIdle } from './composables/afterPaint'
// the home screen is the first screen of nearly every visit: its code comes with the app's own
import Home from './pages/index/index.vue'

checkStartNetwork()
installShell(createWebShell())
setReactions(appReactions)
setRoutes(routes, ENTRY_ROUTE, tabBar)
AppState.redirectPage = REDIRECT_DEFAULT
// every other screen's code comes through a list of its own (src/app/screens.ts), fetched with the first of them
const screens = () => import('./app/screens')
setPageModules({
  ...Object.fromEntries(routes.filter((r) => r.path !== ENTRY_ROUTE).map((r) => ['./' + r.path + '.vue', () => screens().then((m) => m.loadScreen(r.path))])),
  './pages/index/index.vue': () => Promise.resolve({ default: Home }),
})
// the tabs 市场 and 我的 ask for their first answers as their opening begins, before their code is in
setFirstLoads(screenFirstLoads)

// inside the native apps, their own shell services replace the web ones before the first screen
// (the web build carries none of their code)
const inNativeShell = __NATIVE__ && (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
const nativeShell = inNativeShell
  ? import('./shell/native')
      .then((m) => m.createNativeShell())
      .then(installShell)
      .catch((e) => console.error('[shell] the native shell did not start; the web shell serves', e))
  : null

const base = import.meta.env.BASE_URL
// the address names the first screen: <base><route path>?<query>
const rest = addressRoute(location.pathname, base)
// opening on the home screen, its first requests leave now (the drops are on their way already),
// while the app is being drawn
const homeFirst = opensOnHome(rest) ? (nativeShell ? nativeShell.then(primeHome) : primeHome()) : null
// opening on a drop's details (a shared drop), its request leaves while the screen's code is fetched
if (rest === DETAILS_ROUTE) {
  if (nativeShell) void nativeShell.then(() => primeDetails(location.search))
  else primeDetails(location.search)
}

attachHistory(base)
createApp(App).mount('#app')

const show = () => void startAt(rest ? '/' + decodeURI(rest) + location.search : undefined)
const open = () => (nativeShell ? void nativeShell.then(show) : show())
// The home screen is created once its drops are in (or after FIRST_ANSWER_MS at most): it then
// draws its first cards at once, in the frame that draws it, rather than skeletons a moment first.
const FIRST_ANSWER_MS = 200
if (homeFirst) void Promise.race([homeFirst, new Promise((ok) => setTimeout(ok, FIRST_ANSWER_MS))]).then(open)
else open()
// the server settings draw nothing on the home screen: opening there, they are asked for once it is idle
if (homeFirst) void nextIdle(2000).then(loadConfig)
else loadConfig()
// the installed app's worker is registered once the first screen is up and the page is idle
if (import.meta.env.PROD && !__NATIVE__) {
  addEventListener('load', () => {
    const register = () => void import('./shell/pwa').then((m) => m.registerWorker(base))
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 })
    else setTimeout(register, 1000)
  })
}
