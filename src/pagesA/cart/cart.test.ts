/*
 * Opens the cart as a signed-in buyer on a service started once for the file, then checks rows,
 * sum and settle count by test id. Faults and odd answers are scripted on the service hook before
 * the request they are meant for. The recorded `sel_gwc` calls tell whether the cart was listed
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreens, requestsSettled, startApp, toastText, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'
import { resetSeedCart } from '../../../server/endpoints/orders'

// The cart against the local service: what a row's picture and name open, a deletion that the
// service fails (gone from the screen all the same), and what an odd cart answer leaves.

let h: Harness
let shell: typeof import('@/test/shellModules')

const ROUTE = 'pagesA/cart/cart'
const PRODUCT = 'pagesA/product/product'
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  // The product screen is stubbed, since the tests look no further than the route and the query it
  // is opened with.
  await stubScreens([PRODUCT])
})
beforeEach(() => {
  // The service's data outlives a single test, so the cart goes back to its seed rows before each
  // one.
  resetSeedCart(h.service.db)
  shell.setStorageSync('userpass', BUYER)
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const all = (s: ParentNode, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const text = (s: ParentNode, id: string) => s.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? ''

async function openCart(): Promise<HTMLElement> {
  await shell.open({ route: ROUTE })
  await shell.navSettled()
  await requestsSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

describe('the cart screen', () => {
  it.each([['picture', 'cart-picture'], ['name', 'cart-name']])('opens the row\'s product from its %s', async (_what, id) => {
    const s = await openCart()
    // The third row is used, so a handler that opened the first row whatever was tapped would
    // fail: this row's product is 5201.
    all(s, id)[2].click()
    await shell.navSettled()
    expect(shell.topPage()?.route).toBe(PRODUCT)
    expect(JSON.parse(shell.topPage()!.query.data)).toEqual({ id: 5201 })
  })

  it('drops a deleted row at once, even when the service fails the deletion, and asks nothing again', async () => {
    const s = await openCart()
    all(s, 'cart-check')[0].click()
    await flushPromises()
    expect(text(s, 'cart-sum')).toBe('￥29.90')
    // The fault is scripted before the tap, so the deletion request meets it.
    h.service.hooks.script({ endpoint: 'del_gwc', fault: 'status500' })
    all(s, 'cart-delete')[0].click()
    await flushPromises()
    // Checked before the requests are awaited: the row leaves without waiting for the answer. It
    // was the ticked one, so the sum falls from 29.90 to 0.00 and the settle count to 0.
    expect(all(s, 'cart-row')).toHaveLength(3)
    expect(text(s, 'cart-sum')).toBe('￥0.00')
    expect(text(s, 'cart-settle')).toBe('结算(0)')
    await requestsSettled()
    await vi.waitFor(() => expect(toastText()).toBe('网络异常'))
    expect(all(s, 'cart-row')).toHaveLength(3)
    // One listing in all, the one made on opening: the failure neither restores the row nor
    // reloads the cart.
    expect(callsOf(h.service, 'sel_gwc')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { endpoint: 'sel_gwc', fault: 'answer' as const, body: { code: 'ER0001', msg: '请先登录', data: {} } }],
    ['rows without keys', { endpoint: 'sel_gwc', fault: 'answer' as const, body: { code: '000000', msg: '', data: [{ shop_name: 'x' }, 'y', null] } }],
  ])('after %s shows the empty cart, whose "全选" stays off', async (_what, script) => {
    h.service.hooks.script(script)
    const s = await openCart()
    expect(all(s, 'cart-row')).toHaveLength(0)
    expect(s.querySelector('.no-thing')).not.toBeNull()
    // With no rows, a plain "every row is ticked" test would hold, since `every` is true on an
    // empty array. The button must still read as off.
    s.querySelector<HTMLElement>('[data-testid="cart-all"]')!.click()
    await flushPromises()
    expect(s.querySelector('[data-testid="cart-all"]')!.getAttribute('aria-pressed')).toBe('false')
    expect(text(s, 'cart-sum')).toBe('￥0.00')
  })
})
