/*
 * Opens a screen that shows a still map picture with the device's own position on it, and checks
 * the two calculations such a picture needs. Each test gets a newly mounted shell. `show` sets the
 * position the device will report, launches the screen and hands it back with a fetch spy and the
 * storage count from before the launch, for the test to compare afterwards. The last two groups
 * open no screen and call `pointOnPicture` and `pictureSize` directly with worked numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { relaunch, topPage } from '@/shell/nav'
import { LocationError, setLocationProvider, type DevicePosition } from '@/shell/location'
import { mountShell, type MountedShell } from '@/test/shell'
import { pointOnPicture } from '@/common/staticMap'
import { pictureSize } from './mapPicture'

// The place page: a still map of the default town's centre at zoom 16, without markers, with
// the device's position where it falls on it; nothing asked of the service, nothing stored.

const ROUTE = 'pagesA/chat/address_wz/wz_address'
/** The default town of the local settings. */
const CENTRE = { latitude: 34.748, longitude: 113.627 }

let shell: MountedShell
beforeEach(() => {
  shell = mountShell()
})
afterEach(() => {
  // The location provider and the fetch spy live outside the shell, so unmounting alone would
  // leave them to the next test.
  setLocationProvider(null)
  vi.restoreAllMocks()
  shell.unmount()
})

async function show(position: () => Promise<DevicePosition>) {
  // Set before the relaunch, so that the page's first request for a position already gets the
  // test's answer.
  setLocationProvider({ getCurrentPosition: position })
  const fetches = vi.spyOn(globalThis, 'fetch')
  // Read before the page opens: a key added by the page makes the later count differ.
  const stored = localStorage.length
  await relaunch({ route: ROUTE })
  await shell.top()
  await flushPromises()
  const screen = shell.host.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
  return { screen, fetches, stored }
}
const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('the place page', () => {
  it('titles itself "搜索地址" and shows the map picture of the default town at zoom 16 without markers, asking and keeping nothing', async () => {
    const { screen, fetches, stored } = await show(async () => ({ latitude: 34.7466, longitude: 113.6254 }))
    expect(topPage()?.title).toBe('搜索地址')
    expect($(screen, 'wz-caption')!.textContent).toBe('')
    expect($(screen, 'wz-search')!.classList).toContain('van-icon-search')
    const src = new URL($(screen, 'wz-map-picture')!.getAttribute('src')!)
    expect(src.pathname).toMatch(/\/v3\/staticmap$/)
    // The place goes out with the longitude first and six decimals. The size equals what
    // `pictureSize` answers for a box without a size.
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ location: '113.627000,34.748000', zoom: '16', size: '750*1000' })
    expect(src.searchParams.has('markers')).toBe(false)
    expect($(screen, 'wz-label')!.textContent).toBe('')
    const control = $(screen, 'wz-control')!.style
    expect([control.left, control.top, control.width, control.height]).toEqual(['1200px', '1200px', '40px', '40px'])
    expect(fetches).not.toHaveBeenCalled()
    expect(localStorage.length).toBe(stored)
  })

  it('puts the own position where it falls on the picture', async () => {
    const at = { latitude: 34.7466, longitude: 113.6254 }
    const { screen } = await show(async () => at)
    const dot = $(screen, 'wz-own-position')!
    // Worked out with the zoom and size of the requested picture. The result is a share of each
    // side, with 0.5 as the middle, so the style is that share times 100 in percent.
    const expected = pointOnPicture(CENTRE, at, { zoom: 16, width: 750, height: 1000 })!
    // south-west of the centre: left of and below it
    expect(expected.left).toBeLessThan(0.5)
    expect(expected.top).toBeGreaterThan(0.5)
    expect(dot.style.left).toBe(`${expected.left * 100}%`)
    expect(dot.style.top).toBe(`${expected.top * 100}%`)
  })

  // At zoom 16 a picture 750 px wide spans 750 · 360 / 2²⁴, about 0.016° of longitude, so a place
  // 2.8° to the east is far outside it. Neither this nor a rejected position may cost the user the
  // map itself.
  it.each([
    ['far from the town', async () => ({ latitude: 39.9, longitude: 116.4 })],
    ['when locating fails', () => Promise.reject(new LocationError('denied', 'denied'))],
  ])('shows the map without the own position %s', async (_name, position) => {
    const { screen } = await show(position)
    expect($(screen, 'wz-map-picture')).not.toBeNull()
    expect($(screen, 'wz-own-position')).toBeNull()
  })
})

describe('a point on a map picture', () => {
  it.each([
    ['the centre itself', CENTRE, { left: 0.5, top: 0.5 }],
    // at zoom 16 the world is 256 · 2¹⁶ px wide: 360° / 2²⁴ px a pixel, so 375 px east is the right edge
    ['375 px east: the right edge', { latitude: CENTRE.latitude, longitude: CENTRE.longitude + (375 * 360) / 2 ** 24 }, { left: 1, top: 0.5 }],
    ['376 px east: outside', { latitude: CENTRE.latitude, longitude: CENTRE.longitude + (376 * 360) / 2 ** 24 }, null],
  ])('%s', (_name, place, expected) => {
    const got = pointOnPicture(CENTRE, place, { zoom: 16, width: 750, height: 1000 })
    // A point on the edge still counts: 0.5 + 375/750 is 1, while 0.5 + 376/750 is about 1.0013
    // and gives null.
    if (!expected) expect(got).toBeNull()
    else {
      expect(got!.left).toBeCloseTo(expected.left, 6)
      expect(got!.top).toBeCloseTo(expected.top, 6)
    }
  })
})

describe('the map picture for a box', () => {
  it.each([
    ['a phone screen, taller than the service draws at full width', 390, 756, { width: 528, height: 1024 }],
    ['a squat box: full width', 390, 300, { width: 750, height: 577 }],
    ['a box not laid out', 0, 0, { width: 750, height: 1000 }],
  ])('%s', (_name, w, h, size) => {
    // For 390 by 756 the ratio is about 1.938: 1024 / 1.938 is floored to 528, and 528 · 1.938 is
    // rounded to 1024. For 390 by 300 the width stops at 750 and the height is 576.9, so 577. A
    // zero box is answered before the division.
    expect(pictureSize(w, h)).toEqual(size)
  })
})
