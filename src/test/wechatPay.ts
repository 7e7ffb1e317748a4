import { vi } from 'vitest'
import type { Service } from '../../server/service'
import { orderNumberOf, type PaymentOutcome, type PaymentRequest } from '@/shell/pay'
import { isSuccess, readAnswer } from '@/common/net/answer'

// WeChat Pay for a screen test, without the stand-in's sheet: it pays or cancels at once,
// and on a payment tells the local service, as WeChat's notice would, so that the service's
// ledger holds the payment the screen's follow-up claims.

export function wechatPay(service: Service, ok: boolean) {
  return vi.fn(async (req: PaymentRequest): Promise<PaymentOutcome> => {
    if (!ok) return { ok, report: { errMsg: 'requestPayment:fail cancel' } }
    const res = await fetch(`${service.payUrl}/vlx/service/wxpay_notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayid: orderNumberOf(req.order), result_code: 'SUCCESS' }),
    })
    if (!isSuccess(readAnswer(await res.json()))) throw new Error('the service took no notice of the payment')
    return { ok, report: { errMsg: 'requestPayment:ok' } }
  })
}
