import type { Component } from 'vue'
import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import { installShell } from './shell/services'
import { createWebShell } from './shell/web'
import { attachHistory, setPageModules, setRoutes, startAt } from './shell/router'
import { ENTRY_ROUTE, routes } from './core/routes'
import { loadConfig } from './core/settings'
import { setReactions } from './core/reactions'
import { appReactions } from './app/reactions'
import { primeHome } from './pages/index/firstLoads'

installShell(createWebShell())
setReactions(appReactions)
setRoutes(routes, ENTRY_ROUTE)
setPageModules(import.meta.glob<{ default: Component }>('./pages/**/*.vue'))

const base = import.meta.env.BASE_URL
// the address names the first screen: <base><route path>?<query>
const rest = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : ''
// opening on the home screen, its first requests leave now, while the app is being drawn
if (rest === '' || rest === ENTRY_ROUTE) primeHome()

attachHistory(base)
createApp(App).mount('#app')

void startAt(rest ? '/' + decodeURI(rest) + location.search : undefined)
loadConfig()
