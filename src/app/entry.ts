// Which screen the address opens, known before any of the app's code runs.

/** the screen the app opens when the address names none */
export const ENTRY_ROUTE = 'pages/index/index'

/** the route part of the address (after the app's base), '' for the base itself */
export function addressRoute(pathname: string, base: string): string {
  return pathname.startsWith(base) ? pathname.slice(base.length) : ''
}

export function opensOnHome(route: string): boolean {
  return route === '' || route === ENTRY_ROUTE
}

/** the drop details, the screen a shared drop's address opens */
export const DETAILS_ROUTE = 'pages/index/details'
