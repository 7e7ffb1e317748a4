import { describe, expect, it, vi } from 'vitest'
import { requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'

// The price page against the local service: which product opens the pig-price ranking and
// which asks the service for the price site's codes.

const ctx = s.screenTests()
const ROUTE = 'pages/index/hangqing_xq'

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
