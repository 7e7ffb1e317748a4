/*
 * Sends one table of errors down both routes that install sets up: Vue's errorHandler and the
 * window's unhandledrejection listener. Each case must give the same toast and the same verdict on
 * both, handled or left to the browser. The toast is mocked, so no screen is needed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { RequestFailed } from '@/common/net/request'
import { ScreenNotFetched } from '@/shell/nav'
import { install } from './errors'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this function by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/shell/feedback', () => ({ showToast: toast }))

// The app's one handler of what nothing else handled, for errors of components and
// rejections nobody caught.

const app = createApp({})
// Installed once: each install adds another window listener, and a second would show the toast
// twice for one rejection.
beforeAll(() => install(app))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  toast.mockClear()
})

/**
 * `shown` lists the expected toast titles; `thrown` marks an error that must still reach the
 * browser.
 */
const CASES = [
  { name: 'a failed signed request', err: new RequestFailed('status', '服务器错误'), shown: [] as string[], thrown: false },
  { name: 'a part of the app that cannot be fetched', err: new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), shown: ['网络异常'], thrown: false },
  { name: 'a screen not fetched yet, asked for offline', err: new ScreenNotFetched('pages/xiangzhen/index'), shown: ['网络异常'], thrown: false },
  { name: 'a style that cannot be fetched', err: new Error('Unable to preload CSS for /assets/y.css'), shown: ['网络异常'], thrown: false },
  { name: 'anything else', err: new Error('a real fault'), shown: [], thrown: true },
]

function rejectionOf(reason: unknown): Event {
  // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false.
  const e = new Event('unhandledrejection', { cancelable: true })
  Object.assign(e, { reason })
  return e
}

describe('the app-wide error handler', () => {
  it.each(CASES)('$name: from a component', ({ err, shown, thrown }) => {
    // Fake timers hold back the handler's setTimeout, so its rethrow surfaces inside runAllTimers,
    // where the test can catch it.
    vi.useFakeTimers()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.config.errorHandler!(err, null, 'setup function')
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(shown)
    // rethrown in a task of its own, where the browser reports it as uncaught
    if (thrown) expect(() => vi.runAllTimers()).toThrow(err)
    else expect(() => vi.runAllTimers()).not.toThrow()
    expect(logged).toHaveBeenCalledTimes(thrown ? 1 : 0)
  })

  it.each(CASES)('$name: as a rejection nobody caught', ({ err, shown, thrown }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const e = rejectionOf(err)
    dispatchEvent(e)
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(shown)
    // left to the browser, which reports it
    expect(e.defaultPrevented).toBe(!thrown)
  })
})
