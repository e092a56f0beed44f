/*
 * Plays the service worker's side of an update and checks how the running page reacts. The fake
 * Workbox keeps the listeners that registerWorker adds, and emit fires them by event name, so a
 * test goes from "waiting" through the dialog's answer to "controlling" while spies count skip,
 * update and reload. The listeners and spies are shared by the tests and emptied before each one.
 * registerWorker has to come before emit, which otherwise finds no listener and does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the worker's side is played by the test: workbox-window's events and calls
const wb = vi.hoisted(() => {
  const listeners = new Map<string, Array<() => void>>()
  return {
    listeners,
    emit: (name: string) => listeners.get(name)?.forEach((fn) => fn()),
    skip: vi.fn(),
    update: vi.fn(async () => {}),
  }
})
// vi.mock is lifted above the imports, so the state its factory uses comes from vi.hoisted, which
// is lifted too; an ordinary const might not be initialised yet.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(name: string, fn: () => void) {
      wb.listeners.set(name, [...(wb.listeners.get(name) ?? []), fn])
    }
    register = async () => undefined
    update = wb.update
    messageSkipWaiting = wb.skip
  },
}))

import { registerWorker, RECHECK_MS } from '@/shell/pwa'
import { installShell, type Shell } from '@/shell/services'
import { createWebShell } from '@/shell/web'
import { feedback } from '@/shell/feedback'

/**
 * A zero timer fires after the promise callbacks already queued, so code awaiting the dialog's
 * answer has gone on by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0))

describe('a new build under a running app', () => {
  let reload: ReturnType<typeof vi.fn>
  beforeEach(() => {
    wb.listeners.clear()
    wb.skip.mockClear()
    wb.update.mockClear()
    installShell(createWebShell() as Shell)
    reload = vi.fn()
    // A copy of location with its own reload counts reloads without navigating; configurable lets
    // the next test define it again.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true })
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  })

  it('asks once; accepted, the new worker takes over and the page loads again from it', async () => {
    registerWorker('/wap/')
    wb.emit('waiting')
    expect(feedback.dialog?.content).toBe('新版本已准备好，是否立即刷新使用？')
    expect(feedback.dialog?.confirmText).toBe('立即刷新')
    feedback.dialog!.resolve(true)
    await flush()
    expect(wb.skip).toHaveBeenCalledTimes(1)
    // Skipping the wait is not enough: until the new worker controls the page, a reload could
    // still be served by the old one.
    expect(reload).not.toHaveBeenCalled()
    wb.emit('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
    wb.emit('waiting')
    expect(feedback.dialog).toBeNull()
  })

  it('declined, the running build stays and the new one waits for the next start', async () => {
    registerWorker('/wap/')
    wb.emit('waiting')
    expect(feedback.dialog?.cancelText).toBe('稍后')
    feedback.dialog!.resolve(false)
    await flush()
    wb.emit('controlling')
    expect(wb.skip).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    wb.emit('waiting')
    expect(feedback.dialog).toBeNull()
  })

  it('looks for a new build when the app is shown again, at most every quarter hour', () => {
    let now = 0
    registerWorker('/wap/', () => now)
    const show = () => document.dispatchEvent(new Event('visibilitychange'))
    // Registration at 0 starts the interval: one millisecond short of RECHECK_MS looks for
    // nothing, one past it looks once, and the second show at the same moment is too soon again.
    now = RECHECK_MS - 1
    show()
    expect(wb.update).not.toHaveBeenCalled()
    now = RECHECK_MS + 1
    show()
    show()
    expect(wb.update).toHaveBeenCalledTimes(1)
  })
})
