/*
 * Drives the recharge and withdrawal screens by tapping and typing, then checks three things: the
 * dialog or toast, the requests, and the wallet balance in the service's database. `show` signs a
 * user in and opens the screen above a host page, and `tap` clicks and lets the screen redraw. The
 * recharge tests plug in a WeChat payment that either completes or is cancelled, and this must be
 * set before the submit tap. The withdrawal tests go through a confirmation dialog first, and the
 * outcome arrives in a second one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { setStorageSync } from '@/shell/storage'
import { navSettled, open, topPage } from '@/shell/nav'
import { setPayment } from '@/shell/pay'
import { hideToast } from '@/shell/feedback'
import { dialogText, dialogTitle, requestsSettled, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { wechatPay } from '@/test/wechatPay'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import { balanceFen, userAccount } from '../../../../server/endpoints/wallet'

// The recharge and the withdrawal against the local service: the tiles and the typed amount,
// what is paid and what the screen says; the withdrawal's balance line, its confirmation, and
// where each answer leads.

const RECHARGE = 'pagesA/pay/deposit/deposit'
const WITHDRAW = 'pagesA/pay/deposit/tixian'
const REAL_NAME = 'pagesC/smrz/index'
const HOST = 'pages/login/forget'
const ctx = s.screenTests()
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ZHANG = { user_id: '10003', user_name: '张三', phone: '13800000003' }

const $ = s.byTestId
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const tiles = (screen: HTMLElement) => s.allByTestId(screen, 'recharge-tile')
/**
 * Read from the service's own record, because the payment request does not appear in `ctx.t.sent`:
 * the first recharge test finds one order here and an empty list there.
 */
const orders = () => callsOf(ctx.h.service, 'getPayUrl_APP')
/** What the screen put in a request, without the tokens, time and signature the client adds. */
const own = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['kt_my', 'sjc', 'time_str', 'sign'].includes(k)))

/**
 * The openid depends on object identity, so pass the constant LI itself; a copy with equal fields
 * would not get it. HOST lies underneath because an accepted withdrawal goes back one page.
 */
async function show(route: string, query: Record<string, string> = {}, user = LI): Promise<HTMLElement> {
  setStorageSync('userpass', user)
  setStorageSync('openid', user === LI ? 'o-seed-10002' : '')
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(route, query)
  await requestsSettled()
  return screen
}

/**
 * Flushing promises lets the screen redraw but does not wait for the service, so checks on an
 * answer need `requestsSettled` or `vi.waitFor` afterwards.
 */
async function tap(el: HTMLElement | null): Promise<void> {
  el!.click()
  await flushPromises()
}

describe('the recharge', () => {
  it('starts on "50", a tile choosing its amount, and pays that amount as a recharge; the service credits the wallet', async () => {
    setPayment({ requestPayment: wechatPay(ctx.h.service, true) })
    const screen = await show(RECHARGE)
    expect(tiles(screen).map(text)).toEqual(['50元', '100元', '150元', '200元', '500元', '其他'])
    expect(tiles(screen).map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false'])
    expect(text($(screen, 'recharge-way'))).toBe('微信')
    // Index 2 is the "150元" tile. The filter then shows that choosing it released "50元".
    await tap(tiles(screen)[2])
    expect(tiles(screen).filter((t) => t.getAttribute('aria-pressed') === 'true').map(text)).toEqual(['150元'])
    const before = balanceFen(ctx.h.service.db, userAccount(LI.user_id))
    await tap($(screen, 'recharge-submit'))
    await vi.waitFor(() => expect(dialogText()).toBe('充值成功,请稍后'))
    expect(dialogTitle()).toBe('提示')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(orders().map((c) => [c.params.jylx, c.params.price, c.params.user_id])).toEqual([['czye', '150', LI.user_id]])
    // Balances are kept in fen: 150 yuan is 15000.
    expect(balanceFen(ctx.h.service.db, userAccount(LI.user_id))).toBe(before + 15000)
    expect(topPage()?.route).toBe(RECHARGE)
    // no follow-up: the screen sends nothing signed after the payment
    expect(ctx.t.sent).toEqual([])
  })

  it('"其他" puts a typed amount in place of the tiles for good, and checks it before paying', async () => {
    setPayment({ requestPayment: wechatPay(ctx.h.service, true) })
    const screen = await show(RECHARGE)
    await tap(tiles(screen)[5])
    expect(tiles(screen)).toEqual([])
    const field = $(screen, 'recharge-amount') as HTMLInputElement
    expect([field.value, field.placeholder, field.inputMode]).toEqual(['', '金额', 'decimal'])
    for (const [typed, toast] of [['', '充值金额为空'], ['0', '请输入正确的充值金额'], ['-5', '请输入正确的充值金额'], ['1.234', '请输入正确的充值金额'], ['abc', '请输入正确的充值金额']]) {
      // Four of the five cases expect the same words, so a toast left from the previous round
      // could pass for the new one.
      hideToast()
      s.typeInto(field, typed)
      await tap($(screen, 'recharge-submit'))
      // The typed value is part of the comparison so that a failure names its case.
      expect([typed, toastText()]).toEqual([typed, toast])
    }
    // None of the five refused inputs got as far as asking for a payment.
    expect(orders()).toEqual([])
    s.typeInto(field, '12.5')
    await tap($(screen, 'recharge-submit'))
    await vi.waitFor(() => expect(dialogText()).toBe('充值成功,请稍后'))
    // The amount goes out as typed, "12.5", without being padded to two decimals.
    expect(orders().map((c) => c.params.price)).toEqual(['12.5'])
  })

  it('shows nothing for a cancelled payment, the button free again; the base\'s refusal of an amount is shown', async () => {
    setPayment({ requestPayment: wechatPay(ctx.h.service, false) })
    const screen = await show(RECHARGE)
    await tap($(screen, 'recharge-submit'))
    await requestsSettled()
    expect(dialogText()).toBe('')
    expect(($(screen, 'recharge-submit') as HTMLButtonElement).disabled).toBe(false)
    // below the least a recharge may be: the payment base refuses it with its msg
    await tap(tiles(screen)[5])
    // "0.50" is well formed and passes the screen's own check, so the request is sent and the
    // refusal comes from the service. That is why it appears among the orders below, after the
    // cancelled "50".
    s.typeInto($(screen, 'recharge-amount'), '0.50')
    await tap($(screen, 'recharge-submit'))
    await vi.waitFor(() => expect(dialogText()).toBe('支付金额不正确'))
    expect(orders().map((c) => c.params.price)).toEqual(['50', '0.50'])
  })

  it('opens one payment for a double tap', async () => {
    const pay = wechatPay(ctx.h.service, true)
    setPayment({ requestPayment: pay })
    const screen = await show(RECHARGE)
    const button = $(screen, 'recharge-submit')!
    // Both clicks happen in one go, before the screen can redraw. A lock that relied on the button
    // being drawn as disabled would come too late for the second.
    button.click()
    button.click()
    await vi.waitFor(() => expect(dialogText()).toBe('充值成功,请稍后'))
    expect(orders()).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
  })
})

describe('the withdrawal', () => {
  it('shows the bound WeChat account, the balance line or the warning, and "，全部提现"', async () => {
    const screen = await show(WITHDRAW, { user_money: '12.00' })
    // The balance is handed over in the query; the one request made is for the user's details.
    expect(ctx.t.sent.map((c) => [c.method, c.endpoint, own(c.params)])).toEqual([['GET', 'user_xxxx', { user_id: LI.user_id }]])
    expect(text($(screen, 'withdraw-nickname'))).toBe('李大姐的微信')
    expect($(screen, 'withdraw-avatar')!.querySelector('img')!.getAttribute('src')).toMatch(/avatar2\.png$/)
    expect(text($(screen, 'withdraw-balance'))).toBe('当前零钱余额12.00元，全部提现')
    expect($(screen, 'withdraw-submit')!.classList.contains('ready')).toBe(false)
    const field = $(screen, 'withdraw-amount') as HTMLInputElement
    // The limit itself is allowed: 12.01 against 12.00 warns, 12 does not. Text that is no number
    // and an empty field count as not exceeding it. The warning and the balance line take turns,
    // so exactly one of them shows.
    for (const [typed, warned] of [['12.01', true], ['12', false], ['abc', false], ['', false]] as const) {
      s.typeInto(field, typed)
      await flushPromises()
      expect([typed, !!$(screen, 'withdraw-warning'), !!$(screen, 'withdraw-balance')]).toEqual([typed, warned, !warned])
    }
    s.typeInto(field, '13')
    await flushPromises()
    expect(text($(screen, 'withdraw-warning'))).toBe('输入金额超过钱包余额')
    // The look of the button depends on something being typed, not on the amount being covered.
    expect($(screen, 'withdraw-submit')!.classList.contains('ready')).toBe(true)
    await tap($(screen, 'withdraw-submit'))
    // the warning stops nothing: the confirmation comes
    expect(dialogTitle()).toBe('确定要提现吗?')
    closeDialog()
    await flushPromises()
    // Clearing the field brings the balance line back in place of the warning, and with it the
    // link to withdraw everything. It also means the "12.00" below can come from nothing but that
    // link.
    s.typeInto(field, '')
    await flushPromises()
    await tap($(screen, 'withdraw-all'))
    expect(field.value).toBe('12.00')
    expect(text(screen.querySelector('.rules'))).toBe('单次最高提现100元,每日提现一次,提现收取1%手续费。')
  })

  it('does nothing for an empty amount, and nothing on cancel', async () => {
    const screen = await show(WITHDRAW, { user_money: '12.00' })
    await tap($(screen, 'withdraw-submit'))
    // An empty title means that no dialog opened.
    expect(dialogTitle()).toBe('')
    s.typeInto($(screen, 'withdraw-amount'), '1')
    await tap($(screen, 'withdraw-submit'))
    expect(dialogTitle()).toBe('确定要提现吗?')
    await tap(document.querySelector<HTMLElement>('.van-dialog__cancel'))
    expect(($(screen, 'withdraw-amount') as HTMLInputElement).value).toBe('1')
    expect(ctx.t.of('get_wechat_tx')).toEqual([])
  })

  it('sends the amount typed once confirmed, and on acceptance goes back to where a dialog titled with the answer shows', async () => {
    const screen = await show(WITHDRAW, { user_money: '1178.98' })
    const before = balanceFen(ctx.h.service.db, userAccount(LI.user_id))
    s.typeInto($(screen, 'withdraw-amount'), '10')
    await tap($(screen, 'withdraw-submit'))
    await tap(document.querySelector<HTMLElement>('.van-dialog__confirm'))
    // These two checks must come before the requests settle: the field empties and the button
    // locks as soon as the withdrawal is confirmed, not when the answer arrives. The request still
    // carries "10", so the amount was taken before the clearing.
    expect(($(screen, 'withdraw-amount') as HTMLInputElement).value).toBe('')
    expect(($(screen, 'withdraw-submit') as HTMLButtonElement).disabled).toBe(true)
    expect(ctx.t.of('get_wechat_tx').map((c) => own(c.params))).toEqual([{ user_id: LI.user_id, price: '10', is_app: 'true', openid: 'o-seed-10002' }])
    await requestsSettled()
    await navSettled()
    expect(topPage()?.route).toBe(HOST)
    // 10 yuan less the 1% fee is 9.90. The wallet is charged the full amount, 1000 fen.
    await vi.waitFor(() => expect(dialogTitle()).toBe('提现成功,9.90元将在2小时内到账'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(balanceFen(ctx.h.service.db, userAccount(LI.user_id))).toBe(before - 1000)
  })

  it('leads "ER0001" to the real-name verification on confirm, and stays on cancel', async () => {
    await stubScreens([REAL_NAME])
    const screen = await show(WITHDRAW, { user_money: '3.00' }, ZHANG)
    // Cancel has to come first, because confirming leaves the screen. The amount is typed anew in
    // each round, as a refused withdrawal leaves the field empty.
    for (const choice of ['cancel', 'confirm'] as const) {
      s.typeInto($(screen, 'withdraw-amount'), '1')
      await tap($(screen, 'withdraw-submit'))
      await tap(document.querySelector<HTMLElement>('.van-dialog__confirm'))
      await requestsSettled()
      // The first confirm answered the withdrawal question; this is the second dialog, and the
      // next tap is meant for its buttons.
      await vi.waitFor(() => expect(dialogTitle()).toBe('请先完成实名认证'))
      await tap(document.querySelector<HTMLElement>(`.van-dialog__${choice}`))
      await navSettled()
      expect(topPage()?.route).toBe(choice === 'cancel' ? WITHDRAW : REAL_NAME)
    }
  })

  it('shows another refusal as a dialog title and stays, the field empty', async () => {
    const screen = await show(WITHDRAW, { user_money: '1178.98' })
    // One fen above the 100 yuan allowed at once, yet far below the balance passed in, so the
    // over-balance warning plays no part.
    s.typeInto($(screen, 'withdraw-amount'), '100.01')
    await tap($(screen, 'withdraw-submit'))
    await tap(document.querySelector<HTMLElement>('.van-dialog__confirm'))
    await requestsSettled()
    await vi.waitFor(() => expect(dialogTitle()).toBe('提现金额不能超过100元'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(topPage()?.route).toBe(WITHDRAW)
    expect(($(screen, 'withdraw-amount') as HTMLInputElement).value).toBe('')
    // Unlocked again, so another amount can be tried without reopening the screen.
    expect(($(screen, 'withdraw-submit') as HTMLButtonElement).disabled).toBe(false)
  })
})
