import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocationProvider, LocationError } from '@/shell/location'
import { toastText } from '@/test/harness'
import * as s from '@/test/screen'

// The price page against the local service when the service cannot be asked: the request
// client's toast says why, and the page stays empty under it.

const ROUTE = 'pages/index/hangqing_xq'
const ctx = s.screenTests()

beforeEach(() => {
  setLocationProvider({
    getCurrentPosition: async () => {
      throw new LocationError('denied', 'User denied Geolocation')
    },
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return () => setLocationProvider(null)
})

describe('the price page', () => {
  it.each([
    ['fails', { endpoint: 'sel_address_hnw', fault: 'status500' as const }, '网络异常'],
    ['is refused', { endpoint: 'sel_address_hnw', fault: 'er0002' as const, msg: '操作过于频繁' }, '操作过于频繁'],
  ])('stays empty when its request %s, the client\'s toast alone on it', async (_, fault, toast) => {
    ctx.h.service.hooks.script(fault)
    const screen = await s.openScreen(ROUTE, { data: '鸡蛋' })
    await ctx.t.settled()
    await vi.waitFor(() => expect(toastText()).toBe(toast))
    expect(ctx.t.of('sel_address_hnw')).toHaveLength(1)
    expect(screen.querySelector('iframe')).toBeNull()
    expect(screen.querySelector('.vl-scroll')?.textContent?.trim()).toBe('')
  })
})
