// The code of every screen but the home, by route: a chunk of its own, fetched with the first of them
// (or when the home is idle), so the list of all their files stays out of the app's entry.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])

/** the route paths that have a screen here */
export const screenPaths: string[] = Object.keys(modules).map((file) => file.slice('../'.length, -'.vue'.length))

/** the code of the screen at `path` ("pages/…") */
export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = modules['../' + path + '.vue']
  return load ? load() : Promise.reject(new Error(`no screen at ${path}`))
}
