import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocationProvider, LocationError } from '@/shell/location'
import { dialogText, requestsSettled, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'

// The price page against the local service: which product opens the pig-price ranking and
// which asks the service for the price site's codes; and when the service cannot be asked,
// the request client's toast says why and the page stays empty under it.

const ROUTE = 'pages/index/hangqing_xq'
const SEARCH = 'pages/index/hangqing'
const ctx = s.screenTests()

beforeAll(async () => {
  // a stand-in of the price search, the screen the price page goes back to
  await stubScreens([SEARCH])
})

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

describe('the price page left before its codes come', () => {
  let located: () => void
  let answered: () => void
  beforeEach(() => {
    // the device's position comes when the test says, as a slow fix does
    setLocationProvider({
      getCurrentPosition: () => new Promise((resolve) => (located = () => resolve({ latitude: 34.748, longitude: 113.627 }))),
    })
    // and the codes' answer, once asked, when the test says, as a slow network does
    const fetch = globalThis.fetch.bind(globalThis)
    const gate = new Promise<void>((r) => (answered = r))
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await fetch(input, init)
      if (!String(input instanceof Request ? input.url : input).includes('/sel_address_hnw')) return res
      await gate
      return res
    })
    return () => setLocationProvider(null)
  })

  it.each([
    ['while it locates', 'a refusal', { fault: 'answer' as const, body: { code: 'ER0001', msg: '暂无该城市的行情' } }],
    ['while it locates', 'a status 500', { fault: 'status500' as const }],
    ['while its codes are on their way', 'a refusal', { fault: 'answer' as const, body: { code: 'ER0001', msg: '暂无该城市的行情' } }],
  ])('left %s, it says nothing over the search of %s and leaves nothing', async (when, _, fault) => {
    ctx.h.service.hooks.script({ endpoint: 'sel_address_hnw', ...fault })
    const nav = await import('@/shell/nav')
    await s.openScreen(SEARCH)
    await s.openScreen(ROUTE, { data: '鸡蛋' })
    if (when === 'while its codes are on their way') {
      located()
      await s.callsArrived(ctx.h.service, 'sel_address_hnw', 1)
    }
    await nav.back()
    await nav.navSettled()
    expect(nav.topPage()!.route).toBe(SEARCH)
    located()
    answered()
    await ctx.t.settled()
    await requestsSettled()
    // what a late answer would bring (an alert, then a leave) has had its turn
    await new Promise((r) => setTimeout(r, 100))
    expect([dialogText(), toastText()]).toEqual(['', ''])
    expect(nav.topPage()!.route).toBe(SEARCH)
    // closed before it asked: nothing is asked
    expect(callsOf(ctx.h.service, 'sel_address_hnw')).toHaveLength(when === 'while it locates' ? 0 : 1)
  })
})
