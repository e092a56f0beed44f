/*
 * Runs the shared shell contract against the web shell, with browser APIs replaced by mocks. Each
 * test gets a fresh shell, while the callbacks below choose the clipboard and download outcomes
 * and hand back what was captured.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { createWebShell } from '@/shell/web'
import type { Shell } from '@/shell/services'
import { shellContract } from './contract'

let shell: Shell
let held: string | undefined
const opened: string[] = []

beforeEach(() => {
  shell = createWebShell()
  held = undefined
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
  URL.createObjectURL = vi.fn(() => 'blob:http://app.test/' + Math.random().toString(36).slice(2))
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => vi.restoreAllMocks())

shellContract('the web shell', {
  shell: () => shell,
  clipboard(ok) {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => (ok ? void (held = text) : Promise.reject(new Error('denied'))) },
    })
    // the older way that the web shell falls back to refuses too
    document.execCommand = () => false
  },
  clipboardText: () => held,
  downloads(status) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Status 0 means no response arrived, so fetch rejects with a TypeError as a browser does
        // on a network failure; other statuses resolve to a Response.
        if (status === 0) throw new TypeError('Failed to fetch')
        return new Response(new Blob(['png'], { type: 'image/png' }), { status })
      }),
    )
  },
  opened: () => opened,
})
