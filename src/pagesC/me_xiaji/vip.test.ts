/*
 * Drives the VIP purchase screen from opening to payment and checks both what it shows and what
 * leaves it. Each case goes through `show`, which resets the user's row and the stored values, and
 * puts another screen underneath so that a finished purchase has somewhere to return to. Payment
 * is replaced per case through `setPayment`, which has to happen before the buy button is tapped.
 * Results are read from the page, from the requests in `ctx.t.sent`, from the service's own call
 * log and from the `users` row.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'
import { navSettled, open, topPage } from '@/shell/nav'
import { setPayment } from '@/shell/pay'
import { requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { wechatPay } from '@/test/wechatPay'
import * as s from '@/test/screen'
import { chinaDay } from '../../../server/endpoints/core'
import { monthsAfter } from '../../../server/endpoints/membership'

// The VIP purchase against the local service: the plans as shown and chosen, the button's
// label by the stored flag, what is paid and sent after, and a cancelled payment.

const VIP = 'pagesC/me_xiaji/vip'
const BELOW = 'pages/login/forget'
const ctx = s.screenTests()
const ZHANG = { user_id: '10003', user_name: '张三', phone: '13800000003' }
const $ = s.byTestId
/**
 * Collapses runs of whitespace, and `\s` also matches non-breaking spaces, so a text whose exact
 * spaces matter has to be read from `textContent` instead.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const plans = (screen: HTMLElement) => s.allByTestId(screen, 'vip-plan')
/** What the screen put in a request, without the tokens, time and signature the client adds. */
const own = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['kt_my', 'sjc', 'time_str', 'sign'].includes(k)))
/**
 * Reads the stored membership, so a case can tell what the service granted apart from what the
 * screen claims.
 */
const member = () => ctx.h.service.db.prepare(`SELECT sf_vip, vip_until FROM users WHERE user_id = ?`).get(ZHANG.user_id)

/**
 * The row always starts as a non-member while `sf_vip` goes only into storage, so a label that
 * follows the argument can come only from the stored flag.
 */
async function show(sf_vip = ''): Promise<HTMLElement> {
  ctx.h.service.db.prepare(`UPDATE users SET sf_vip = '00', vip_until = '' WHERE user_id = ?`).run(ZHANG.user_id)
  setStorageSync('userpass', ZHANG)
  setStorageSync('sf_vip', sf_vip)
  setStorageSync('openid', 'o-zhang')
  // This screen lies under the VIP screen; the purchase cases recognise success by it being on top
  // again.
  await open({ route: BELOW })
  await navSettled()
  const screen = await s.openScreen(VIP)
  await requestsSettled()
  return screen
}

async function tap(el: HTMLElement | null): Promise<void> {
  el!.click()
  await flushPromises()
}

describe('the VIP screen', () => {
  it('shows the three benefits and plans, the quarter chosen, and sends nothing on opening', async () => {
    const screen = await show()
    expect(s.allByTestId(screen, 'vip-benefit').map((b) => [...b.children].map(text).filter(Boolean))).toEqual([['VIP标识', '与众不同'], ['更省钱', '付费低折扣'], ['签到补签', '让您签到不间断']])
    expect(s.allByTestId(screen, 'vip-benefit').map((b) => b.querySelector('img')!.getAttribute('src')!.replace(/^.*\/oss\//, ''))).toEqual(['image/hunaguan2.png', 'image/qianbao1.png', 'image/qiandao1.png'])
    // The expected line is turned into non-breaking spaces because the screen keeps its gaps with
    // them, and `toContain` compares them exactly.
    expect(screen.textContent).toContain('——  立即升级会员  ——'.replace(/ /g, '\u00a0'))
    expect(plans(screen).map((p) => [...p.children].map(text))).toEqual([
      ['VIP会员(月费)', '特惠价￥9.90', '￥20'],
      ['VIP会员(季费)', '特惠价￥25.00', '￥60'],
      ['VIP会员(年费)', '特惠价￥88.00', '￥240'],
    ])
    const colours = () => plans(screen).map((p) => [p.style.borderColor, ...[...p.children].map((c) => (c as HTMLElement).style.color)])
    // Four entries per plan: the border colour, then the colours of its title, offer and list
    // price.
    const grey = Array(4).fill('#C0C0C0')
    const red = Array(4).fill('#ED4040')
    expect(colours()).toEqual([grey, red, grey])
    await tap(plans(screen)[2])
    expect(colours()).toEqual([grey, grey, red])
    // A second tap on the chosen plan must leave it chosen, not toggle it off.
    await tap(plans(screen)[2])
    expect(colours()).toEqual([grey, grey, red])
    expect(ctx.t.sent).toEqual([])
    expect(callsOf(ctx.h.service, 'getPayUrl_APP')).toEqual([])
  })

  it.each([
    ['01', '续费'],
    ['00', '确定'],
    ['', '确定'],
  ])('labels the button by the stored flag %j: %s', async (flag, label) => {
    const screen = await show(flag)
    expect(text($(screen, 'vip-buy'))).toBe(label)
  })

  // Row -1 means no plan is tapped, so that case buys the quarter chosen on opening: `ji`, 25.00
  // and 3 months.
  it.each([
    ['at once, the quarter', -1, 'ji', '25.00', 3],
    ['the month', 0, 'yue', '9.90', 1],
    ['the year', 2, 'nian', '88.00', 12],
  ])('buys %s: the order and the follow-up name the plan and its price, and the service grants the term', async (_n, row, hylx, price, months) => {
    setPayment({ requestPayment: wechatPay(ctx.h.service, true) })
    const screen = await show()
    if (row >= 0) await tap(plans(screen)[row])
    await tap($(screen, 'vip-buy'))
    // The screen closes itself only after the payment has gone through, so this wait also covers
    // the order and the payment.
    await vi.waitFor(() => expect(topPage()?.route).toBe(BELOW))
    await requestsSettled()
    expect(callsOf(ctx.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price, c.params.hylx, c.params.user_id, c.params.openid])).toEqual([['czhy', price, hylx, ZHANG.user_id, 'o-zhang']])
    // The order is missing from this list although the service logged it above: `ctx.t.sent` holds
    // just the follow-up, so both records are needed to see the whole purchase.
    expect(ctx.t.sent.map((c) => [c.method, c.endpoint, own(c.params)])).toEqual([['GET', 'upd_hysj', { user_id: ZHANG.user_id, hylx, je: price }]])
    // The term counts from today's date in China; for the year, 12 months are added to it.
    expect(member()).toEqual({ sf_vip: '01', vip_until: monthsAfter(chinaDay(Date.now()), months) })
  })

  it('after a cancelled payment sends nothing more, stays, and pays again on the next tap', async () => {
    const pay = wechatPay(ctx.h.service, false)
    setPayment({ requestPayment: pay })
    const screen = await show()
    await tap($(screen, 'vip-buy'))
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(1))
    // Lets the cancelled result travel back through the screen before the checks that nothing
    // followed it.
    await flushPromises()
    expect(topPage()?.route).toBe(VIP)
    expect(($(screen, 'vip-buy') as HTMLButtonElement).disabled).toBe(false)
    expect(ctx.t.sent).toEqual([])
    await tap($(screen, 'vip-buy'))
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(2))
    // Each attempt places an order of its own; the first one is not reused after the cancel.
    expect(callsOf(ctx.h.service, 'getPayUrl_APP')).toHaveLength(2)
    expect(member()).toEqual({ sf_vip: '00', vip_until: '' })
  })

  it('blocks the button from the tap until the payment ends: a second tap orders nothing', async () => {
    let finish!: (ok: boolean) => void
    const paid = wechatPay(ctx.h.service, true)
    setPayment({ requestPayment: vi.fn((req) => new Promise<boolean>((r) => (finish = r)).then((ok) => (ok ? paid(req) : { ok: false, report: { errMsg: 'requestPayment:fail cancel' } }))) })
    const screen = await show()
    await tap($(screen, 'vip-buy'))
    // `finish` is assigned only when the payment is requested, so this wait proves the screen has
    // got that far.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    expect(($(screen, 'vip-buy') as HTMLButtonElement).disabled).toBe(true)
    await tap($(screen, 'vip-buy'))
    finish(false)
    await vi.waitFor(() => expect(($(screen, 'vip-buy') as HTMLButtonElement).disabled).toBe(false))
    expect(callsOf(ctx.h.service, 'getPayUrl_APP')).toHaveLength(1)
  })
})
