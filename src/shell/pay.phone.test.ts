/*
 * Runs `requestPayment` against a mocked Capacitor core, where the shared `phone` object says
 * whether the plugin is there and what it answers. However the plugin's promise ends, the caller
 * gets an outcome with `ok` and a report, not a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the WeChat Pay plugin is there or not, as a build registers it.
vi.mock('@capacitor/core', async (importOriginal) => (await import('@/test/phone')).phoneCore(await importOriginal()))
/**
 * The same module the mock takes its core from, so what a test sets here is what `pay` meets.
 */
const { phone } = await import('@/test/phone')

const { requestPayment } = await import('./pay')

const ORDER = { orderInfo: '{"prepayid":"p1"}' }

// `phone` outlives each test: without this reset a plugin set by one case would still be there in
// the next.
beforeEach(() => {
  phone.available = false
  phone.plugin = null
})

describe('WeChat Pay on a phone', () => {
  it('fails without the plugin', async () => {
    expect(await requestPayment({ provider: 'wxpay', order: ORDER })).toEqual({ ok: false, report: { errMsg: 'requestPayment:fail not available in this build' } })
  })

  it.each([
    ['a completed payment', async () => ({ errMsg: 'requestPayment:ok' }), { ok: true, report: { errMsg: 'requestPayment:ok' } }],
    ['a completed payment without a report', async () => ({}), { ok: true, report: { errMsg: 'requestPayment:ok' } }],
    ['a cancellation', async () => Promise.reject(new Error('User cancelled')), { ok: false, report: { errMsg: 'requestPayment:fail cancel' } }],
    ['a failure', async () => Promise.reject(new Error('ERR_PAY -1')), { ok: false, report: { errMsg: 'requestPayment:fail ERR_PAY -1' } }],
  ])('hands the order to the SDK and reports %s', async (_n, pay, outcome) => {
    const given: unknown[] = []
    phone.available = true
    // Records the argument, then returns the promise of `pay()`; a rejection is thus created only
    // once the plugin is called.
    phone.plugin = { requestPayment: (o: unknown) => (given.push(o), pay()) }
    expect(await requestPayment({ provider: 'wxpay', order: ORDER })).toEqual(outcome)
    // One call, given the order alone, without the provider.
    expect(given).toEqual([ORDER])
  })
})
