/*
 * Checks that the phone branch of the device adapters loads each Capacitor plugin at its first use
 * and passes its answers on. The plugins are replaced by fakes that share one hoisted record of
 * loads, status, listeners and vibrations. The single test reads that record step by step, so its
 * steps depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the network and vibration plugins are loaded when first used, and answer then.
const plugins = vi.hoisted(() => ({
  loaded: [] as string[],
  status: { connected: true, connectionType: 'cellular' },
  listeners: [] as ((s: { connected: boolean; connectionType: string }) => void)[],
  vibrations: [] as unknown[],
}))
// The factory runs when the module is first imported, not when the mock is registered, so the push
// records the actual load.
vi.mock('@capacitor/network', () => {
  plugins.loaded.push('network')
  return {
    Network: {
      getStatus: async () => plugins.status,
      addListener: async (_event: string, cb: (typeof plugins.listeners)[number]) => plugins.listeners.push(cb),
    },
  }
})
vi.mock('@capacitor/haptics', () => {
  plugins.loaded.push('haptics')
  return { Haptics: { vibrate: async (o: unknown) => void plugins.vibrations.push(o) } }
})

const { getNetworkType, onNetworkStatusChange, vibrateShort } = await import('./device')

describe('the device plugins on a phone', () => {
  beforeEach(() => Object.assign(globalThis, { androidBridge: {} }))
  afterEach(() => delete (globalThis as { androidBridge?: unknown }).androidBridge)

  it('are not loaded until first used, and then answer', async () => {
    expect(plugins.loaded).toEqual([])
    expect(await getNetworkType()).toEqual({ networkType: 'cellular' })
    // The status still says wifi, yet a lost connection wins over the type and gives none.
    plugins.status = { connected: false, connectionType: 'wifi' }
    expect(await getNetworkType()).toEqual({ networkType: 'none' })
    const seen: unknown[] = []
    onNetworkStatusChange((e) => seen.push(e))
    // The listener is added only after the plugin's import resolves, and onNetworkStatusChange
    // returns nothing to await.
    await vi.waitFor(() => expect(plugins.listeners).toHaveLength(1))
    plugins.listeners[0]({ connected: false, connectionType: 'none' })
    plugins.listeners[0]({ connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
    expect(plugins.loaded).toEqual(['network'])
    await vibrateShort()
    expect(plugins.vibrations).toEqual([{ duration: 15 }])
    expect(plugins.loaded).toEqual(['network', 'haptics'])
  })
})
