/*
 * The cases mount the list above HOST, tap its tabs and buttons, and compare what it shows with
 * the service's database and with the requests it sent. `show` builds that two-screen stack,
 * `tapTab` and `bottom` trigger loads and wait for them, and `order` inserts an order in a chosen
 * state. An inserted order has to exist before `show`, since the first page is read when the list
 * opens. Request histories are compared whole, so one extra or missing load fails a case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, recordToasts, requestsSettled } from '@/test/harness'
import { text } from '@/test/screens'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import { navSettled, open, back, topPage, currentPages, previousPage } from '@/shell/nav'
import { getStorageSync, setStorageSync } from '@/shell/storage'

// The buyer's order list against the local service and its seed: 10002 has two pages of
// orders in every state (newest first, the states in turn), 10003 none.

const LIST = 'pagesC/me_xiaji/order_list/order_list'
const PAY = 'pagesA/pay/payment/payment'
const HOST = 'pages/login/forget'
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ctx = s.screenTests()

beforeAll(() => stubScreens([PAY]))
beforeEach(() => setStorageSync('userpass', BUYER))
// Two cases switch to fake timers and back again in their own bodies; this restores the real ones
// even when such a case fails halfway.
afterEach(() => vi.useRealTimers())

const db = () => ctx.h.service.db
/**
 * The state comes from the database and not from the screen, so the rows are judged against what
 * the service holds. An unknown order number makes this throw.
 */
const stateOf = (gid: string) => (db().prepare(`SELECT ddlx FROM orders WHERE ddbh = ?`).get(gid) as { ddlx: string }).ddlx
// the record as the screen built it, without what the request client adds
const own = ({ kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...p }: Record<string, unknown>) => p
/**
 * One triple of method, state and page per list request, in the order sent. For example, ['GET',
 * 'dfh', '2'] is the second page of the orders waiting to be sent.
 */
const pages = () => ctx.t.of('order_list').map((x) => [x.method, x.params.ddlx, x.params.page])
const rows = (screen: HTMLElement) => s.allByTestId(screen, 'order-row')
const buttons = (row: HTMLElement) => s.allByTestId(row, 'order-action').map((b) => b.textContent!.trim())
const rowOf = (screen: HTMLElement, gid: string) => rows(screen).find((r) => r.dataset.gid === gid)!
const tabs = (screen: HTMLElement) => s.allByTestId(screen, 'order-tab')
/**
 * The result is the tab's index, with 0 for "全部", and -1 when no tab is marked as selected.
 */
const current = (screen: HTMLElement) => tabs(screen).findIndex((t) => t.getAttribute('aria-selected') === 'true')

async function show(): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(LIST)
  await ctx.t.settled()
  return screen
}

async function tapTab(screen: HTMLElement, i: number) {
  tabs(screen)[i].click()
  await ctx.t.settled()
}

async function bottom() {
  s.reachBottom()
  await ctx.t.settled()
}

let n = 0
/** A fresh order of the buyer in this state, the newest of all. */
function order(ddlx: string, fen = 1990): string {
  // The counter keeps two numbers apart even when both orders are made in the same millisecond. It
  // is also added to the creation time, 100000 seconds ahead of now, so each later order sorts
  // before the earlier ones and lands on the first page.
  const ddbh = `L${Date.now()}${++n}`
  db()
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, wl_ddh, created_at)
       VALUES (?, '10002', 'sj0001', 5005, 50051, '红枣', 'z.png', '标准装/', 2, ?, 0, '710102001', '甲', '13800000009', '某地', '某处', ?, 'YT7000000002', unixepoch() + ?)`,
    )
    .run(ddbh, fen, ddlx, 100000 + n)
  return ddbh
}

describe('the rows', () => {
  it('loads every state\'s first page by POST, naming the user, and gives each row its product block and the buttons of its state', async () => {
    const screen = await show()
    expect(ctx.t.of('order_list').map((x) => [x.method, own(x.params)])).toEqual([['POST', { user_id: '10002', ddlx: '', limit: '10', page: '1' }]])
    expect(rows(screen)).toHaveLength(10)
    expect(current(screen)).toBe(0)
    // The expected buttons for each state, in display order. A state absent from this table would
    // compare against undefined and fail, so a new state needs an entry here.
    const expected: Record<string, string[]> = { dfk: ['去支付'], dfh: ['提醒发货'], dsh: ['确认收货', '查看物流'], dpj: ['评价晒单'], ywc: [] }
    // Collecting the states met proves that the loop really covered all five; without it, a page
    // holding only one state would pass.
    const seen = new Set<string>()
    for (const row of rows(screen)) {
      const state = stateOf(row.dataset.gid!)
      seen.add(state)
      expect(buttons(row), state).toEqual(expected[state])
      // a completed order has no row of buttons at all
      expect(row.querySelector('.buttons') !== null).toBe(state !== 'ywc')
    }
    expect([...seen].sort()).toEqual(['dfh', 'dfk', 'dpj', 'dsh', 'ywc'])
    const unpaid = rows(screen).find((r) => stateOf(r.dataset.gid!) === 'dfk')!
    expect(s.byTestId(unpaid, 'order-action')!.classList.contains('red')).toBe(true)
    const o = db().prepare(`SELECT dd_mc, dd_gg, dd_num, dd_money_fen FROM orders WHERE ddbh = ?`).get(unpaid.dataset.gid) as Record<string, any>
    expect(text(s.byTestId(unpaid, 'goods-name'))).toBe(o.dd_mc)
    expect(text(s.byTestId(unpaid, 'goods-spec'))).toBe(`类型:${o.dd_gg}`)
    // Amounts are stored as whole fen and shown in yuan with two decimals, so 1990 fen reads
    // 19.90.
    expect(text(s.byTestId(unpaid, 'order-sum'))).toBe(`共${o.dd_num}件商品 实付款: ￥${(o.dd_money_fen / 100).toFixed(2)}`)
  })

  it('shows the empty placeholder below the tabs for a buyer without orders', async () => {
    setStorageSync('userpass', { user_id: '10003', user_name: '张三' })
    const screen = await show()
    expect(rows(screen)).toHaveLength(0)
    expect(s.byTestId(screen, 'order-empty')).not.toBeNull()
    expect(tabs(screen).map((t) => text(t))).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])
  })

  it('opens the detail of the order whose product block is tapped, on top', async () => {
    const screen = await show()
    const row = rows(screen)[2]
    s.byTestId(row, 'order-goods')!.click()
    await navSettled()
    expect(topPage()!.route).toBe('pagesA/product/ddxxxx')
    expect(topPage()!.query).toEqual({ ddbh: row.dataset.gid })
  })
})

describe('the tabs and pages', () => {
  it('after three pages of "全部", a tab tapped loads its first page by POST and the next bottom its page 2 by GET; at its end nothing more', async () => {
    const screen = await show()
    // Each arrival at the bottom adds one page of ten, so the first page and two more make 30
    // rows.
    await bottom()
    await bottom()
    expect(rows(screen)).toHaveLength(30)
    await tapTab(screen, 2)
    expect(current(screen)).toBe(2)
    expect(rows(screen).map((r) => stateOf(r.dataset.gid!))).toEqual(Array(10).fill('dfh'))
    await bottom()
    // This second arrival must send nothing, because page 2 was the last for this tab; the history
    // below therefore ends with that page.
    await bottom()
    // The page number belongs to the tab's own run: "全部" had reached page 3, yet the new tab
    // starts at 1 and goes on to 2, not 4.
    expect(pages()).toEqual([['POST', '', '1'], ['GET', '', '2'], ['GET', '', '3'], ['POST', 'dfh', '1'], ['GET', 'dfh', '2']])
    expect(rows(screen).length).toBeGreaterThan(10)
    expect(new Set(rows(screen).map((r) => stateOf(r.dataset.gid!)))).toEqual(new Set(['dfh']))
  })

  it('reloads the current tab when it is tapped again, from page 1', async () => {
    const screen = await show()
    await tapTab(screen, 3)
    await bottom()
    await tapTab(screen, 3)
    expect(pages()).toEqual([['POST', '', '1'], ['POST', 'dsh', '1'], ['GET', 'dsh', '2'], ['POST', 'dsh', '1']])
    // Back to ten rows: the reload replaces the twenty loaded before and does not append to them.
    expect(rows(screen)).toHaveLength(10)
  })

  it('keeps the rows and their pages of the tab shown when a tab\'s first page fails', async () => {
    const screen = await show()
    ctx.h.service.hooks.script({ endpoint: 'order_list', fault: 'status500' })
    await tapTab(screen, 1)
    expect(rows(screen)).toHaveLength(10)
    await bottom()
    // After the failed load the next bottom asks for page 2 of "全部", not of "待付款". The filter and
    // page number may therefore change only once a tab's first page has arrived, or rows of two
    // tabs would mix in one list.
    expect(pages()).toEqual([['POST', '', '1'], ['POST', 'dfk', '1'], ['GET', '', '2']])
    expect(rows(screen)).toHaveLength(20)
  })

  it('switches to "待评价" once when it shows after a review reported "01", and is not reloaded on later shows', async () => {
    await show()
    await open({ route: HOST })
    await navSettled()
    // The list lies directly under HOST here, so the flag is written on its exposed state from the
    // screen above, before going back.
    previousPage()!.exposed!.sfcg = '01'
    await back()
    await ctx.t.settled()
    const screen = s.screenOf(LIST)
    expect(pages()).toEqual([['POST', '', '1'], ['POST', 'dpj', '1']])
    expect(current(screen)).toBe(4)
    // The flag must be put back to '00' when it is used. Otherwise the next return would switch
    // the tab again, and the history would grow past two entries.
    expect(topPage()!.exposed!.sfcg).toBe('00')
    await open({ route: HOST })
    await navSettled()
    await back()
    await ctx.t.settled()
    expect(pages()).toHaveLength(2)
  })
})

describe('the buttons', () => {
  it('"确认收货" at once, once for a double tap; taken, the list shows "待收货"', async () => {
    const gid = order('dsh')
    const screen = await show()
    const confirm = s.allByTestId(rowOf(screen, gid), 'order-action').find((b) => b.dataset.action === '确认收货')!
    // The two clicks follow each other synchronously, so the second arrives while the first
    // request is still out and must not send another.
    confirm.click()
    confirm.click()
    await ctx.t.settled()
    expect(ctx.t.of('update_order_zt').map((x) => own(x.params))).toEqual([{ user_id: '10002', ddzt: 'dpj', ddbh: gid }])
    expect(stateOf(gid)).toBe('dpj')
    // The order has already moved on to 'dpj', but the reload that follows asks for 'dsh', the tab
    // at index 3.
    expect(pages()).toEqual([['POST', '', '1'], ['POST', 'dsh', '1']])
    expect(current(screen)).toBe(3)
  })

  it('a refused "确认收货" shows nothing and changes nothing', async () => {
    const gid = order('dsh')
    const screen = await show()
    ctx.h.service.hooks.script({ endpoint: 'update_order_zt', fault: 'answer', body: { code: 'ER0001', msg: '订单状态不正确', data: {} } })
    // Recording starts after the list has loaded, so only toasts caused by the tap are counted.
    const toasts = recordToasts()
    s.allByTestId(rowOf(screen, gid), 'order-action').find((b) => b.dataset.action === '确认收货')!.click()
    await ctx.t.settled()
    toasts.stop()
    expect(toasts.shown).toEqual([])
    expect(dialogText()).toBe('')
    expect(pages()).toHaveLength(1)
    expect(current(screen)).toBe(0)
    expect(buttons(rowOf(screen, gid))).toEqual(['确认收货', '查看物流'])
  })

  it('"提醒发货" says "提醒发货成功" and sends nothing', async () => {
    const gid = order('dfh')
    const screen = await show()
    // The list's own loading has already sent requests, so the count before the tap is the
    // baseline.
    const sent = ctx.t.sent.length
    const toasts = recordToasts()
    s.byTestId(rowOf(screen, gid), 'order-action')!.click()
    await flushPromises()
    toasts.stop()
    expect(toasts.shown).toEqual(['提醒发货成功'])
    expect(ctx.t.sent.length).toBe(sent)
  })

  it.each([
    ['查看物流', 'dsh', 'pagesA/logisticsTrack/index', (gid: string) => ({ wlddh: 'YT7000000002', _: gid })],
    ['评价晒单', 'dpj', 'pagesA/pinglun/index', (gid: string) => ({ shop_id: '5005', gid })],
  ])('"%s" opens its screen on top with the order\'s own values', async (action, ddlx, route, query) => {
    const gid = order(ddlx)
    const screen = await show()
    s.allByTestId(rowOf(screen, gid), 'order-action').find((b) => b.dataset.action === action)!.click()
    await navSettled()
    await requestsSettled()
    expect(topPage()!.route).toBe(route)
    // The `_` key only gives the first row's function a use for its argument, and it is dropped
    // before comparing. In the second row, shop_id is the product_id 5005 that `order` inserts,
    // not its shop_gid.
    const { _, ...want } = query(gid) as Record<string, string>
    expect(topPage()!.query).toEqual(want)
    expect(currentPages().map((p) => p.route)).toEqual([HOST, LIST, route])
  })

  it('"去支付" 1000 ms after the tap stores the order\'s one line and gives way to the payment screen with its amount and number; a second tap meanwhile does nothing', async () => {
    const gid = order('dfk', 2345)
    const screen = await show()
    // Only the timeout functions are faked, and only after the list has loaded, so opening the
    // screen runs on real timers and the delay can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pay = s.byTestId(rowOf(screen, gid), 'order-action') as HTMLButtonElement
    pay.click()
    await flushPromises()
    expect(pay.disabled).toBe(true)
    pay.click()
    // At 999 ms neither the navigation nor the stored order line may exist yet; the single
    // millisecond added below completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage()!.route).toBe(LIST)
    expect(getStorageSync('paymentOrder')).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(topPage()!.route).toBe(PAY))
    expect(topPage()!.query).toEqual({ amount: '23.45', ddbh: gid })
    // The list is gone from the stack, so going back from the payment screen leads to HOST.
    expect(currentPages().map((p) => p.route)).toEqual([HOST, PAY])
    // The price is the order's whole 2345 fen as 23.45, not divided by the number of 2. All values
    // are stored as text.
    expect(getStorageSync('paymentOrder')).toEqual([{ img: 'z.png', name: '红枣', number: '2', price: '23.45', spec: '标准装/' }])
  })

  it('"去支付" falling due under another screen waits for the list to show again', async () => {
    const gid = order('dfk')
    const screen = await show()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    s.byTestId(rowOf(screen, gid), 'order-action')!.click()
    await open({ route: HOST })
    await navSettled()
    // 1500 ms is well past the 1000 ms delay, so the payment is due while HOST covers the list.
    // Storing the order line has to wait along with the navigation, as the empty storage below
    // shows.
    await vi.advanceTimersByTimeAsync(1500)
    expect(topPage()!.route).toBe(HOST)
    expect(getStorageSync('paymentOrder')).toBe('')
    vi.useRealTimers()
    await back()
    // No second tap is made: the return to the list alone must carry out the waiting payment.
    await vi.waitFor(() => expect(topPage()!.route).toBe(PAY))
    expect(topPage()!.query.ddbh).toBe(gid)
  })
})
