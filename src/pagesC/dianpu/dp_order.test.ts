/*
 * Opens the shop's order list on a given tab and follows its requests, then ships an order through
 * the sheet. `show` puts the list on top of a plain screen and waits for its first answer, and
 * `click` waits again after each tap, so the checks read a settled page. What the screen shows is
 * compared with the recorded calls and with the order's row in the database. The shipping test is
 * one long sequence in which each step starts from the sheet and number left by the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dialogTitle } from '@/test/harness'
import * as s from '@/test/screen'
import { navSettled, open, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'
import { shopTabOfType } from '@/common/shop/orders'

// The shop's order list against the local service: 10001's first shop (sj0012) has orders in
// every state; shipping one through the sheet, refused or taken.

const SCREEN = 'pagesC/dianpu/dp_order'
const HOST = 'pages/login/forget'
const OWNER = { user_id: '10001', user_name: '小王', phone: '13800000001' }
const SHOP = 'sj0012'
const ctx = s.screenTests()

// Each test starts signed in. The signed-out test overwrites this value before it opens the
// screen.
beforeEach(() => setStorageSync('userpass', OWNER))

const db = () => ctx.h.service.db
/**
 * A row's data-gid is matched against ddbh, which ties an order on the screen to its row in the
 * database.
 */
const stateOf = (gid: string) => (db().prepare(`SELECT ddlx, wl_ddh FROM orders WHERE ddbh = ?`).get(gid) as { ddlx: string; wl_ddh: string })
/**
 * Drops four parameters that these tests do not compare, so the rest can be checked with toEqual,
 * which also notices an extra key.
 */
const own = ({ kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...p }: Record<string, unknown>) => p
/**
 * Reduces each list request to method, tab and page, enough to tell a reload (POST, page 1) from a
 * further page (GET).
 */
const pages = () => ctx.t.of('order_list').map((x) => [x.method, x.params.ddlx, x.params.page])
const rows = (screen: HTMLElement) => s.allByTestId(screen, 'order-row')
const tabs = (screen: HTMLElement) => s.allByTestId(screen, 'order-tab')
/**
 * Gives the position of the selected tab, or -1 when none is marked as selected.
 */
const current = (screen: HTMLElement) => tabs(screen).findIndex((t) => t.getAttribute('aria-selected') === 'true')
const sheet = () => document.querySelector<HTMLElement>('[data-testid="ship-sheet"]')
/**
 * Valid only while the sheet is open; `sheet` returns null when it is closed.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-testid="ship-number"]')!

async function show(query: Record<string, string> = { dp_id: SHOP }): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(SCREEN, query)
  await ctx.t.settled()
  return screen
}

/**
 * Accepts null for the convenience of lookups, but a missing element throws here, which points to
 * the step that failed.
 */
async function click(el: HTMLElement | null) {
  el!.click()
  await ctx.t.settled()
}

describe('the tab opened by type', () => {
  // The numbers are positions in the tab row, where 0 is '全部' and 4 is '已完成'. A type without a tab
  // in this list, such as 'dfk', falls back to 0, as does a missing one.
  it.each([
    ['ywc', 4],
    ['dfh', 1],
    ['dfk', 0],
    ['x', 0],
    [undefined, 0],
  ])('type %s opens tab %i', (type, i) => {
    expect(shopTabOfType(type)).toBe(i)
  })

  it('posts the first page of the tab of type with the shop id, and asks later pages by GET; the current tab tapped reloads', async () => {
    const screen = await show({ dp_id: SHOP, type: 'ywc' })
    expect(current(screen)).toBe(4)
    expect(ctx.t.of('order_list').map((x) => own(x.params))).toEqual([{ dp_id: SHOP, ddlx: 'ywc', limit: '10', page: '1' }])
    expect(tabs(screen).map((t) => t.textContent!.trim())).toEqual(['全部', '待发货', '待收货', '待评价', '已完成'])
    await click(tabs(screen)[0])
    // Reaching the bottom asks for page 2 of the tab just chosen. Tapping that same tab afterwards
    // starts again at page 1, without a further GET.
    s.reachBottom()
    await ctx.t.settled()
    await click(tabs(screen)[0])
    expect(pages()).toEqual([['POST', 'ywc', '1'], ['POST', '', '1'], ['GET', '', '2'], ['POST', '', '1']])
    // "确认发货" only on the orders waiting to be shipped
    for (const r of rows(screen)) expect(s.allByTestId(r, 'order-action').map((b) => b.textContent!.trim())).toEqual(stateOf(r.dataset.gid!).ddlx === 'dfh' ? ['确认发货'] : [])
  })

  it('shows the placeholder for a shop without orders', async () => {
    const screen = await show({ dp_id: 'sj0014' })
    expect(rows(screen)).toHaveLength(0)
    expect(s.byTestId(screen, 'order-empty')).not.toBeNull()
  })

  it('sends a signed-out user to the login screen and asks for nothing', async () => {
    setStorageSync('userpass', '')
    await show()
    // The login screen is reached by a navigation of its own, so that is awaited before the top
    // page is read.
    await navSettled()
    expect(topPage()!.route).toBe('pages/login/login')
    expect(ctx.t.of('order_list')).toEqual([])
  })
})

describe('the shipping sheet', () => {
  it('an empty number asks for one; a refused number keeps the sheet and the number; a good one ships, shows "待发货" and keeps the number', async () => {
    const screen = await show({ dp_id: SHOP, type: 'dfh' })
    // The id is kept because the list is loaded again after shipping, and the first row is then
    // another order.
    const gid = rows(screen)[0].dataset.gid!
    await click(s.byTestId(rows(screen)[0], 'order-action'))
    expect(sheet()).not.toBeNull()
    await click(document.querySelector('[data-testid="ship-confirm"]'))
    expect(dialogTitle()).toBe('请填写物流单号')
    // The empty number is stopped on the screen: the dialog appears and no request goes out.
    expect(ctx.t.of('order_update_wldh')).toEqual([])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    s.typeInto(field(), 'ab')
    await click(document.querySelector('[data-testid="ship-confirm"]'))
    expect(dialogTitle()).toMatch(/物流单号/)
    expect(sheet()).not.toBeNull()
    expect(field().value).toBe('ab')
    // A refusal must leave the order untouched in the database as well as keep the sheet open.
    expect(stateOf(gid).ddlx).toBe('dfh')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    s.typeInto(field(), 'YT2026122701')
    // Remembers how many list requests there were, so the slice below holds only those caused by
    // shipping.
    const before = ctx.t.of('order_list').length
    await click(document.querySelector('[data-testid="ship-confirm"]'))
    // Takes the latest call, so it does not matter whether the refused number had sent one too.
    expect(own(ctx.t.of('order_update_wldh').at(-1)!.params)).toEqual({ order_id: gid, fhdh: 'YT2026122701', user_id: '10001' })
    expect(stateOf(gid)).toEqual({ ddlx: 'dsh', wl_ddh: 'YT2026122701' })
    expect(sheet()).toBeNull()
    expect(dialogTitle()).toBe('发货成功')
    // Shipping reloads the open tab once, from page 1. The order is now 'dsh', so it no longer
    // belongs among the 'dfh' rows.
    expect(ctx.t.of('order_list').slice(before).map((x) => own(x.params))).toEqual([{ dp_id: SHOP, ddlx: 'dfh', limit: '10', page: '1' }])
    expect(current(screen)).toBe(1)
    expect(rows(screen).map((r) => r.dataset.gid)).not.toContain(gid)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // the next order's sheet shows the number typed last
    await click(s.byTestId(rows(screen)[0], 'order-action'))
    expect(field().value).toBe('YT2026122701')
    await click(document.querySelector('[data-testid="ship-close"]'))
    expect(sheet()).toBeNull()
  })
})
