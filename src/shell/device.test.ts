/*
 * Exercises the browser side of the device adapters by putting properties on the global object and
 * navigator, then calling the adapters. Platform, gesture state and connection are read afresh at
 * each call, so a case can change them after the import. The window size is the exception: it is
 * held until a resize event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, isNative, onNetworkStatusChange, platform, vibrateLong, vibrateShort, windowSize } from './device'

// The platform comes from what the phone's WebView puts on the page, with no plugin loaded.
describe('device', () => {
  const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const
  afterEach(() => {
    for (const k of keys) delete (globalThis as Record<string, unknown>)[k]
  })

  // A custom platform name such as electron counts as native but is reported as web, because
  // platform() narrows the name while isNative() compares the raw one. An iOS page needs the
  // bridge handler itself; an empty messageHandlers object is not enough.
  it.each([
    [{}, 'web', false],
    [{ androidBridge: {} }, 'android', true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    [{ webkit: { messageHandlers: {} } }, 'web', false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, 'web', true],
  ])('%o is %s (native: %s)', (page, name, native) => {
    Object.assign(globalThis, page)
    expect(platform()).toBe(name)
    expect(isNative()).toBe(native)
  })

  it('keeps the window size until the window is resized', () => {
    const before = windowSize()
    Object.assign(globalThis, { innerWidth: before.windowWidth + 10 })
    // No resize event has fired yet, so the kept size is returned despite the changed innerWidth.
    expect(windowSize()).toEqual(before)
    dispatchEvent(new Event('resize'))
    expect(windowSize().windowWidth).toBe(before.windowWidth + 10)
  })

  // Each entry of the expected calls is one call's argument list: [[400]] is a single call given
  // the pattern [400].
  it.each([
    // what the browser says of the user's gestures on the page so far; undefined: it cannot tell
    ['before any gesture', { hasBeenActive: false }, []],
    ['after a gesture', { hasBeenActive: true }, [[[400]], [[15]]]],
    ['where the browser cannot tell', undefined, [[[400]], [[15]]]],
  ])('vibrates %s only as the browser allows, skipping the rest quietly', async (_name, userActivation, calls) => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true })
    Object.defineProperty(navigator, 'userActivation', { value: userActivation, configurable: true })
    await vibrateLong()
    await vibrateShort()
    expect(vibrate.mock.calls).toEqual(calls)
    delete (navigator as { userActivation?: unknown }).userActivation
  })

  it('rejects a vibration in a browser that cannot vibrate', async () => {
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true })
    await expect(vibrateShort()).rejects.toThrow()
  })

  // in a browser the page's own state, with no plugin: the watch works once the browser is offline
  it.each([
    [true, { type: 'wifi' }, 'wifi'],
    [true, { effectiveType: '3g' }, 'cellular'],
    [true, undefined, 'unknown'],
    [false, { type: 'wifi' }, 'none'],
  ])('in a browser online=%s with connection %o is %s', async (onLine, connection, type) => {
    // An own property hides the one navigator inherits, so deleting it below brings the page's own
    // value back.
    Object.defineProperty(navigator, 'onLine', { value: onLine, configurable: true })
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    expect(await getNetworkType()).toEqual({ networkType: type })
    delete (navigator as { onLine?: unknown }).onLine
    delete (navigator as { connection?: unknown }).connection
  })

  it("tells a browser's moves offline and back online", () => {
    const seen: unknown[] = []
    onNetworkStatusChange((e) => seen.push(e))
    // In a browser the listeners are added before onNetworkStatusChange returns, so the events can
    // be sent without waiting.
    dispatchEvent(new Event('offline'))
    dispatchEvent(new Event('online'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })
})
