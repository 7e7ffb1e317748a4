/*
 * Each test opens a detail screen through `detail` and judges it by what can be observed: the text
 * on the screen, the numbers gathered in `__VL_PHONE__`, the requests the local service logged and
 * the payment mock. The outcome of a payment is fixed by handing a mock to `pay.setPayment` before
 * the call button is tapped. The phone list and the payment outlive a single test, so the hooks
 * set and clear them around each one. One block runs the same checks over both screens from a
 * table, and the last covers refusals by the service on the housing detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, text, formScreens, nextSignedSecond } from '@/test/screens'
import { wechatPay } from '@/test/wechatPay'

// The housing and job details against the local service: the related listings, the free call, the paid call
// dialled only after its payment, and a cancelled payment that dials nothing.

const t = formScreens()
/**
 * Filled in `beforeEach` by a dynamic import, so `setPayment` acts on the module instance current
 * when the test starts; only the type is taken here.
 */
let pay: typeof import('@/shell/pay')

beforeEach(async () => {
  pay = await import('@/shell/pay')
  // Starts as an empty list rather than undefined, so a test can prove that nothing was dialled by
  // comparing with `[]`.
  globalThis.__VL_PHONE__ = []
})
afterEach(() => {
  pay.setPayment(null)
  globalThis.__VL_PHONE__ = undefined
})

/**
 * Resolves once the title has text, which lets callers read the price and facts without waiting
 * again.
 */
async function detail(route: string, lan_id: string) {
  const s = await t.show(route, { lan_id })
  await vi.waitFor(() => expect(text($(s, 'detail-title'))).not.toBe(''))
  return s
}

const paying = (ok: boolean) => wechatPay(t.h.service, ok)

/**
 * `owners` and `agents` are listing ids, the first dialled free and the second against a fee;
 * `kind` and `fee` are what the order must carry as `jylx` and `price`. Each fact is its label run
 * together with its value, so 面积 with 40㎡ reads 面积40㎡.
 */
const DETAILS = [
  {
    name: 'the housing detail', route: 'pagesA/category/fw_detail', owners: '3112', agents: '3111', kind: 'zlbddh', fee: '2',
    price: '1500元/月', facts: ['名称或地址', '面积40㎡', '流转方式转让', '房屋户型商铺'],
  },
  {
    name: 'the job detail', route: 'pagesA/category/work_detail', owners: '3102', agents: '3101', kind: 'bmdh', fee: '1',
    price: '3500-4500元/月', facts: ['职位名称护士', '学历中专', '工作经验1-3年', '工作地址东湾村', '详细地址镇卫生院', '福利待遇五险一金'],
  },
]

describe.each(DETAILS)('$name', ({ route, owners, agents, kind, fee, price, facts }) => {
  it('leaves the listing shown out of its related listings', async () => {
    // The middle row bears the id of the open listing, as a number where the route carries a
    // string. Three rows go in, and the two others must come out in their order.
    const rows = [{ id: 9001, title: '另一条' }, { id: Number(owners), title: '正在看的这条' }, { id: 9002, title: '又一条' }]
    t.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: rows, count: rows.length } })
    const s = await detail(route, owners)
    await vi.waitFor(() => expect(s.textContent).toContain('猜您喜欢'))
    expect($$(s, 'title').map(text)).toEqual(['另一条', '又一条'])
  })

  it('shows its price line and facts, and calls an owner\'s listing at once', async () => {
    const s = await detail(route, owners)
    expect(text($(s, 'detail-price'))).toBe(price)
    expect($$(s, 'detail-fact').map(text)).toEqual(facts)
    $(s, 'detail-call')!.click()
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual(['13800000002'])
    // An owner's listing skips the fee request altogether; it is not a fee of zero.
    expect(callsOf(t.h.service, 'sel_hose_phone_fy')).toHaveLength(0)
  })

  it('dials an agent\'s listing only after its fee is paid, and not at all when the payment is cancelled', async () => {
    const s = await detail(route, agents)
    const cancelled = paying(false)
    pay.setPayment({ requestPayment: cancelled })
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledTimes(1))
    // The flush gives a dial that wrongly followed the cancelled payment time to land in the list
    // before it is checked for emptiness.
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual([])

    const paid = paying(true)
    pay.setPayment({ requestPayment: paid })
    // A click on a disabled button does nothing, so the second tap has to wait until the first
    // attempt has released it.
    await vi.waitFor(() => expect($(s, 'detail-call')!.hasAttribute('disabled')).toBe(false))
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(globalThis.__VL_PHONE__).toEqual(['13800000002']))
    // each tap asks the fee again; the order is priced as the service said, as order information
    expect(callsOf(t.h.service, 'sel_hose_phone_fy').map((c) => c.params.lan_id)).toEqual([agents, agents])
    // The cancelled attempt placed an order too, so the same pair appears twice, for housing
    // `['zlbddh', '2']`.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([[kind, fee], [kind, fee]])
    // the number is the one the service handed for that payment
    expect(callsOf(t.h.service, 'listing_call_number').map((c) => c.params)).toEqual([expect.objectContaining({ lan_id: agents, user_id: t.USER.user_id })])
  })
})

describe('the housing detail', () => {
  const house = (lan_id: string) => detail('pagesA/category/fw_detail', lan_id)

  /** Taps an agent's call, payments going through and `endpoint` refusing with `msg`; once the refusal shows. */
  async function refusedCall(endpoint: string, msg: string) {
    // 3111 is the agent's listing from the table above, so the tap takes the paid path.
    const s = await house('3111')
    const paid = paying(true)
    pay.setPayment({ requestPayment: paid })
    t.h.service.hooks.script({ endpoint, fault: 'answer', body: { code: 'ER0009', msg, data: {} } })
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe(msg))
    return { s, paid }
  }

  it('shows a refused fee under "提示" and pays nothing', async () => {
    const { s, paid } = await refusedCall('sel_hose_phone_fy', '该信息已下架')
    // The fee is asked before anything is ordered, so a refusal there leaves both the payment mock
    // and the order log untouched.
    expect(paid).not.toHaveBeenCalled()
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
    await vi.waitFor(() => expect($(s, 'detail-call')!.hasAttribute('disabled')).toBe(false))
  })

  it('dials nothing when the service refuses the call after the payment, and claims it again at the next tap without paying again', async () => {
    // the claim is the one the test before sent: not within its second
    await nextSignedSecond()
    const { s, paid } = await refusedCall('listing_call_number', '系统繁忙,请稍后再试')
    expect(globalThis.__VL_PHONE__).toEqual([])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect($(s, 'detail-call')!.hasAttribute('disabled')).toBe(false))
    // The retry repeats the claim just sent, so it needs a new second as well.
    await nextSignedSecond()
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(globalThis.__VL_PHONE__).toEqual(['13800000002']))
    // One payment and one order against two claims: the payment already made is kept across the
    // taps, and only the claim for the number is repeated.
    expect(paid).toHaveBeenCalledTimes(1)
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(1)
    expect(callsOf(t.h.service, 'listing_call_number')).toHaveLength(2)
  })
})
