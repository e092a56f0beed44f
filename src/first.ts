// The app's very first code, a script of its own in the page's head, run as soon as it is in (the
// rest of the app's code may still be on its way): when the address opens the home screen, the drops
// that draw its first cards are asked for at once, with the web build's own sender (the shell is not
// installed yet). Opening on any other screen, the list of the screens' code is asked for at once,
// and the screen's own code and styles where the build names them (a shared drop).
import { addressRoute, opensOnHome } from './app/entry'
import { sendFirstDrops } from './app/firstDrops'
import { postJson } from './shell/http'

const route = addressRoute(location.pathname, import.meta.env.BASE_URL)
if (opensOnHome(route)) sendFirstDrops(postJson)
else fetchScreenFiles(route)

/** the code and styles of the screen the address opens, as the build lists them in the page (screen-files) */
function fetchScreenFiles(route: string): void {
  let files: unknown[] = []
  try {
    const listed = JSON.parse(document.getElementById('screen-files')?.textContent || '{}') as Record<string, unknown>
    // what every screen but the home needs ('*'), then the screen's own where the build names them
    for (const key of ['*', route]) if (Array.isArray(listed[key])) files = files.concat(listed[key])
  } catch {
    return
  }
  for (const file of files) {
    if (typeof file !== 'string') continue
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = import.meta.env.BASE_URL + file
    document.head.append(link)
  }
}
