/*
 * Checks the phone branch of `getLocation` against a mocked plugin: the shared `plugin` object
 * supplies the answer and records loads and options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the position comes from the geolocation plugin, loaded at the first locating.
const plugin = vi.hoisted(() => ({ loaded: 0, answer: null as unknown, asked: [] as unknown[] }))
vi.mock('@capacitor/geolocation', () => {
  // The factory runs when the module is first imported, so this counts loads, not locatings.
  plugin.loaded++
  return {
    Geolocation: {
      getCurrentPosition: async (o: unknown) => {
        plugin.asked.push(o)
        if (plugin.answer instanceof Error) throw plugin.answer
        return plugin.answer
      },
    },
  }
})

const { getLocation, LocationError } = await import('./location')

describe('locating on a phone', () => {
  // With this global present `getLocation` takes the plugin rather than the browser's geolocation.
  beforeEach(() => Object.assign(globalThis, { androidBridge: {} }))
  afterEach(() => delete (globalThis as { androidBridge?: unknown }).androidBridge)

  it('loads the plugin only when first asked, and answers its position', async () => {
    // Holds only while no earlier test has located, so this test must stay first.
    expect(plugin.loaded).toBe(0)
    plugin.answer = { coords: { latitude: 34.7, longitude: 113.6, accuracy: 20 } }
    expect(await getLocation({ timeout: 5000 })).toEqual({ latitude: 34.7, longitude: 113.6, accuracy: 20 })
    expect(plugin.loaded).toBe(1)
    expect(plugin.asked).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 }])
  })

  it("words the plugin's refusal as a denial", async () => {
    // The error has no `code`, so `failureOf` decides by the message's wording.
    plugin.answer = new Error('Location permission was denied')
    const e = await getLocation().catch((err: unknown) => err)
    expect(e).toBeInstanceOf(LocationError)
    expect((e as InstanceType<typeof LocationError>).reason).toBe('denied')
  })
})
