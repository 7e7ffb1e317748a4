/*
 * Checks the order detail by writing orders straight into the service's database and reading back
 * what the screen draws. order makes a row whose state follows from the times it is given, show
 * opens the detail over a host page and waits for its requests, and value reads one field by its
 * test id. The signed-in user is stored before each test, which lets one test switch to another
 * user without affecting the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { stubScreens } from '@/test/stubScreens'
import { dialogText } from '@/test/harness'
import { text } from '@/test/screens'
import * as s from '@/test/screen'
import { navSettled, open, topPage, currentPages } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'

// The order detail against the local service: one order of the buyer with and without its
// times, another user's order, and the product block.

const DETAIL = 'pagesA/product/ddxxxx'
const PRODUCT = 'pagesA/product/product'
const HOST = 'pages/login/forget'
const ctx = s.screenTests()

beforeAll(() => stubScreens([PRODUCT]))
beforeEach(() => setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' }))

let n = 0
/** A fresh order of 10002, with or without its payment and completion times. */
function order(paid: number | null, done: number | null): string {
  // The counter keeps two numbers apart when both orders are made within the same millisecond.
  const ddbh = `D${Date.now()}${++n}`
  // Inserted directly, so the times can be chosen freely. A completion time gives the state ywc, a
  // payment time alone dfh, and neither gives dfk. The creation time is fixed and the name carries
  // markup, because the tests check how both are drawn.
  ctx.h.service.db
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, created_at, paid_at, done_at)
       VALUES (?, '10002', 'sj0008', 5110, 51101, '<img src=x onerror=alert(1)>玫瑰花束', 'r.png', '标准装/', 3, 29700, 0, '710102001', '李大姐', '13800000002', '河南省 郑州市 金水区', '柳塘镇东街 8 号', ?, 1735689600, ?, ?)`,
    )
    .run(ddbh, done ? 'ywc' : paid ? 'dfh' : 'dfk', paid, done)
  return ddbh
}

async function show(ddbh: string): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(DETAIL, { ddbh })
  // Waits for the answers as well as the navigation; otherwise a check that a line is absent could
  // pass merely because nothing had been drawn yet.
  await ctx.t.settled()
  return screen
}

const value = (screen: HTMLElement, id: string) => text(s.byTestId(screen, id))

describe('the order detail', () => {
  it('asks the one order by POST and shows it, the payment time only when there is one', async () => {
    const ddbh = order(null, null)
    const screen = await show(ddbh)
    const [call] = ctx.t.of('order_list')
    expect(call.method).toBe('POST')
    expect(call.params).toMatchObject({ user_id: '10002', ddbh, limit: '1' })
    // toMatchObject accepts extra keys, so the two parameters that must not be sent need checks of
    // their own.
    expect(Object.keys(call.params)).not.toContain('ddlx')
    expect(Object.keys(call.params)).not.toContain('page')
    expect(value(screen, 'detail-number')).toBe(`订单编号:${ddbh}`)
    expect(value(screen, 'goods-name')).toBe('<img src=x onerror=alert(1)>玫瑰花束')
    // No picture element under the name: the markup in it was drawn as text and not parsed.
    expect(screen.querySelector('.name img')).toBeNull()
    expect([value(screen, 'goods-spec'), value(screen, 'detail-num'), value(screen, 'detail-state')]).toEqual(['标准装/', '3', '待付款'])
    // The stored 1735689600 is midnight UTC on 1 January 2025, so the screen shows the time at
    // UTC+8.
    expect(value(screen, 'detail-created')).toBe('2025-01-01 08:00:00')
    expect(s.byTestId(screen, 'detail-paid-line')).toBeNull()
    expect(s.byTestId(screen, 'detail-done-line')).toBeNull()
    // The amount is stored in hundredths: 29700 becomes 297.00.
    expect(value(screen, 'detail-money')).toBe('￥297.00')
    expect([value(screen, 'detail-receiver'), value(screen, 'detail-phone'), value(screen, 'detail-address')]).toEqual(['李大姐', '13800000002', '河南省 郑州市 金水区柳塘镇东街 8 号'])
  })

  // 1735690200 is 600 seconds after the creation, hence 08:10:00. 1736121600 is 432000 seconds
  // after it, five full days, hence 6 January at 08:00:00.
  it.each([
    ['paid', 1735690200, null, ['2025-01-01 08:10:00', null]],
    ['paid and completed', 1735690200, 1736121600, ['2025-01-01 08:10:00', '2025-01-06 08:00:00']],
  ])('shows the times of an order %s', async (_n, paid, done, [paidText, doneText]) => {
    const screen = await show(order(paid, done))
    expect(s.byTestId(screen, 'detail-paid-line') && value(screen, 'detail-paid')).toBe(paidText)
    // A missing line is turned into null here, so one assertion covers both the paid order, which
    // has no completion line, and the completed one.
    expect(s.byTestId(screen, 'detail-done-line') ? value(screen, 'detail-done') : null).toBe(doneText)
  })

  it('leaves the labels without values for another user\'s order, saying nothing', async () => {
    // The order is paid, so the missing payment line further down is due to the viewer and not to
    // a missing time.
    const ddbh = order(1735690200, null)
    setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const screen = await show(ddbh)
    expect(value(screen, 'detail-number')).toBe('订单编号:')
    // The id is passed as the message too, so a failure names the field that was filled.
    for (const id of ['goods-name', 'detail-num', 'detail-state', 'detail-created', 'detail-money', 'detail-receiver', 'detail-phone', 'detail-address']) expect(value(screen, id), id).toBe('')
    expect(s.byTestId(screen, 'detail-paid-line')).toBeNull()
    expect(dialogText()).toBe('')
    // the product block opens nothing without an order
    s.byTestId(screen, 'detail-goods')!.click()
    // Gives a navigation time to happen before the test asserts that there was none.
    await navSettled()
    expect(topPage()!.route).toBe(DETAIL)
  })

  it('gives way to the product page of the order\'s product when its product block is tapped', async () => {
    const screen = await show(order(null, null))
    s.byTestId(screen, 'detail-goods')!.click()
    await navSettled()
    expect(topPage()!.route).toBe(PRODUCT)
    // The product id is stored as the number 5110 but travels as a string inside JSON.
    expect(JSON.parse(topPage()!.query.data)).toEqual({ id: '5110' })
    // The detail was replaced: going back from the product leads to the host page.
    expect(currentPages().map((p) => p.route)).toEqual([HOST, PRODUCT])
  })
})
