/*
 * Opens one seeded shop, taps entries of its menu and checks the goods shown, the goods requests
 * recorded by the service and the toasts raised. `shopFront` returns once the first ten goods are
 * shown and requests have settled, so whatever a test counts after that comes from its own taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocationProvider } from '@/shell/location'
import { recordToasts, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'

// The shop front against the local service: its goods by menu entry, and the toast of a shop
// or an entry that has none.

const ctx = s.screenTests()
const ROUTE = 'pagesA/category/bdsj_detail'
// the seed's clothes shop: 25 goods, of which 8 shoes
const SHOP = 'sj0012'

let toasts: ReturnType<typeof recordToasts>
beforeEach(() => {
  setLocationProvider({ getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) })
  // Recording starts before the screen opens, so a toast raised during the first load would be
  // caught as well.
  toasts = recordToasts()
})
afterEach(() => {
  toasts.stop()
  setLocationProvider(null)
})

/**
 * Each request is reduced to its page and entry; the entry chosen at first is sent as the empty
 * text.
 */
const goodsAsked = () => callsOf(ctx.h.service, 'sel_shop_list').map((c) => [c.params.page, c.params.shop_fl])
const rows = (screen: HTMLElement) => screen.querySelectorAll('[data-testid="shop-goods"] [data-testid="row"]')
const entries = (screen: HTMLElement) => s.allByTestId(screen, 'menu-item')

async function shopFront(): Promise<HTMLElement> {
  const screen = await s.openScreen(ROUTE, { data: JSON.stringify({ gid: SHOP, location: '' }) })
  await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
  await requestsSettled()
  return screen
}

describe('the shop front', () => {
  it('asks nothing for a tap on the entry already chosen, at first or after a choice', async () => {
    const screen = await shopFront()
    entries(screen)[0].click()
    await flushPromises()
    await requestsSettled()
    expect(goodsAsked()).toEqual([[1, '']])
    const shoes = entries(screen).findIndex((e) => e.textContent?.trim() === '鞋子')
    entries(screen)[shoes].click()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(8))
    entries(screen)[shoes].click()
    await flushPromises()
    await requestsSettled()
    // Three taps lead to one new request: the first entry was already chosen, and the second tap
    // on the shoes changes nothing.
    expect(goodsAsked()).toEqual([
      [1, ''],
      [1, '鞋子'],
    ])
    expect(rows(screen)).toHaveLength(8)
  })

  it.each([
    ['an entry with goods', [], null],
    ['an entry without goods', ['此店铺暂无商品'], { data: [], count: 0 }],
    ['no rows, though the count says there are some', [], { data: [], count: 3 }],
  ])('after a first page of %s toasts %j', async (_n, said, answer) => {
    const screen = await shopFront()
    // Scripted after the first page has loaded, so it answers the request of the tapped entry.
    // With null the service answers from its seed.
    if (answer) ctx.h.service.hooks.script({ endpoint: 'sel_shop_list', fault: 'answer', body: { code: '000000', msg: '', ...answer } })
    entries(screen)[1].click()
    await vi.waitFor(() => expect(goodsAsked()).toHaveLength(2))
    await requestsSettled()
    await flushPromises()
    // The last two cases both return no rows and differ in the count: 0 raises the toast, 3 does
    // not. The count decides, not the number of rows.
    expect(toasts.shown).toEqual(said)
  })
})
