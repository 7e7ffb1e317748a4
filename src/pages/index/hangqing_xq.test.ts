import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocationProvider, LocationError } from '@/shell/location'
import { requestsSettled, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'

// The price page against the local service: which product opens the pig-price ranking and
// which asks the service for the price site's codes; and when the service cannot be asked,
// the request client's toast says why and the page stays empty under it.

const ROUTE = 'pages/index/hangqing_xq'
const ctx = s.screenTests()

const frameOf = async (screen: HTMLElement) => {
  await vi.waitFor(() => expect(screen.querySelector('iframe')).not.toBeNull())
  return screen.querySelector('iframe')!.getAttribute('src')
}

describe('the price page', () => {
  it.each([['猪'], ['猪肉'], ['黑猪价格'], [' 土猪 ']])('opens the pig-price ranking for "%s", asking the service nothing', async (data) => {
    const { $C } = await import('@/common/config')
    const screen = await s.openScreen(ROUTE, { data })
    expect(await frameOf(screen)).toBe($C.price_pig_url)
    await requestsSettled()
    expect(callsOf(ctx.h.service, 'sel_address_hnw')).toHaveLength(0)
  })

  it('asks the service for any other product, and opens its page on the price site', async () => {
    const screen = await s.openScreen(ROUTE, { data: '鸡蛋' })
    expect(await frameOf(screen)).toMatch(/\/price\/hangqing\/cd-egg-0-0-[a-z_]+\/$/)
    expect(callsOf(ctx.h.service, 'sel_address_hnw').map((c) => c.params.shop_name)).toEqual(['鸡蛋'])
  })
})

describe('the price page without its codes', () => {
  beforeEach(() => {
    setLocationProvider({
      getCurrentPosition: async () => {
        throw new LocationError('denied', 'User denied Geolocation')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    return () => setLocationProvider(null)
  })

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
