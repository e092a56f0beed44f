// The app's very first code, a script of its own in the page's head, run as soon as it is in (the
// rest of the app's code may still be on its way): when the address opens the home screen, the drops
// that draw its first cards are asked for at once, with the web build's own sender (the shell is not
// installed yet).
import { addressRoute, opensOnHome } from './app/entry'
import { sendFirstDrops } from './app/firstDrops'
import { postJson } from './shell/http'

if (opensOnHome(addressRoute(location.pathname, import.meta.env.BASE_URL))) sendFirstDrops(postJson)
