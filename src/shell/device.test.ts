import { afterEach, describe, expect, it } from 'vitest'
import { isNative, platform, windowSize } from './device'

// The platform comes from what the phone's WebView puts on the page, with no plugin loaded.
describe('device', () => {
  const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const
  afterEach(() => {
    for (const k of keys) delete (globalThis as Record<string, unknown>)[k]
  })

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
    expect(windowSize()).toEqual(before)
    dispatchEvent(new Event('resize'))
    expect(windowSize().windowWidth).toBe(before.windowWidth + 10)
  })
})
