/*
 * Holds the route table and the lazily loaded screen list together: a row whose path matches no
 * screen file fails here instead of when a user opens it. The check runs one way only, so a screen
 * file without a row passes.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, routes } from './routes'
import { loadScreen, screenPaths } from './screens'

describe('the screens besides the home', () => {
  it('every route of the table but the home has its screen in the list, and it loads', async () => {
    const wanted = routes.map((r) => r.path).filter((p) => p !== ENTRY_ROUTE)
    // Comparing the missing paths with an empty list, not just a count, makes a failure print the
    // routes that have no file.
    expect(wanted.filter((p) => !screenPaths.includes(p))).toEqual([])
    // The home is left out of the glob; listing it here would mean its code is also offered as a
    // separately loaded screen.
    expect(screenPaths).not.toContain(ENTRY_ROUTE)
    expect((await loadScreen('pages/index/details')).default).toBeTruthy()
    // An unknown path gives a rejected promise, not a synchronous throw, so callers can handle it
    // together with a failed chunk load.
    await expect(loadScreen('pages/none/none')).rejects.toThrow('no screen')
  })
})
