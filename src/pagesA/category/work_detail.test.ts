/*
 * Opens two seeded job offers and follows a tap on the call button to the numbers dialled, which
 * turn up in the global list __VL_PHONE__. An owner's offer dials straight away; an agent's asks
 * the service for the fee, pays it, and only then gets the number to dial. The service's request
 * log shows which of the two paths was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callsOf } from '@/test/service'
import { $, $$, text, formScreens } from '@/test/screens'
import { wechatPay } from '@/test/wechatPay'

// The job detail against the local service: the free call, the paid call dialled only
// after its payment, and a cancelled payment that dials nothing.

const t = formScreens()
const ROUTE = 'pagesA/category/work_detail'
let pay: typeof import('@/shell/pay')

beforeEach(async () => {
  pay = await import('@/shell/pay')
  // A fresh list for each test, so that an empty one proves this test has dialled nothing.
  globalThis.__VL_PHONE__ = []
})
afterEach(() => {
  pay.setPayment(null)
  globalThis.__VL_PHONE__ = undefined
})

async function job(lan_id: string) {
  const s = await t.show(ROUTE, { lan_id })
  // The title stays empty until the job has loaded; tapping earlier would act on a listing without
  // data.
  await vi.waitFor(() => expect(text($(s, 'detail-title'))).not.toBe(''))
  return s
}

const paying = (ok: boolean) => wechatPay(t.h.service, ok)

describe('the job detail', () => {
  it('shows the wage as stored and the six facts, and calls an owner\'s offer at once', async () => {
    const s = await job('3102')
    expect(text($(s, 'detail-price'))).toBe('3500-4500元/月')
    expect($$(s, 'detail-fact').map(text)).toEqual(['职位名称护士', '学历中专', '工作经验1-3年', '工作地址东湾村', '详细地址镇卫生院', '福利待遇五险一金'])
    $(s, 'detail-call')!.click()
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual(['13800000002'])
    expect(callsOf(t.h.service, 'sel_hose_phone_fy')).toHaveLength(0)
  })

  it('dials an agent\'s offer only after its fee is paid, and not at all when the payment is cancelled', async () => {
    const s = await job('3101')
    const cancelled = paying(false)
    pay.setPayment({ requestPayment: cancelled })
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledTimes(1))
    // Lets what follows the cancelled payment run to its end first, otherwise the empty list could
    // merely mean that the dialling had not happened yet.
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual([])

    const paid = paying(true)
    pay.setPayment({ requestPayment: paid })
    // While a paid call is under way a further tap starts nothing, so the second attempt waits for
    // the button to be enabled again.
    await vi.waitFor(() => expect($(s, 'detail-call')!.hasAttribute('disabled')).toBe(false))
    $(s, 'detail-call')!.click()
    await vi.waitFor(() => expect(globalThis.__VL_PHONE__).toEqual(['13800000002']))
    // each tap asks the fee again; the order is priced as the service said, as order information
    expect(callsOf(t.h.service, 'sel_hose_phone_fy').map((c) => c.params.lan_id)).toEqual(['3101', '3101'])
    // Two orders, since the cancelled payment left nothing paid that the second tap could use.
    expect(callsOf(t.h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['bmdh', '1'], ['bmdh', '1']])
  })
})
