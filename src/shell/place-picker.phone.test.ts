import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the map chooser plugin is there or not, as a build registers it.
vi.mock('@capacitor/core', async (importOriginal) => (await import('@/test/phone')).phoneCore(await importOriginal()))
// the browser sheet, where it opens, lists nothing here
vi.mock('./map', async (importOriginal) => ({ ...(await importOriginal<typeof import('./map')>()), aroundPlaces: async () => [] }))

const { phone } = await import('@/test/phone')
const { chooseLocation } = await import('./place-picker')
const { closeTopOverlay } = await import('./overlays')

const HERE = { latitude: 34.747, longitude: 113.6262 }

beforeEach(() => {
  phone.available = false
  phone.plugin = null
})

describe('the place picker on a phone', () => {
  it.each([
    ['a pick', async () => ({ name: '柳塘花园小区', address: '柳塘路18号', latitude: 34.747, longitude: 113.6262 }), { name: '柳塘花园小区', address: '柳塘路18号', latitude: 34.747, longitude: 113.6262 }],
    ['a pick without readable coordinates', async () => ({ name: '东村', address: '', latitude: NaN, longitude: 113.6 }), { name: '东村', address: '' }],
    ['a cancel', async () => Promise.reject(new Error('User cancelled')), null],
    ['an empty answer', async () => undefined, null],
    ['an answer that names nothing', async () => ({ name: '', address: null }), null],
  ])('asks the native map and reads %s', async (_n, choose, picked) => {
    const asked: unknown[] = []
    phone.available = true
    phone.plugin = { choose: (o: unknown) => (asked.push(o), choose()) }
    expect(await chooseLocation({ ...HERE, scale: 16 })).toEqual(picked)
    expect(asked).toEqual([{ ...HERE, scale: 16 }])
  })

  it.each([[new Error('map engine failed')], ['map engine failed']])('rejects with an Error on a failure (%o), for the caller to report', async (why) => {
    phone.available = true
    phone.plugin = { choose: async () => Promise.reject(why) }
    const e = await chooseLocation(HERE).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(Error)
    expect((e as Error).message).toBe('map engine failed')
  })

  it('opens the browser sheet in a build without the plugin', async () => {
    phone.plugin = { choose: vi.fn() }
    const picked = chooseLocation(HERE)
    await vi.waitFor(() => expect(document.querySelector('[data-testid="place-picker"]')).not.toBeNull(), { timeout: 10_000 })
    closeTopOverlay()
    expect(await picked).toBeNull()
    expect((phone.plugin as { choose: () => void }).choose).not.toHaveBeenCalled()
  })
})
