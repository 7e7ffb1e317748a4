/*
 * Drives whole hand-offs over HTTP and judges them by three things: the order requests the service
 * received, the orders the fake WeChat Pay was given, and the returned end. A fake payment that
 * succeeds also notifies the service, so the service holds a payment that a follow-up can claim or
 * leave. Tests set `next`, the stored user or a scripted fault before calling `pay`. Since the
 * service and its database live for the whole file, payments left unclaimed must be settled before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Service } from '../../../server/service'
import { callsOf, startService } from '@/test/service'
import { claimPayment, settleUnclaimedPayments } from '../../../server/endpoints/payments'
import type { PayKind } from '@/contract/payKinds'
import type { PaymentOutcome, PaymentRequest } from '@/shell/pay'

// The hand-off against the local service's payment base, with WeChat Pay scripted.
let service: Service
/**
 * These declarations take only types from the modules; the modules themselves load in `beforeAll`,
 * once the service is up.
 */
let m: typeof import('./handoff')
let shell: typeof import('@/test/shellModules')
let pay: typeof import('@/shell/pay')
let http: typeof import('@/shell/http')
let app: typeof import('@/common/app')

beforeAll(async () => {
  // one user asks for more orders within a minute than a user may
  service = await startService({ limits: { ordersPerClient: [], ordersPerUser: [] } })
  m = await import('./handoff')
  shell = await import('@/test/shellModules')
  pay = await import('@/shell/pay')
  http = await import('@/shell/http')
  app = await import('@/common/app')
  // `orderRequest` copies `kt_my` and `sjc` out of `getApp()`, so the tokens have to be set before
  // the first order. The tests compare the sent values with the app's own, not with literals.
  app.initLaunchTokens(1700000000000)
})
afterAll(() => service.close())

/** What WeChat Pay was given, and what it answers next. */
let given: PaymentRequest[] = []
/**
 * Read by the fake at the moment of payment, so a test may assign it any time before `pay` gets
 * that far.
 */
let next: PaymentOutcome
const OK: PaymentOutcome = { ok: true, report: { errMsg: 'requestPayment:ok' } }

beforeEach(() => {
  // each test starts with nothing paid and unclaimed: the kinds table pays without follow-ups
  settleUnclaimedPayments(service.db)
  service.hooks.reset()
  given = []
  next = OK
  pay.setPayment({
    async requestPayment(req) {
      given.push(req)
      // a payment made is one WeChat tells the service of, as its notice would
      if (next.ok) await fetch(`${service.payUrl}/vlx/service/wxpay_notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid: pay.orderNumberOf(req.order), result_code: 'SUCCESS' }) })
      // The notice is awaited before the outcome goes back. Otherwise a follow-up could try to
      // claim a payment the service has not heard of yet.
      return next
    },
  })
  // The user id matters beyond the order's fields: without one, `hasUnclaimedPayment` returns
  // false without sending a request, and the tests that count those requests would fail.
  shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
  shell.setStorageSync('openid', 'o-10002')
})
// Runs after a failed test too, so a shortened time-out or a silenced console does not carry over
// to the next one.
afterEach(() => {
  pay.setPayment(null)
  http.setRequestTimeout()
  vi.restoreAllMocks()
})

/**
 * Grouped by endpoint, not by time: `getPayUrl_APP` calls come first. Tests that rely on the order
 * of several calls use screens of that one endpoint.
 */
const orders = () => [...callsOf(service, 'getPayUrl_APP'), ...callsOf(service, 'getPayUrl')]
/**
 * Closed dialogs may remain in the document with display "none", so hidden ones are skipped and
 * the last visible one is read. The result is "" when none is visible, which tests use to assert
 * that no message appeared.
 */
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)?.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
const closeDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].forEach((b) => b.click())

/** A follow-up the service takes, as a created record would: it claims one payment of the user, kind and amount. */
const taking = (jylx: PayKind, price: string, user_id = '10002') => async () => claimPayment(service.db, { user_id, jylx, price, what: 'test' })

describe('the kinds table', () => {
  const COMMON = ['user_id', 'price', 'openid', 'jylx']
  // the kinds of payment the local service grants something for
  const TAKEN = new Set(['gx_qg', 'bmdh', 'zlbddh', 'yykd', 'fshb', 'zanshang', 'gmsp', 'czye', 'czhy'])
  const TOKENS = ['kt_my', 'sjc']
  it.each([
    ['classified', '5', '', 'getPayUrl_APP', 'gx_qg', [...TOKENS], 'order'],
    ['carService', '5', '', 'getPayUrl', 'gx_qg', [], 'fields'],
    ['rideShare', '5', '', 'getPayUrl_APP', 'gx_qg', [...TOKENS], 'order'],
    ['housingStep2', '5', '', 'getPayUrl_APP', 'gx_qg', [...TOKENS], 'order'],
    ['directoryEntry', '50', '', 'getPayUrl_APP', 'bmdh', [...TOKENS], 'order'],
    ['jobPromotion', '50', '', 'getPayUrl_APP', 'bmdh', [...TOKENS], 'order'],
    ['housePromotion', '50', '', 'getPayUrl_APP', 'bmdh', [...TOKENS], 'order'],
    ['jobCall', '1', '', 'getPayUrl_APP', 'bmdh', [...TOKENS], 'order'],
    ['housingCall', '2', '', 'getPayUrl_APP', 'zlbddh', [...TOKENS], 'order'],
    ['booking', '12', '', 'getPayUrl_APP', 'yykd', [...TOKENS], 'order'],
    ['reward', '1.5', '', 'getPayUrl_APP', 'zanshang', [...TOKENS, 'is_app'], 'order'],
    ['redPacket', '8.88', '', 'getPayUrl_APP', 'fshb', [...TOKENS], 'order'],
    ['goods', '36.50', '', 'getPayUrl_APP', 'gmsp', [...TOKENS], 'order'],
    // the service prices the deposit: no price is sent
    ['deposit', '', '', 'getPayUrl_APP', 'fjsjbzj', [...TOKENS, 'is_app'], 'order'],
    ['recharge', '100', '', 'getPayUrl_APP', 'czye', [...TOKENS], 'order'],
    ['vip', '25.00', 'ji', 'getPayUrl_APP', 'czhy', [...TOKENS, 'hylx'], 'order'],
  ] as const)('%s (price %s, term %j) asks at %s for %s with its fields', async (screen, price, hylx, endpoint, jylx, extra, form) => {
    // With no follow-up the hand-off skips the question about unclaimed payments and goes straight
    // to the order, which ends in "done" once paid.
    const end = await m.createHandOff().pay({ screen, price, hylx })
    const [call] = orders()
    expect(orders()).toHaveLength(1)
    expect(call).toEqual(expect.objectContaining({ endpoint, base: 'pay', method: 'POST', signed: false }))
    const sent = price === '' ? COMMON.filter((k) => k !== 'price') : COMMON
    // Comparing the sorted key lists catches a surplus field as well as a missing one. For `vip`
    // the list is the four common fields plus `kt_my`, `sjc` and `hylx`; for `deposit` it has no
    // `price` but gains `is_app`; for `carService` it is the common four alone.
    expect(Object.keys(call.params).sort()).toEqual([...sent, ...extra].sort())
    expect(call.params).toEqual(expect.objectContaining({ user_id: '10002', openid: 'o-10002', jylx, ...(price === '' ? {} : { price }) }))
    if (extra.includes('is_app' as never)) expect(call.params.is_app).toBe('true')
    if (hylx) expect(call.params.hylx).toBe(hylx)
    if (form === 'order') {
      expect(call.params).toEqual(expect.objectContaining({ kt_my: app.getApp().kt_my, sjc: app.getApp().sjc }))
      expect(app.getApp().sjc).toMatch(/^[0-9a-f]{32}$/)
    }
    // a kind the local service takes no payment of is refused there: its msg is shown, WeChat is given nothing
    if (!TAKEN.has(jylx)) {
      // the user's first shop holds its deposit already
      const refusal = jylx === 'fjsjbzj' ? '您已缴纳保证金,无需重复缴纳' : '暂不支持该支付'
      expect([end, given.length, shownDialog()]).toEqual(['failed', 0, refusal])
      // A dialog left open would be picked up by `shownDialog` in a later test that expects none.
      closeDialog()
      return
    }
    // WeChat is given the service's answer unread: the whole body, or its four fields
    expect(end).toBe('done')
    expect(given).toHaveLength(1)
    expect(given[0].provider).toBe('wxpay')
    // The order form hands over the whole answer as JSON text, so the text is parsed back to see
    // that `prepayid` came through.
    if (form === 'order') expect(JSON.parse((given[0].order as { orderInfo: string }).orderInfo)).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
    else expect(given[0].order).toEqual({ timeStamp: expect.any(String), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String), signType: 'MD5' })
  })

  it('reads the user and the open id when the payment starts; no open id is sent as ""', async () => {
    // The hand-off is created before the stored values change, so the new values can only reach
    // the order if they are read during `pay`.
    const h = m.createHandOff()
    shell.setStorageSync('userpass', { user_id: '10001' })
    shell.setStorageSync('openid', '')
    await h.pay({ screen: 'classified', price: '5' })
    expect(orders()[0].params).toEqual(expect.objectContaining({ user_id: '10001', openid: '' }))
  })
})

describe('a hand-off that ends without paying', () => {
  // Columns: name, what to arrange, what WeChat answers, the expected log line. A null outcome
  // marks the case that ends before WeChat is asked, so `given` must stay empty there.
  it.each([
    ['an HTTP error', (): void => service.hooks.script({ endpoint: 'getPayUrl_APP', fault: 'status500' }), { ok: false, report: { errMsg: 'requestPayment:fail' } }, 'fail:{"errMsg":"requestPayment:fail"}'],
    ['a failed payment', (): void => undefined, { ok: false, report: { errMsg: 'requestPayment:fail' } }, 'fail:{"errMsg":"requestPayment:fail"}'],
    ['a cancelled payment', (): void => undefined, { ok: false, report: { errMsg: 'requestPayment:fail cancel' } }, 'fail:{"errMsg":"requestPayment:fail cancel"}'],
    ['a time-out of the order request', (): void => {
      // the time-out bounds the unclaimed-payment check as well, which must answer in time on
      // a loaded machine: a few seconds, and the order held well past them
      http.setRequestTimeout(3000)
      service.hooks.script({ endpoint: 'getPayUrl_APP', fault: 'timeout', holdMs: 10_000 })
    }, null, 'fail request:fail timeout'],
  ] as const)('%s: mask down, one log line, no message, no follow-up', async (_n, arrange, outcome, line) => {
    arrange()
    if (outcome) next = outcome
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Passing a follow-up makes the hand-off ask for unclaimed payments first. `beforeEach` has
    // settled them, so it goes on to the order, where the failure is arranged.
    const followUp = vi.fn(async () => true)
    shell.showLoading({ title: '提交中' })
    expect(await m.createHandOff().pay({ screen: 'classified', price: '5', mask: true, followUp })).toBe('failed')
    expect(shell.isLoadingShown()).toBe(false)
    // Arguments are joined with a space because the time-out is logged as two of them, "fail" and
    // the error message, while a failed payment logs a single string. Comparing the whole list
    // also shows that the unclaimed-payment check logged nothing.
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([line])
    expect(followUp).not.toHaveBeenCalled()
    expect(shownDialog()).toBe('')
    if (outcome) expect(given).toHaveLength(1)
    else expect(given).toHaveLength(0)
    // A status 500 does not stop the hand-off: its body is plain text without a `code`, so it is
    // not read as a refusal and goes to WeChat as a quoted JSON string. The failure then comes
    // from the payment outcome.
    if (_n === 'an HTTP error') expect((given[0].order as { orderInfo: string }).orderInfo).toBe(JSON.stringify('Internal Server Error'))
  })

  it('shows a refusal of the payment base as its msg under "提示", and gives WeChat nothing', async () => {
    const followUp = vi.fn(async () => true)
    shell.showLoading({ title: '提交中' })
    // The service answers an amount of 11 for this kind with an error `code`, which ends the
    // hand-off before the payment step. The mask has to come down here as well, or it would stay
    // up behind the message.
    expect(await m.createHandOff().pay({ screen: 'classified', price: '11', mask: true, followUp })).toBe('failed')
    expect(shell.isLoadingShown()).toBe(false)
    expect([given.length, shownDialog(), document.querySelector('.van-dialog__header')?.textContent?.trim()]).toEqual([0, '支付金额不正确', '提示'])
    expect(followUp).not.toHaveBeenCalled()
    closeDialog()
  })

  it('leaves the mask of a screen that has none to the screen', async () => {
    next = { ok: false, report: { errMsg: 'requestPayment:fail cancel' } }
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    shell.showLoading({ title: '加载中' })
    // No `mask` option is passed, so the failure path must not call `hideLoading`: the loading
    // state belongs to the screen.
    await m.createHandOff().pay({ screen: 'reward', price: '1' })
    expect(shell.isLoadingShown()).toBe(true)
    shell.hideLoading()
  })
})

describe('the success report', () => {
  it.each([
    ['deposit', '500', 'requestPayment:ok', 1, 'done'],
    ['deposit', '500', 'requestPayment:ok ', 0, 'unconfirmed'],
    ['deposit', '500', '', 0, 'unconfirmed'],
    ['classified', '5', 'requestPayment:ok', 1, 'done'],
    ['classified', '5', 'anything', 1, 'done'],
  ] as const)('%s at %s reporting %j runs its follow-up %i times', async (screen, price, errMsg, runs, end) => {
    // Only the deposit's kind has `exactOk`. A trailing space or an empty text is therefore
    // "unconfirmed" for `deposit`, while `classified` accepts "anything" because `ok` alone
    // decides.
    next = { ok: true, report: { errMsg } }
    // the user's shop holds its deposit already: an order as the payment base answers one
    if (screen === 'deposit') service.hooks.script({ endpoint: 'getPayUrl_APP', fault: 'answer', body: { prepayid: 'wx-deposit', package: 'Sign=WXPay' } })
    // This follow-up returns true without claiming anything, so the service still holds the
    // payment afterwards. Without the settling in `beforeEach`, the second `classified` row would
    // find the first one's payment and never reach WeChat.
    const followUp = vi.fn(async () => true)
    expect(await m.createHandOff().pay({ screen, price, followUp })).toBe(end)
    expect(followUp).toHaveBeenCalledTimes(runs)
  })
})

describe('one hand-off at a time', () => {
  it('blocks from the tap until the follow-up has answered: a second tap starts no second order', async () => {
    const h = m.createHandOff()
    let answer!: (v: boolean) => void
    // The promise stays open until the test calls `answer`, which holds the hand-off in its
    // follow-up step. `answer` is assigned only when the follow-up is called, hence the wait
    // before it is used.
    const followUp = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    const first = h.pay({ screen: 'classified', price: '5', followUp })
    // Checked without awaiting anything: `pay` sets `busy` before its first await, so a second tap
    // in the same task is already turned away.
    expect(h.busy.value).toBe(true)
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('busy')
    await vi.waitFor(() => expect(followUp).toHaveBeenCalledTimes(1))
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('busy')
    answer(true)
    expect(await first).toBe('done')
    expect(h.busy.value).toBe(false)
    expect(orders()).toHaveLength(1)
  })
})

describe('a follow-up refused after a payment', () => {
  it('is retried without a second order, and the next publish pays again', async () => {
    const h = m.createHandOff()
    const taken = [false, false, true, true]
    // A false entry stops at `&&`, so nothing is claimed and the payment stays open; a true entry
    // makes the real claim. The four entries serve the four calls to `pay` below.
    const followUp = vi.fn(async () => taken.shift()! && taking('gx_qg', '5')())
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('refused')
    // "5" and "5.00" are the same amount in fen, 500, so both tries share one payment key and the
    // second goes straight to the follow-up.
    expect(await h.pay({ screen: 'classified', price: '5.00', followUp })).toBe('refused')
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('done')
    expect(orders()).toHaveLength(1)
    expect(given).toHaveLength(1)
    // that payment is used: a new publish is a new order
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('done')
    expect(orders()).toHaveLength(2)
  })

  it('is claimed by the next try of the hand-off that paid without asking the payment base, which then cannot answer', async () => {
    const h = m.createHandOff()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const taken = [false, false, true]
    const followUp = vi.fn(async () => taken.shift()! && taking('gx_qg', '5')())
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('refused')
    // Scripted only after the first try, whose own question was answered normally. Had a retry
    // asked now, the failure would count as nothing unclaimed and the user would be charged again.
    service.hooks.script({ endpoint: 'unclaimed_payment', fault: 'status500' })
    expect(await h.pay({ screen: 'classified', price: '5.00', followUp })).toBe('refused')
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('done')
    // The single request is from the first try. Both retries matched the key the hand-off kept and
    // skipped the question.
    expect(callsOf(service, 'unclaimed_payment')).toHaveLength(1)
    expect(orders()).toHaveLength(1)
    expect(given).toHaveLength(1)
    // claimed: the next try is a new payment, asked about as any
    expect(await h.pay({ screen: 'classified', price: '5', followUp: taking('gx_qg', '5') })).toBe('done')
    // The successful claim cleared the kept key, so this try needs a new order.
    expect(orders()).toHaveLength(2)
  })

  it('keeps the payment when the follow-up is rejected by the request client', async () => {
    const h = m.createHandOff()
    const followUp = vi.fn().mockRejectedValueOnce(new Error('网络异常')).mockImplementationOnce(taking('gx_qg', '5'))
    // The key is stored before the follow-up runs, so a rejection leaves it in place. The error
    // passes through to the caller, and `busy` is still released on the way out.
    await expect(h.pay({ screen: 'classified', price: '5', followUp })).rejects.toThrow('网络异常')
    expect(h.busy.value).toBe(false)
    expect(await h.pay({ screen: 'classified', price: '5', followUp })).toBe('done')
    expect(orders()).toHaveLength(1)
  })

  it('is claimed by the next try of that user, kind and amount from any screen, the form reopened too, and by no other', async () => {
    await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: async () => false })
    // another amount, another kind, another user: each pays
    await m.createHandOff().pay({ screen: 'classified', price: '10', followUp: taking('gx_qg', '10') })
    await m.createHandOff().pay({ screen: 'jobCall', price: '1', followUp: taking('bmdh', '1') })
    shell.setStorageSync('userpass', { user_id: '10001', user_name: '王' })
    await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: taking('gx_qg', '5', '10001') })
    // Four orders show that the open payment of user 10002 for 5 was not used for a different
    // amount, kind or user.
    expect(orders().map((c) => [c.params.user_id, c.params.jylx, c.params.price])).toEqual([['10002', 'gx_qg', '5'], ['10002', 'gx_qg', '10'], ['10002', 'bmdh', '1'], ['10001', 'gx_qg', '5']])
    // the user's own payment, from a hand-off of a screen opened anew (the ride form: the same kind)
    shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
    const followUp = vi.fn(taking('gx_qg', '5'))
    // A new hand-off keeps no key of its own, so it learns of the payment from the service. The
    // price is sent as written, "5.00", and has to match the payment made as "5". Order and
    // payment counts both stay at four.
    expect(await m.createHandOff().pay({ screen: 'rideShare', price: '5.00', followUp })).toBe('done')
    expect(followUp).toHaveBeenCalledTimes(1)
    expect(orders()).toHaveLength(4)
    expect(given).toHaveLength(4)
    // and it is used up: the next publish pays
    await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: taking('gx_qg', '5') })
    expect(orders()).toHaveLength(5)
  })

  it('asks the payment base before it orders, and pays when that cannot be known', async () => {
    const asked = () => callsOf(service, 'unclaimed_payment')
    await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: taking('gx_qg', '5') })
    expect(asked().map((c) => [c.base, c.signed, c.params])).toEqual([['pay', false, { user_id: '10002', jylx: 'gx_qg', price: '5' }]])
    // The fake's own payment notice reaches the same service and is filtered out, leaving the
    // hand-off's calls in sequence: the question first, then the order.
    expect(service.hooks.log.map((c) => c.endpoint).filter((e) => e !== 'wxpay_notify')).toEqual(['unclaimed_payment', 'getPayUrl_APP'])
    // a payment without a follow-up is no claim: nothing to ask
    await m.createHandOff().pay({ screen: 'reward', price: '1' })
    expect(asked()).toHaveLength(1)
    // a payment left unclaimed, which an answer that says nothing cannot reveal
    await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: async () => false })
    // Two `classified` orders and one `reward`. The last follow-up returned false, so a payment of
    // 5 is still open when the faults begin.
    expect(orders()).toHaveLength(3)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    for (const fault of ['status500', 'timeout', 'nonjson'] as const) {
      // the time-out bounds the order that follows as well: seconds, so that it answers in time
      if (fault === 'timeout') http.setRequestTimeout(3000)
      service.hooks.script({ endpoint: 'unclaimed_payment', fault, holdMs: 10_000 })
      // Each round uses a new hand-off, so no kept key can stand in for the failed question. The
      // open payment goes unnoticed, a new order is paid, and the follow-up claims one payment.
      expect(await m.createHandOff().pay({ screen: 'classified', price: '5', followUp: taking('gx_qg', '5') })).toBe('done')
      http.setRequestTimeout()
    }
    // Three orders from before plus one for each of the three faults.
    expect(orders()).toHaveLength(6)
  })
})
