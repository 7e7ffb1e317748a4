/*
 * Checks openAppSettings with the Capacitor core replaced by a phone whose plugin registry the
 * test controls. The shared phone object says whether the plugin is available and which object is
 * registered, and it is reset before each case. Either kind of failure must end in a console
 * warning and a resolved promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the app-settings plugin is there or not, as a build registers it.
vi.mock('@capacitor/core', async (importOriginal) => (await import('@/test/phone')).phoneCore(await importOriginal()))

/**
 * The mock's factory imports this same module, so changing phone here changes what the mocked core
 * answers.
 */
const { phone } = await import('@/test/phone')
const { openAppSettings } = await import('./runtime')

beforeEach(() => {
  phone.available = false
  phone.plugin = null
})

describe("the app's settings page on a phone", () => {
  it('is opened through the plugin the build registers', async () => {
    const open = vi.fn(async () => undefined)
    phone.available = true
    phone.plugin = { open }
    await openAppSettings()
    expect(open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a build without the plugin', false, null, 'app settings: no settings plugin in this build'],
    ['a plugin that fails', true, { open: async () => Promise.reject(new Error('denied')) }, 'app settings could not be opened'],
  ])('%s is only logged', async (_n, available, plugin, said) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    phone.available = available
    phone.plugin = plugin
    await expect(openAppSettings()).resolves.toBeUndefined()
    // Only the first argument is compared, because a failing plugin's error is logged as a second
    // one.
    expect(warn.mock.calls[0][0]).toBe(said)
    warn.mockRestore()
  })
})
