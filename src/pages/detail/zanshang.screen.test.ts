/*
 * Tests rewarding an author from the choice of amount to the record kept by the service.
 * `rewardScreen` stores a payee and opens the screen over HOST, and a fake payment that succeeds
 * or is cancelled takes the place of the real one. The tap helpers clear the previous dialog or
 * toast before pressing, since the same words may be expected twice. Two endpoints tell the story
 * in the log: getPayUrl_APP for starting a payment and zsgn_detail for recording the reward, and
 * several tests check that one was called without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { dialogText, dialogTitle, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, HOST, formScreens, nextSignedSecond, screenOf, text, type } from '@/test/screens'
import { wechatPay } from '@/test/wechatPay'
import { makePost } from '@/test/records'

// The reward screen against the local service: the author read as it opens, the chips and
// the typed amount, the checks, the payment and the record after it.

const t = formScreens()
const ROUTE = 'pages/detail/zanshang'
let pay: typeof import('@/shell/pay')

beforeEach(async () => {
  pay = await import('@/shell/pay')
})
afterEach(() => {
  // Removes the fake payment so that the next test does not pay through it.
  pay.setPayment(null)
})

const AUTHOR = makePost({ user_id: '10001', username: '乡亲小王' })

/** The reward screen over a screen to go back to, the author stored as a detail stores it. */
async function rewardScreen(payee: unknown = AUTHOR): Promise<HTMLElement> {
  await t.show(HOST)
  t.shell.setStorageSync('dashang_info', payee)
  await t.shell.open(`/${ROUTE}`)
  await t.shell.navSettled()
  return screenOf(ROUTE)
}

const chips = (s: HTMLElement) => $$(s, 'reward-chip')
/**
 * Compares the whole label, so '1元' does not also match '10元'.
 */
const chip = (s: HTMLElement, label: string) => chips(s).find((c) => text(c) === label)!
const selected = (s: HTMLElement) => chips(s).filter((c) => c.classList.contains('on')).map(text)

async function tapUntilDialog(s: HTMLElement): Promise<void> {
  // the dialog of a tap before is out of the way first
  closeDialog()
  await vi.waitFor(() => expect(dialogText()).toBe(''))
  $(s, 'reward-submit')!.click()
  // Every dialog awaited here has the title "提示", so an old one left open would end this wait too
  // early. The longer limit covers the payment and the record that follows it.
  await vi.waitFor(() => expect(dialogTitle()).toBe('提示'), { timeout: 10_000 })
}

/** Taps "赞赏" with no toast up, and waits for its toast. */
async function tapUntilToast(s: HTMLElement, said: string): Promise<void> {
  // Two refusals in a row use the same words, so the earlier toast must be gone before the new one
  // can be recognised.
  t.shell.hideToast()
  await vi.waitFor(() => expect(toastText()).toBe(''))
  $(s, 'reward-submit')!.click()
  await vi.waitFor(() => expect(toastText()).toBe(said))
}

const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()

describe('the reward screen', () => {
  it('shows the author, "0.5" chosen, and one chip at a time', async () => {
    const s = await rewardScreen()
    expect(text($(s, 'reward-name'))).toBe('乡亲小王')
    expect($(s, 'reward-face')!.getAttribute('src')).toBe(AUTHOR.userpic)
    expect(chips(s).map(text)).toEqual(['0.5元', '1元', '2元', '5元', '10元', '其他'])
    expect(selected(s)).toEqual(['0.5元'])
    chip(s, '2元').click()
    // Lets the screen redraw between the two choices, so the second is made with '2元' already
    // selected.
    await flushPromises()
    chip(s, '10元').click()
    await flushPromises()
    expect(selected(s)).toEqual(['10元'])
    expect(text($(s, 'reward-wechat'))).toBe('微信')
  })

  it('pays 0.5 yuan at once, records the reward for the author, and goes back on its dialog', async () => {
    const s = await rewardScreen()
    // `true` gives a payment that succeeds; the cancelling test passes `false`.
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    $(s, 'reward-submit')!.click()
    // blocked while it pays: a second tap pays nothing more
    $(s, 'reward-submit')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('提示'), { timeout: 10_000 })
    expect(dialogText()).toBe('赞赏成功,感谢您的支持')
    expect(paid).toHaveBeenCalledTimes(1)
    // The amount is sent as the string '0.5', without the unit shown on the chip.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => c.params)).toEqual([expect.objectContaining({ price: '0.5', jylx: 'zanshang', is_app: 'true', user_id: t.USER.user_id })])
    // `ssr` is the author who receives and `zsr` the user who gives; the money is the same string
    // that was paid.
    expect(callsOf(t.h.service, 'zsgn_detail').map((c) => c.params)).toEqual([expect.objectContaining({ ssxz: '', ssr: '10001', money: '0.5', zsr: t.USER.user_id })])
    // With no cancel button, confirming is the way offered to close the dialog, and it leads back
    // to HOST.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    confirm()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('takes a typed amount after "其他": digits and two decimals, refused while worth nothing', async () => {
    const s = await rewardScreen()
    chip(s, '其他').click()
    await flushPromises()
    // the chips and the author give way to the box, which starts empty
    expect(chips(s)).toHaveLength(0)
    expect($(s, 'reward-payee')).toBeNull()
    const box = $(s, 'reward-amount') as HTMLInputElement
    expect([box.value, box.placeholder]).toEqual(['', '金额'])
    // An empty box and '0.0' are refused with the same words, so the check looks at the value and
    // not just at whether something was typed.
    await tapUntilToast(s, '打赏金额为空')
    type(box, '0.0')
    await flushPromises()
    await tapUntilToast(s, '打赏金额为空')
    type(box, '1.234')
    await flushPromises()
    // The third decimal is dropped from the box itself, so the user sees the amount that would be
    // paid.
    expect(box.value).toBe('1.23')
    type(box, '3')
    await flushPromises()
    // Neither the refused amounts nor the typing has asked for a payment.
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
    pay.setPayment({ requestPayment: wechatPay(t.h.service, true) })
    await tapUntilDialog(s)
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => c.params.price)).toEqual(['3'])
    expect(callsOf(t.h.service, 'zsgn_detail').map((c) => c.params.money)).toEqual(['3'])
  })

  it('sends a record refused after its payment again at the next tap, without paying again', async () => {
    const s = await rewardScreen()
    chip(s, '5元').click()
    const paid = wechatPay(t.h.service, true)
    pay.setPayment({ requestPayment: paid })
    // The payment itself goes through; the service refuses just the record after it, once. The
    // user has then paid without a reward on record.
    t.h.service.hooks.script({ endpoint: 'zsgn_detail', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    await tapUntilDialog(s)
    expect(dialogText()).toBe('系统繁忙,请稍后再试')
    confirm()
    await flushPromises()
    // Confirming a refusal keeps the screen open, unlike confirming a success, so that the record
    // can be sent again.
    expect(t.top().route).toBe(ROUTE)
    // The button is disabled while a tap is being handled; tapping before it is free again would
    // do nothing.
    await vi.waitFor(() => expect(($(s, 'reward-submit') as HTMLButtonElement).disabled).toBe(false))
    await nextSignedSecond()
    await tapUntilDialog(s)
    expect(dialogText()).toBe('赞赏成功,感谢您的支持')
    expect(paid).toHaveBeenCalledTimes(1)
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(1)
    // Two records with the amount '5' stand against one payment: the second tap repeats the record
    // alone.
    expect(callsOf(t.h.service, 'zsgn_detail').map((c) => c.params.money)).toEqual(['5', '5'])
  })

  it('records nothing for a payment cancelled, and stays as it was', async () => {
    const s = await rewardScreen()
    chip(s, '2元').click()
    const cancelled = wechatPay(t.h.service, false)
    pay.setPayment({ requestPayment: cancelled })
    $(s, 'reward-submit')!.click()
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledTimes(1))
    // Waits for the button to be free again, which marks the end of the cancelled attempt. Checked
    // earlier, the missing record could simply not have been sent yet.
    await vi.waitFor(() => expect(($(s, 'reward-submit') as HTMLButtonElement).disabled).toBe(false))
    expect(callsOf(t.h.service, 'zsgn_detail')).toHaveLength(0)
    expect(dialogTitle()).toBe('')
    expect(selected(s)).toEqual(['2元'])
    expect(t.top().route).toBe(ROUTE)
  })

  it.each([
    ['no author stored', ''],
    ['a record without its author', makePost({ user_id: '' })],
  ])('with %s says "未检测到打赏人" and pays nothing', async (_n, payee) => {
    // An empty store and a record with an empty user_id must end alike, since neither gives an id
    // to pay.
    const s = await rewardScreen(payee)
    await tapUntilToast(s, '未检测到打赏人')
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('opens the login screen for a user signed out, before any payment', async () => {
    const s = await rewardScreen()
    // Signed out after the screen has opened, so the check has to happen at the tap and not at the
    // opening.
    t.shell.setStorageSync('userpass', '')
    $(s, 'reward-submit')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'))
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
  })

  it('pays the author it showed, whoever is stored after it opened', async () => {
    const s = await rewardScreen()
    // Another article opened meanwhile would overwrite the stored author in this way. The record
    // must still go to '10001', the author read at the opening and shown on the screen.
    t.shell.setStorageSync('dashang_info', makePost({ user_id: '10003', username: '别人' }))
    chip(s, '1元').click()
    pay.setPayment({ requestPayment: wechatPay(t.h.service, true) })
    await tapUntilDialog(s)
    expect(callsOf(t.h.service, 'zsgn_detail').map((c) => c.params.ssr)).toEqual(['10001'])
  })
})
