/*
 * Runs the booking screen in the test shell, works it through its test ids and judges the outcome
 * from two sides: what the page shows and which requests the local service recorded. Tests of the
 * ordinary path come in through booking(), which hands the screen over only once its submit button
 * exists, and then need pickToday() before a tap can get past the date check. Tests about the link
 * itself open the route directly with a handmade detail argument. Payment goes through a stub that
 * a test installs with setPayment before it taps, and that is taken out again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, dialogTitle } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, text, type, formScreens, screenOf } from '@/test/screens'
import { wechatPay } from '@/test/wechatPay'
import { dayText } from './tudi_dk'

// The land-viewing booking against the local service, opened from an agent's land: the land
// read from the service by its id, the day asked for first, the login gate, the fee paid
// once, and the booking sent after it.

const t = formScreens()
const DETAIL = 'pagesA/category/tudi_detail'
const ROUTE = 'pagesA/category/tudi_dk'
/**
 * Only the type is named here; the module itself is loaded in beforeEach, so this is unset until
 * that hook has run.
 */
let pay: typeof import('@/shell/pay')

beforeEach(async () => {
  pay = await import('@/shell/pay')
})
afterEach(() => {
  pay.setPayment(null)
})

/** The agent's land, then its booking opened from it. */
async function booking(): Promise<HTMLElement> {
  const d = await t.show(DETAIL, { lan_id: '3121' })
  // The button is absent until the land has loaded, and the wait is longer than the one second
  // vi.waitFor gives by default.
  await vi.waitFor(() => expect($(d, 'detail-book')).not.toBeNull(), { timeout: 5000 })
  $(d, 'detail-book')!.click()
  await vi.waitFor(() => expect(t.top().route).toBe(ROUTE), { timeout: 5000 })
  // The route changes before the navigation has finished, so the screen is looked up only after it
  // has settled.
  await t.shell.navSettled()
  const s = screenOf(ROUTE)
  // the land as the service has it
  await vi.waitFor(() => expect($(s, 'booking-submit')).not.toBeNull(), { timeout: 5000 })
  return s
}

async function pickToday(s: HTMLElement): Promise<void> {
  // Nothing is scrolled before confirming, so the day taken is the one the picker opens on, which
  // the payment test checks to be today. The confirm button is searched for in the whole document,
  // not under the screen's element.
  $(s, 'booking-date')!.click()
  await flushPromises()
  const confirm = await vi.waitFor(() => {
    const c = document.querySelector<HTMLElement>('.van-picker__confirm')
    expect(c).not.toBeNull()
    return c!
  })
  confirm.click()
  await flushPromises()
}


describe('the land-viewing booking', () => {
  // Three ways to end up without an id: no argument, text that JSON.parse throws on (landOf then
  // gives an empty record), and a valid record that simply has no id.
  it.each([
    ['no land at all', {}],
    ['a land argument that is no record', { detail: '[oops' }],
    ['a land without its id', { detail: JSON.stringify({ title: '河边水田' }) }],
  ])('with %s says "信息不存在" and leaves, asking for nothing', async (_, query) => {
    // A page is put underneath first, so that leaving the booking has a known route to land on.
    await t.show('pages/login/forget')
    await t.shell.open({ route: ROUTE, query })
    await t.shell.navSettled()
    await vi.waitFor(() => expect(dialogText()).toBe('信息不存在'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'))
    // getPayUrl_APP is the request that starts a payment; its absence from the log shows that none
    // was begun.
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('shows the agent, the land and its fee, and asks for a day before anything is paid', async () => {
    const s = await booking()
    expect(text($(s, 'booking-agent'))).toBe('经纪人:王经纪电话:13900000021')
    // Title, area, price and transfer years run together in one text; the 600元 is what
    // summaryPrice gives for a stored price of 600.
    expect(text($(s, 'booking-land'))).toBe('河边水田出租,适合种稻15亩600元5年')
    expect(text($(s, 'booking-fee'))).toBe('￥12元')
    expect(text($(s, 'booking-submit'))).toBe('提交订单￥12元')
    expect(text($(s, 'booking-date'))).toBe('预约时间请选择')
    // No day has been picked, so this tap must stop at the date check, before the payment request.
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('请选择预约时间'))
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('pays the fee once, however often it is tapped, then books the day and goes back to the land', async () => {
    const s = await booking()
    await pickToday(s)
    const today = dayText(new Date())
    expect(text($(s, 'booking-date'))).toBe(`预约时间${today}`)
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    // Two clicks with nothing awaited between them: the second comes before Vue has drawn the
    // button again, so a disabled attribute alone could not stop it. One payment and one order
    // must still be all that results.
    $(s, 'booking-submit')!.click()
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('预约成功'))
    expect(paid).toHaveBeenCalledTimes(1)
    // The order carries the bare amount, 12, without the currency signs shown on the button, and
    // the id of the user who pays.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price, c.params.user_id])).toEqual([['yykd', '12', t.USER.user_id]])
    // the remark was never typed: none is sent
    expect(callsOf(t.h.service, 'ins_yjdk').map((c) => c.params)).toEqual([
      expect.not.objectContaining({ bz: expect.anything() }),
    ])
    // Two people are in the record: yyr_id is the signed-in user who books, while dkr_id, dkr and
    // dkr_lxdh come from the land's agent.
    expect(callsOf(t.h.service, 'ins_yjdk')[0].params).toMatchObject({ lan_id: '3121', dkr: '王经纪', dkr_lxdh: '13900000021', dk_money: '12', yyr_id: t.USER.user_id, dkr_id: '10003', date: today })
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(t.top().route).toBe(DETAIL))
  })

  it('sends a booking the service refused after its payment again at the next tap, without paying again', async () => {
    const s = await booking()
    await pickToday(s)
    type($(s, 'booking-remark'), '周末上午')
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    // Only the first ins_yjdk gets this refusal; the second reaches the service and is accepted.
    // The payment has already succeeded by then, which is the state under test.
    t.h.service.hooks.script({ endpoint: 'ins_yjdk', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('系统繁忙,请稍后再试'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(t.top().route).toBe(ROUTE)
    // A click on a disabled button fires nothing, so the second tap waits until the first attempt
    // has let the button go.
    await vi.waitFor(() => expect($(s, 'booking-submit')!.hasAttribute('disabled')).toBe(false))
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('预约成功'))
    expect(paid).toHaveBeenCalledTimes(1)
    // Both attempts carry the same remark, so the retry sends the user's input again and not a
    // blank form, while the payment stub has still been called once.
    expect(callsOf(t.h.service, 'ins_yjdk').map((c) => c.params.bz)).toEqual(['周末上午', '周末上午'])
  })

  it('asks a signed-out user to sign in before any payment', async () => {
    const s = await booking()
    await pickToday(s)
    // The sign-in is dropped only now, so that opening the booking and choosing the day happen as
    // usual and the login gate is the one thing left to stop the tap.
    t.shell.setStorageSync('userpass', '')
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'))
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('shows and pays the land as the service has it, whatever the link says of it', async () => {
    // Only the id agrees with the service's land. The agent, phone, fee (1 against 12) and agent's
    // user id (10001 against 10003) all differ, so any value taken from the link would show up
    // below. The title also holds characters that have a meaning of their own in a query string.
    const forged = { id: 3121, title: 'A&B=C #1 100% ?x', dk_lxr: '假经纪', dk_lxdh: '13000000000', dk_money: '1', dkr_app_user_id: '10001' }
    const s = await t.show(ROUTE, { detail: JSON.stringify(forged) })
    await vi.waitFor(() => expect(text($(s, 'booking-agent'))).toBe('经纪人:王经纪电话:13900000021'))
    expect(text($(s, 'booking-land'))).toBe('河边水田出租,适合种稻15亩600元5年')
    expect(text($(s, 'booking-submit'))).toBe('提交订单￥12元')
    await pickToday(s)
    // a remark of its own: the same booking as another test's within a second would be a replay
    type($(s, 'booking-remark'), '看看水井')
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    $(s, 'booking-submit')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('预约成功'), { timeout: 5000 })
    // The order is priced at the service's 12, not at the 1 the link offered.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => c.params.price)).toEqual(['12'])
    expect(callsOf(t.h.service, 'ins_yjdk')[0].params).toMatchObject({ lan_id: '3121', dkr: '王经纪', dkr_lxdh: '13900000021', dk_money: '12', dkr_id: '10003' })
  })

  it('offers no payment for a land that takes no viewings, whatever the link says of it', async () => {
    // The link names an agent and a fee, yet the decision must rest on the service's record of
    // 3122, which takes no viewings.
    const s = await t.show(ROUTE, { detail: JSON.stringify({ id: 3122, dk_lxr: '假经纪', dk_lxdh: '13000000000', dk_money: '12' }) })
    await vi.waitFor(() => expect(text($(s, 'booking-closed'))).toBe('该土地不接受预约看地'))
    expect(text($(s, 'booking-land'))).toContain('山坡茶园转让')
    for (const id of ['booking-agent', 'booking-fee', 'booking-date', 'booking-submit']) expect($(s, id)).toBeNull()
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('says that a land the service does not have is gone, and leaves', async () => {
    await t.show('pages/login/forget')
    // Here the id is well formed and merely unknown to the service, so the message differs from
    // the one for a link without an id.
    await t.shell.open({ route: ROUTE, query: { detail: JSON.stringify({ id: 404404, dk_money: '12' }) } })
    await vi.waitFor(() => expect(dialogText()).toBe('该信息不存在或已下架'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'))
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('shows a land without transfer years with "年" alone', async () => {
    const db = t.h.service.db
    // This edits the row of the very land other tests expect to read with 5年, so the finally block
    // has to put the 5 back even when an expectation throws.
    db.prepare(`UPDATE listing_terms SET td_lznx = '' WHERE listing_id = 3121`).run()
    try {
      const s = await t.show(ROUTE, { detail: JSON.stringify({ id: 3121 }) })
      await vi.waitFor(() => expect(text($(s, 'booking-land'))).toBe('河边水田出租,适合种稻15亩600元年'))
    } finally {
      db.prepare(`UPDATE listing_terms SET td_lznx = '5' WHERE listing_id = 3121`).run()
    }
  })

  it('offers no day before today', async () => {
    const s = await booking()
    $(s, 'booking-date')!.click()
    await flushPromises()
    const year = await vi.waitFor(() => {
      // querySelector gives the first column, which holds the years. With bookingDays reaching two
      // years ahead, it lists three: opened in 2026, it would be 2026, 2027 and 2028.
      const column = document.querySelector('.van-picker-column')
      expect(column).not.toBeNull()
      return [...column!.querySelectorAll('.van-picker-column__item')].map(text)
    })
    const now = new Date().getFullYear()
    expect(year).toEqual([String(now), String(now + 1), String(now + 2)])
  })
})
