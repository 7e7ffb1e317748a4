/*
 * Runs three screens of a shop owner against one local service and compares what they show with
 * its database. Tests open a route through `openAs`, act on it, wait with `settle` or
 * `dialogShown`, then check the service calls, the dialog and the route on top. The back office is
 * the hub: its tiles pass shop values to the deposit and transfer screens as query strings, and it
 * reads the shop again on return. Tests that change a deposit set the row before they start and
 * put it back at the end, because the tile tests expect the owner's shop to hold 500.00.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, holdAnswers, requestsSettled } from '@/test/harness'
import { $, $$, formScreens, HOST, screenOf, text, type } from '@/test/screens'
import { stubScreens } from '@/test/stubScreens'
import { wechatPay } from '@/test/wechatPay'
import { firstShop } from '../../../server/endpoints/shop-office'
import { balanceFen, shopAccount, userAccount } from '../../../server/endpoints/wallet'

// The shop owner's back office, deposit and transfer against the local service: the first
// shop's figures and the tiles' routes, the deposit paid only through WeChat Pay and handed
// back, and the transfer's confirmation with its guard against a second tap.

const ADMIN = 'pagesC/dianpu/du_admin'
const DEPOSIT = 'pagesC/dianpu/du_bzj'
const TRANSFER = 'pagesC/dianpu/dp_tixian'
/**
 * Routes that the tiles open but these tests do not look into. Stubs stand in for them, so only
 * the route and its query are checked.
 */
const UNBUILT = ['pagesC/dianpu/dp_order', 'pagesC/dianpu/dp_shop', 'pagesA/order/zhangdan']
/**
 * This user's first shop is sj0012, the id that the tile queries below expect.
 */
const OWNER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
// whose first shop holds no deposit
const NO_DEPOSIT = { user_id: '10003', user_name: '张三', phone: '13800000003' }

const t = formScreens()
const db = () => t.h.service.db
/**
 * Filled in beforeAll, so it can be used inside tests and hooks but is still undefined while the
 * describe blocks are being collected.
 */
let pay: typeof import('@/shell/pay')
beforeAll(async () => {
  await stubScreens(UNBUILT)
  pay = await import('@/shell/pay')
})
// Takes away the payment function a test has set, so the next test does not pay with it.
afterEach(() => pay.setPayment(null))

/** Opens the route on top of a quiet screen, signed in as that user. */
async function openAs(user: typeof OWNER, route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  await t.show(HOST)
  // The user has to be stored before the route opens, because a screen opened with an empty
  // userpass goes to the login screen instead. Callers that need an unanswered request cannot use
  // this helper, as it waits for requests to settle.
  t.shell.setStorageSync('userpass', user)
  await t.shell.open({ route, query })
  await t.shell.navSettled()
  await requestsSettled()
  return screenOf(route)
}

/**
 * Waits in the order in which a tap has its effects: rendering, then the answers to what was sent,
 * then a navigation those answers may start.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await requestsSettled()
  await t.shell.navSettled()
}

/** Presses a button of the dialog on top; `settled` waits for what that sent to be answered. */
async function answerDialog(button: 'confirm' | 'cancel', settled = true): Promise<void> {
  // Closed dialogs can stay in the document with display none, so they are filtered out and the
  // last one still shown is pressed.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)!
  shown.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  if (settled) await settle()
  else await flushPromises()
}

/**
 * Title and text are joined because some messages here are shown as the title and others as the
 * text. Either one is enough to end the wait.
 */
const dialogShown = () => vi.waitFor(() => expect(dialogTitle() + dialogText()).not.toBe(''))

describe('the back office', () => {
  it('shows the first shop, its order counts, balance and today\'s earnings, asking with dpdd', async () => {
    const s = await openAs(OWNER, ADMIN)
    const shop = firstShop(db(), OWNER.user_id)!
    // Comparing the whole list, and not just its first entry, also proves that opening the office
    // asks exactly once.
    expect(callsOf(t.h.service, 'sel_bdsj').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: OWNER.user_id, dpdd: 'true' })])
    expect([text($(s, 'office-name')), text($(s, 'office-location')), $(s, 'office-image')!.getAttribute('src')]).toEqual([shop.dp_name, shop.location, shop.image])
    // The expected counts are read from the database and not written out, so the test holds
    // whatever orders the service was filled with.
    const n = (ddlx: string) => String((db().prepare(`SELECT COUNT(*) AS n FROM orders WHERE shop_gid = ? AND ddlx = ?`).get(shop.gid, ddlx) as { n: number }).n)
    expect(['dfh', 'dsh', 'dpj', 'ywc'].map((k) => text($(s, `office-${k}`)))).toEqual([`${n('dfh')}待发货`, `${n('dsh')}待收货`, `${n('dpj')}待评价`, `${n('ywc')}已完成`])
    // Balances are kept in fen, so 12345 would be shown as 123.45, directly followed by the tile's
    // label.
    expect(text($(s, 'office-balance'))).toBe(`${(balanceFen(db(), shopAccount(shop.gid)) / 100).toFixed(2)}店铺余额`)
    expect(text($(s, 'office-today'))).toMatch(/^\d+\.\d\d今日收益$/)
  })

  it.each([
    ['office-dfh', 0, 'pagesC/dianpu/dp_order', { type: 'dfh', dp_id: 'sj0012' }],
    ['office-dsh', 0, 'pagesC/dianpu/dp_order', { type: 'dsh', dp_id: 'sj0012' }],
    ['office-dpj', 0, 'pagesC/dianpu/dp_order', { type: 'dpj', dp_id: 'sj0012' }],
    ['office-ywc', 0, 'pagesC/dianpu/dp_order', { type: 'ywc', dp_id: 'sj0012' }],
    ['office-balance', 0, TRANSFER, { dp_id: 'sj0012' }],
    ['office-manage', 0, 'pages/nvue/fabu_sj', {}],
    ['office-manage', 1, 'pagesC/dianpu/dp_shop', { dp_id: 'sj0012' }],
    ['office-manage', 2, 'pagesA/order/zhangdan', { dp_id: 'sj0012' }],
    ['office-manage', 3, DEPOSIT, { is_bzj: '01', bzj_money: '500.00' }],
  ])('%s #%i opens %s on top with %j, and the office reads its shop again on return', async (id, i, route, query) => {
    const s = await openAs(OWNER, ADMIN)
    // Several tiles share the id office-manage, and the index picks one of them: 0 opens fabu_sj,
    // 3 the deposit.
    $$(s, id)[i].click()
    await settle()
    expect(t.top()).toMatchObject({ route, query })
    await t.shell.back()
    await settle()
    // One call from the opening and one from the return. The filter leaves out calls to the same
    // endpoint made without dpdd.
    expect(callsOf(t.h.service, 'sel_bdsj').filter((c) => c.params.dpdd === 'true')).toHaveLength(2)
  })

  it('"今日收益" opens nothing; a tile tapped before the first answer passes empty shop values', async () => {
    await t.show(HOST)
    t.shell.setStorageSync('userpass', OWNER)
    // The answer is held back for three seconds so that the tile is tapped while the office still
    // has its starting values. The route is opened by hand here, since `openAs` would wait for
    // that answer.
    t.h.service.hooks.script({ endpoint: 'sel_bdsj', fault: 'timeout', holdMs: 3000 })
    await t.shell.open({ route: ADMIN })
    await t.shell.navSettled()
    const s = screenOf(ADMIN)
    // Before an answer the balance reads 0.000 with three decimals, while a loaded one has two.
    expect(text($(s, 'office-balance'))).toBe('0.000店铺余额')
    expect(text($(s, 'office-dfh'))).toBe('0待发货')
    $(s, 'office-today')!.click()
    await flushPromises()
    expect(t.top().route).toBe(ADMIN)
    $$(s, 'office-manage')[3].click()
    // Only the navigation is awaited, because `settle` would also wait for the held request.
    await t.shell.navSettled()
    expect(t.top()).toMatchObject({ route: DEPOSIT, query: { is_bzj: '', bzj_money: '' } })
    // the deposit screen puts its defaults in their place
    expect(text($(screenOf(DEPOSIT), 'deposit-amount'))).toBe('￥0.00')
    expect(text($(screenOf(DEPOSIT), 'deposit-button'))).toBe('缴纳保证金')
  })

  it('signed out, it opens the login screen and asks for nothing', async () => {
    await t.show(HOST)
    t.shell.setStorageSync('userpass', '')
    await t.shell.open({ route: ADMIN })
    await settle()
    expect(t.top().route).toBe('pages/login/login')
    expect(callsOf(t.h.service, 'sel_bdsj')).toEqual([])
  })
})

describe('the deposit', () => {
  // Reads the row anew at each call, so a check made after an action sees what the service holds
  // by then.
  const shopOf = (user: typeof OWNER) => firstShop(db(), user.user_id)!
  // Flag and amount change together: held gives '01' with 50000 fen, which the screens show as
  // 500.00, and not held gives '00' with 0.
  const setHeld = (user: typeof OWNER, held: boolean) => db().prepare(`UPDATE shops SET is_bzj = ?, bzj_money_fen = ? WHERE gid = ?`).run(held ? '01' : '00', held ? 50000 : 0, shopOf(user).gid)

  // The amount and the button depend on separate query values. The string 'null' falls back to the
  // defaults, '01' offers the refund, and a flag such as '02' leaves the button without text while
  // the amount is still shown.
  it.each([
    ['null arguments', { is_bzj: 'null', bzj_money: 'null' }, '￥0.00', '缴纳保证金'],
    ['a paid deposit', { is_bzj: '01', bzj_money: '500.00' }, '￥500.00', '退回保证金'],
    ['another flag', { is_bzj: '02', bzj_money: '500.00' }, '￥500.00', ''],
  ])('opened with %s (%j) shows the amount %s and the button %j', async (_n, query, amount, button) => {
    const s = await openAs(OWNER, DEPOSIT, query)
    expect(text($(s, 'deposit-amount'))).toBe(amount)
    expect(text($(s, 'deposit-button'))).toBe(button)
  })

  it('paid: an order without a price, "缴纳成功" over the back office, which then reads the deposit the service now holds', async () => {
    setHeld(NO_DEPOSIT, false)
    const office = await openAs(NO_DEPOSIT, ADMIN)
    // The second argument decides how the payment ends: true here, false in the failing case
    // below.
    pay.setPayment({ requestPayment: wechatPay(t.h.service, true) })
    $$(office, 'office-manage')[3].click()
    await settle()
    expect(t.top()).toMatchObject({ route: DEPOSIT, query: { is_bzj: '00', bzj_money: '0.00' } })
    const button = $(screenOf(DEPOSIT), 'deposit-button') as HTMLButtonElement
    button.click()
    // The second click comes in the same tick, before the first has had any answer, and must not
    // create a second order.
    button.click()
    await dialogShown()
    await settle()
    const orders = callsOf(t.h.service, 'getPayUrl_APP')
    expect(orders).toHaveLength(1)
    // The order must not name a price, so the amount to pay is not taken from the screen.
    expect(orders[0].params).not.toHaveProperty('price')
    expect(orders[0].params).toMatchObject({ jylx: 'fjsjbzj', is_app: 'true', user_id: NO_DEPOSIT.user_id })
    expect([dialogText(), t.top().route]).toEqual(['缴纳成功', ADMIN])
    // nothing is sent after the payment: the service's notice held the deposit
    expect(callsOf(t.h.service, 'th_bzj')).toEqual([])
    expect(shopOf(NO_DEPOSIT).is_bzj).toBe('01')
    await answerDialog('confirm')
    // Tapping the tile again shows that the office has renewed its values: the query was '00' and
    // 0.00 before the payment and is '01' and 500.00 now.
    $$(office, 'office-manage')[3].click()
    await settle()
    expect(t.top()).toMatchObject({ route: DEPOSIT, query: { is_bzj: '01', bzj_money: '500.00' } })
    setHeld(NO_DEPOSIT, false)
  })

  it('a failed payment leaves the screen as it was, without a word', async () => {
    setHeld(NO_DEPOSIT, false)
    const s = await openAs(NO_DEPOSIT, DEPOSIT, { is_bzj: '00', bzj_money: '0.00' })
    pay.setPayment({ requestPayment: wechatPay(t.h.service, false) })
    // Keeps console.log output quiet for this test; restoreAllMocks brings it back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    $(s, 'deposit-button')!.click()
    await settle()
    expect([t.top().route, dialogText(), text($(s, 'deposit-button')), shopOf(NO_DEPOSIT).is_bzj]).toEqual([DEPOSIT, '', '缴纳保证金', '00'])
    vi.restoreAllMocks()
  })

  it('handed back: after the confirmation one GET, the msg, and the screen turned to "0.00" and "缴纳保证金"; a cancel sends nothing', async () => {
    // The service must really hold a deposit for the refund to go through; the next test shows the
    // refusal when it does not.
    setHeld(OWNER, true)
    const s = await openAs(OWNER, DEPOSIT, { is_bzj: '01', bzj_money: '500.00' })
    $(s, 'deposit-button')!.click()
    await dialogShown()
    expect(dialogTitle()).toBe('您确定要退回保证金吗?退回之后您将失去保证金的所有权益')
    await answerDialog('cancel')
    // Checked before the second tap, so that the single GET found later can only come from the
    // confirmed dialog.
    expect(callsOf(t.h.service, 'th_bzj')).toEqual([])
    $(s, 'deposit-button')!.click()
    await dialogShown()
    await answerDialog('confirm')
    await dialogShown()
    expect(callsOf(t.h.service, 'th_bzj').map((c) => [c.method, c.params.user_id, c.params.ptlx])).toEqual([['GET', OWNER.user_id, 'app']])
    expect(dialogText()).toContain('7个工作日')
    expect([text($(s, 'deposit-amount')), text($(s, 'deposit-button')), t.top().route]).toEqual(['￥0.00', '缴纳保证金', DEPOSIT])
    setHeld(OWNER, true)
  })

  it('a refused refund shows its msg and leaves amount and button', async () => {
    setHeld(OWNER, false)
    // The query says a deposit is paid while the row says it is not. The screen goes by its query
    // and offers the refund, which the service then refuses.
    const s = await openAs(OWNER, DEPOSIT, { is_bzj: '01', bzj_money: '500.00' })
    $(s, 'deposit-button')!.click()
    await dialogShown()
    await answerDialog('confirm')
    await dialogShown()
    expect([dialogText(), text($(s, 'deposit-amount')), text($(s, 'deposit-button'))]).toEqual(['您还没有缴纳保证金', '￥500.00', '退回保证金'])
    setHeld(OWNER, true)
  })
})

describe('the transfer', () => {
  // The amount field is looked up again on each use, within the screen that is passed in.
  const amount = (s: HTMLElement) => $(s, 'transfer-amount') as HTMLInputElement
  const transfers = () => callsOf(t.h.service, 'zc_money')

  it('is red with an amount and grey without, and an empty amount is still confirmed and sent empty', async () => {
    const s = await openAs(OWNER, TRANSFER, { dp_id: 'sj0012' })
    const button = $(s, 'transfer-button')!
    expect(amount(s).getAttribute('placeholder')).toBeNull()
    expect(amount(s).inputMode).toBe('decimal')
    expect(button.classList.contains('filled')).toBe(false)
    type(amount(s), '1')
    await flushPromises()
    expect(button.classList.contains('filled')).toBe(true)
    // The field is emptied again before the tap. The colour is only a hint: the grey button still
    // opens the confirmation and the empty string is sent.
    type(amount(s), '')
    await flushPromises()
    button.click()
    await dialogShown()
    expect(dialogTitle()).toBe('确定要转到余额吗?')
    await answerDialog('confirm')
    await dialogShown()
    expect(transfers().map((c) => c.params)).toEqual([expect.objectContaining({ money_je: '', user_id: OWNER.user_id, dp_id: 'sj0012' })])
    // a refusal is titled with its msg, with a cancel button, and the screen stays
    expect(dialogTitle()).toBe('请输入正确的转出金额')
    expect(document.querySelector('.van-dialog:not([style*="none"]) .van-dialog__cancel')).not.toBeNull()
    expect(t.top().route).toBe(TRANSFER)
  })

  it('taken: the dialog titled with its msg over the back office, which shows the new balance', async () => {
    const office = await openAs(OWNER, ADMIN)
    const gid = firstShop(db(), OWNER.user_id)!.gid
    // Both balances are taken before the transfer, so the checks below compare differences and not
    // fixed amounts.
    const [shop, wallet] = [balanceFen(db(), shopAccount(gid)), balanceFen(db(), userAccount(OWNER.user_id))]
    $(office, 'office-balance')!.click()
    await settle()
    const s = screenOf(TRANSFER)
    type(amount(s), '10')
    $(s, 'transfer-button')!.click()
    await dialogShown()
    await answerDialog('confirm')
    await dialogShown()
    await settle()
    expect([dialogTitle(), t.top().route]).toEqual(['转出成功,手续费0.10元', ADMIN])
    // 10 yuan are 1000 fen. The shop loses all 1000, and the wallet gains 990 after the fee of
    // 0.10 yuan, which is 10 fen.
    expect([balanceFen(db(), shopAccount(gid)), balanceFen(db(), userAccount(OWNER.user_id))]).toEqual([shop - 1000, wallet + 990])
    expect(text($(office, 'office-balance'))).toBe(`${((shop - 1000) / 100).toFixed(2)}店铺余额`)
  })

  it('left while the transfer awaits its answer: the answer says nothing over the back office, which stays open', async () => {
    const office = await openAs(OWNER, ADMIN)
    const gid = firstShop(db(), OWNER.user_id)!.gid
    const shop = balanceFen(db(), shopAccount(gid))
    $(office, 'office-balance')!.click()
    await settle()
    const s = screenOf(TRANSFER)
    type(amount(s), '10')
    // The hold must be in place before the transfer is confirmed, or the answer could arrive while
    // the screen is still open.
    const late = await holdAnswers('zc_money')
    try {
      $(s, 'transfer-button')!.click()
      await dialogShown()
      // Passing false skips the wait for requests, which could not end while the answer is held.
      await answerDialog('confirm', false)
      // The request must have been sent before the screen is left, otherwise the test would show a
      // transfer that never started.
      await vi.waitFor(() => expect(transfers()).toHaveLength(1))
      await t.shell.back()
      await t.shell.navSettled()
    } finally {
      // Released in a finally block, so a failed expectation above does not leave the answer
      // hanging.
      late.letGo()
    }
    await settle()
    expect([dialogTitle(), t.top().route]).toEqual(['', ADMIN])
    // the service took it all the same
    expect(balanceFen(db(), shopAccount(gid))).toBe(shop - 1000)
  })

  // after a first tap was confirmed, what a second tap gets
  it.each([
    ['while the first awaits its answer', 'held', '请勿重复点击', 1],
    ['after its answer', 'answered', '确定要转到余额吗?', 1],
    ['after a transport failure', 'failed', '确定要转到余额吗?', 1],
    ['after a cancelled confirmation', 'cancelled', '确定要转到余额吗?', 0],
  ] as const)('a second tap %s (%s) opens %s', async (_n, first, title, sent) => {
    // Each case confirms or cancels a first tap and then taps again. Only a transfer still under
    // way blocks the second tap; an answer, a failure or a cancel makes the button ask anew.
    const s = await openAs(OWNER, TRANSFER, { dp_id: 'sj0012' })
    // A transfer that is taken leads back to the office, as tested above, and would leave no
    // button to tap twice. This amount keeps the screen open.
    type(amount(s), 'abc')
    if (first === 'held') t.h.service.hooks.script({ endpoint: 'zc_money', fault: 'timeout', holdMs: 3000 })
    if (first === 'failed') t.h.service.hooks.script({ endpoint: 'zc_money', fault: 'status500' })
    $(s, 'transfer-button')!.click()
    await dialogShown()
    await answerDialog(first === 'cancelled' ? 'cancel' : 'confirm', first !== 'held')
    // the held transfer has reached the service and waits there
    if (first === 'held') await vi.waitFor(() => expect(transfers()).toHaveLength(1))
    if (first === 'answered') {
      await dialogShown()
      // The dialog of the first answer is closed, so the title read at the end belongs to the
      // second tap.
      closeDialog()
    }
    await flushPromises()
    $(s, 'transfer-button')!.click()
    await dialogShown()
    expect(dialogTitle()).toBe(title)
    // The second tap has at most opened its question, so the count is still what the first tap
    // sent: 1 when confirmed, 0 when cancelled.
    expect(transfers()).toHaveLength(sent)
  })
})
