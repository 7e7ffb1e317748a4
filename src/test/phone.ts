import type * as CapacitorCore from '@capacitor/core'

// A phone for a device adapter's test: the Capacitor core says native Android, and the one
// plugin a test puts here is there or not, as a build registers it. A test file mocks the
// core with it, before importing the adapter:
//   vi.mock('@capacitor/core', async (importOriginal) => (await import('@/test/phone')).phoneCore(await importOriginal()))
//   const { phone } = await import('@/test/phone')

// the phone's WebView puts its native bridge on the page before the app runs
Object.assign(globalThis, { androidBridge: {} })

export const phone = { available: false, plugin: null as unknown }

export function phoneCore(real: typeof CapacitorCore): typeof CapacitorCore {
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => phone.available },
    registerPlugin: (() => phone.plugin) as typeof real.registerPlugin,
  }
}
