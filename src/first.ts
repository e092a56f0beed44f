// The app's very first code, run before the rest of its code (main.ts imports it first): when the
// address opens the home screen, the drops that draw its first cards are asked for at once.
import { addressRoute, opensOnHome } from './app/entry'
import { sendFirstDrops } from './pages/index/firstDrops'

if (opensOnHome(addressRoute(location.pathname, import.meta.env.BASE_URL))) sendFirstDrops()
