/*
 * Fills in the two red-packet forms, taps send, and compares three records of the result: the
 * requests logged by the service, the newest packet row in its database, and the route or fields
 * left on screen. Each form is opened above HOST, so being back on HOST is the sign that the
 * packet was stored. The payment stub must be installed before the tap, since the order is paid
 * first and the packet stored after it. The signed-in user, 10002, is the sender throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $, $$, text, type, HOST } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, recordToasts, requestsSettled, toastText } from '@/test/harness'
import { wechatPay } from '@/test/wechatPay'

// The two red-packet forms against the local service: the checks before any payment, one
// payment however the store goes, the store after it, and going back once stored.

const t = formScreens()
const ONE = 'pagesA/chat/Tavo-hand/Tavo-hand_dl'
const GROUP = 'pagesA/chat/Tavo-hand/Tavo-hand'
let pay: typeof import('@/shell/pay')

beforeEach(async () => {
  pay = await import('@/shell/pay')
})
afterEach(() => {
  pay.setPayment(null)
  vi.restoreAllMocks()
})

/** The one-to-one form opened above another screen, for the chat of 李大姐 (10002) and 小王 (10001). */
async function oneToOne(): Promise<HTMLElement> {
  await t.show(HOST)
  // The chat's id is given out by the database, so it is looked up by its two members and not
  // written down here.
  const { chat_id } = t.h.service.db.prepare(`SELECT chat_id FROM chats WHERE user_a = '10001' AND user_b = '10002'`).get() as { chat_id: number }
  await t.shell.open({ route: ONE, query: { another_id: '10001', chat_id: String(chat_id) } })
  await t.shell.navSettled()
  // The form lies above another page, so it is picked out by its own route.
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ONE}"]`)!
}

async function groupForm(): Promise<HTMLElement> {
  await t.show(HOST)
  await t.shell.open({ route: GROUP })
  await t.shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${GROUP}"]`)!
}

/**
 * The cast serves the send button as well, whose disabled state is read through this helper.
 */
const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement
/**
 * Highest id first, so a test must read this after its own packet is stored. Amounts are in
 * hundredths: 1.50 is stored as 150.
 */
const newestPacket = () => t.h.service.db.prepare(`SELECT data, luck_fen, luck_shares, luck_kind, user_id FROM chat_messages WHERE type = 'luck' ORDER BY id DESC LIMIT 1`).get()

describe('the one-to-one red packet', () => {
  it('keeps only digits and one point with two decimals, and refuses an amount worth nothing before paying', async () => {
    const s = await oneToOne()
    expect(text(s)).toContain('单个金额')
    expect(input(s, 'packet-amount').placeholder).toBe('输入金额')
    expect(input(s, 'packet-blessing').maxLength).toBe(9)
    // The second point is dropped, which leaves 1.2345, and the decimals are then cut to two:
    // 1.23.
    type($(s, 'packet-amount'), '1.2.345')
    expect(input(s, 'packet-amount').value).toBe('1.23')
    for (const amount of ['', '0.00']) {
      // the toast of the tap before is out of the way first
      t.shell.hideToast()
      await vi.waitFor(() => expect(toastText()).toBe(''))
      // Recording starts before the tap and stops before the comparison, so the list holds exactly
      // the toasts of this one attempt.
      const toasts = recordToasts()
      type($(s, 'packet-amount'), amount)
      $(s, 'packet-send')!.click()
      await flushPromises()
      toasts.stop()
      expect(toasts.shown).toEqual(['金额不能为空'])
    }
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('pays the amount once, stores the packet with the blessing "恭喜发财" and goes back', async () => {
    const s = await oneToOne()
    type($(s, 'packet-amount'), '1.5')
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    // The two taps come with nothing awaited between them, so the form itself must hold back the
    // second one, before any redraw can disable the button.
    $(s, 'packet-send')!.click()
    $(s, 'packet-send')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST), { timeout: 10_000 })
    expect(paid).toHaveBeenCalledTimes(1)
    // The 1.5 as typed is ordered as 1.50, and the same text goes into the stored message below.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price, c.params.user_id])).toEqual([['fshb', '1.50', '10002']])
    expect(callsOf(t.h.service, 'send_msg').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: '10002', another_id: '10001', content: '恭喜发财', luck_money: '1.50', type: 'luck' })])
    expect(newestPacket()).toMatchObject({ data: '恭喜发财', luck_fen: 150, user_id: '10002' })
  })

  it('stores nothing when the payment is cancelled, and keeps the form', async () => {
    const s = await oneToOne()
    type($(s, 'packet-amount'), '2')
    type($(s, 'packet-blessing'), '买菜钱')
    pay.setPayment({ requestPayment: wechatPay(t.h.service, false) })
    $(s, 'packet-send')!.click()
    // The requests must have come to rest before send_msg is counted; checked earlier, the zero
    // would prove nothing.
    await requestsSettled()
    await vi.waitFor(() => expect(input(s, 'packet-send').disabled).toBe(false))
    expect(callsOf(t.h.service, 'send_msg')).toHaveLength(0)
    expect(t.top().route).toBe(ONE)
    // Nothing was paid, so the amount keeps its value and can still be edited, unlike after a paid
    // attempt whose store failed.
    expect([input(s, 'packet-amount').value, input(s, 'packet-blessing').value, input(s, 'packet-amount').disabled]).toEqual(['2', '买菜钱', false])
  })

  it('shows a store refused after the payment, keeps the form as paid, and then only stores again', async () => {
    const s = await oneToOne()
    type($(s, 'packet-amount'), '3.33')
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    // The payment goes through and only the store is refused, which leaves money paid for a packet
    // that does not exist yet.
    t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    $(s, 'packet-send')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('系统繁忙,请稍后再试'), { timeout: 10_000 })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(input(s, 'packet-send').disabled).toBe(false))
    expect(t.top().route).toBe(ONE)
    // Amount and blessing are locked because they now belong to a finished payment; a changed
    // amount would no longer match what was paid.
    expect([input(s, 'packet-amount').value, input(s, 'packet-amount').disabled, input(s, 'packet-blessing').disabled]).toEqual(['3.33', true, true])
    $(s, 'packet-send')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST), { timeout: 10_000 })
    expect(paid).toHaveBeenCalledTimes(1)
    // One order against two stores of 3.33: the second tap takes up the payment already made and
    // repeats only the step that failed.
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(1)
    expect(callsOf(t.h.service, 'send_msg').map((c) => c.params.luck_money)).toEqual(['3.33', '3.33'])
    expect(newestPacket()).toMatchObject({ luck_fen: 333 })
  })
})

describe('the town-group red packet', () => {
  it('shows "拼手气红包" first, keeps the count and blessing across the tabs and an amount for each', async () => {
    const s = await groupForm()
    const tabs = $$(s, 'packet-tab')
    expect(tabs.map((b) => [text(b), b.getAttribute('aria-selected')])).toEqual([['拼手气红包', 'true'], ['普通红包', 'false']])
    expect(text(s)).toContain('总金额')
    expect(text($(s, 'packet-tip'))).toBe('小伙伴领取的金额随机')
    expect(input(s, 'packet-blessing').maxLength).toBe(12)
    type($(s, 'packet-count'), '3')
    // The amount belongs to the tab it was typed in, because it means the total on the first and
    // the single share on the second. Count and blessing mean the same on both and are shared.
    type($(s, 'packet-amount'), '9')
    type($(s, 'packet-blessing'), '大家好')
    tabs[1].click()
    await flushPromises()
    expect(text(s)).toContain('单个金额')
    expect(text($(s, 'packet-tip'))).toBe('小伙伴领取的金额相同')
    expect([input(s, 'packet-count').value, input(s, 'packet-amount').value, input(s, 'packet-blessing').value]).toEqual(['3', '', '大家好'])
    tabs[0].click()
    await flushPromises()
    expect(input(s, 'packet-amount').value).toBe('9')
  })

  // The amount is 3 on the tab that takes a total, so 300 hundredths over 301 packets leaves less
  // than 0.01 each. A count of 300 would come to exactly 0.01. The empty and the fractional count
  // already fail the check for a whole number.
  it.each([
    ['', '数量填写大于0的整数'],
    ['1.5', '数量填写大于0的整数'],
    ['301', '单个红包金额不能低于0.01元'],
  ])('refuses a count of %j before paying', async (count, toast) => {
    const s = await groupForm()
    type($(s, 'packet-amount'), '3')
    type($(s, 'packet-count'), count)
    t.shell.hideToast()
    await vi.waitFor(() => expect(toastText()).toBe(''))
    const toasts = recordToasts()
    $(s, 'packet-send')!.click()
    await flushPromises()
    toasts.stop()
    expect(toasts.shown).toEqual([toast])
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('"普通红包" × 3 pays the single amount three times and stores the packet with its count and kind', async () => {
    const s = await groupForm()
    $$(s, 'packet-tab')[1].click()
    await flushPromises()
    type($(s, 'packet-count'), '3')
    type($(s, 'packet-amount'), '1.5')
    pay.setPayment({ requestPayment: wechatPay(t.h.service, true) })
    $(s, 'packet-send')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST), { timeout: 10_000 })
    // Three packets of 1.5 come to 4.50; the order is for the total, not for the single amount
    // typed.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['fshb', '4.50']])
    expect(callsOf(t.h.service, 'send_msg_group').map((c) => c.params)).toEqual([
      expect.objectContaining({ user_id: '10002', group_id: t.TOWN, content: '恭喜发财', luck_money: '4.50', type: 'luck', packet_count: '3', packet_kind: 'normal' }),
    ])
    // The row keeps the total of 450 hundredths beside its 3 shares, so one share is 150.
    expect(newestPacket()).toMatchObject({ luck_fen: 450, luck_shares: 3, luck_kind: 'normal' })
  })
})
