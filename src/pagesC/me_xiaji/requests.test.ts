/*
 * These tests drive the advertising and product-listing forms as a user would: open the form, fill
 * fields by test id, press the submit button and read the dialog. They then look at what reached
 * the local service, and for a listing also at the stored row. The helpers build on each other:
 * open() settles the location before anything is typed, submit() waits for a dialog, and
 * confirmDialog() closes it and settles the navigation that may follow. A fixed location provider
 * is installed before each test, so a test that needs a failing one replaces it before opening the
 * form.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, requestsSettled } from '@/test/harness'
import { $, formScreens, HOST, nextSignedSecond, text, type } from '@/test/screens'
import type { RequestField } from '@/common/forms/businessRequest'
import { scriptMapFault } from '../../../server/endpoints/map'

// The advertising and product-listing request forms against the local service: the place
// the phone is located at, each member's checks in their order, the request as sent and
// kept, and what a taken or refused request leaves.

const ADVERT = 'pagesC/me_xiaji/guanggao_fb'
const LISTING = 'pagesC/me_xiaji/shangpin_fb'
const PLACE = '云溪市-石桥区-柳塘镇'
const AT = { latitude: 34.7466, longitude: 113.6254 }
const t = formScreens()

beforeEach(() => t.shell.setLocationProvider({ getCurrentPosition: async () => AT }))
afterEach(() => t.shell.setLocationProvider(null))

/**
 * HOST is shown first so that the form has a screen beneath it; the advertising test relies on
 * this when the confirmation goes back. Waiting for the requests lets the located place arrive
 * before a test submits.
 */
async function open(route: string): Promise<HTMLElement> {
  await t.show(HOST)
  const s = await t.show(route)
  await requestsSettled()
  return s
}

/**
 * The Record type demands a value for every request field, so a new field fails type checking
 * until it gets one. The phone number holds spaces and a Chinese character, and the tests expect
 * it to be accepted and sent exactly as typed.
 */
const FILLED: Record<RequestField, string> = { gg_name: '柳塘农资店', product_name: '有机大米', gg_lxdh: '0371-6688 转 2', gg_lxr: '李经理', content: '农资和种子' }
const fill = (s: HTMLElement, values: Partial<Record<RequestField, string>>) => {
  // a field the form does not have is left out
  for (const [field, v] of Object.entries(values)) if ($(s, 'request-' + field)) type($(s, 'request-' + field), v)
}
/**
 * Builds the input for a missing-field case: without('content') keeps the other four of the five
 * values, so only the description stays untouched in the form.
 */
const without = (...fields: RequestField[]) => Object.fromEntries(Object.entries(FILLED).filter(([f]) => !fields.includes(f as RequestField)))

/**
 * The wait ends on any non-empty dialog text. A dialog left open by an earlier submission would
 * satisfy it at once, so confirm that one before submitting again.
 */
async function submit(s: HTMLElement): Promise<string> {
  $(s, 'request-submit')!.click()
  await vi.waitFor(() => expect(dialogText()).not.toBe(''))
  await requestsSettled()
  return dialogText()
}

/**
 * Closed dialogs can stay in the document with display none, so the visible ones are filtered and
 * the last is taken. The dialog must offer no cancel button, and navigation is settled because
 * confirming may leave the form.
 */
async function confirmDialog(): Promise<void> {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)!
  expect(shown.querySelector('.van-dialog__cancel')).toBeNull()
  shown.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  await requestsSettled()
  await t.shell.navSettled()
}

const sent = (endpoint: string) => callsOf(t.h.service, endpoint).map((c) => c.params)

describe('the request forms', () => {
  // The located place has a label but no input, so each form lists one label more than it has
  // placeholders: five against four for advertising, six against five for the listing.
  it.each([
    [ADVERT, ['公司名称', '联系电话', '联系人', '描述', '所在位置'], ['请填写公司名称', '请输入联系电话', '请输入联系人', '请简单描述一下广告类型']],
    [LISTING, ['公司名称', '商品名称', '联系电话', '联系人', '描述', '所在位置'], ['请填写公司名称', '请填写商品名称', '请输入联系电话', '请输入联系人', '请简单描述一下']],
  ])('%s shows its rows top to bottom and the located place', async (route, labels, placeholders) => {
    const s = await open(route)
    expect([...s.querySelectorAll('.label')].map(text)).toEqual(labels)
    expect([...s.querySelectorAll('input, textarea')].map((e) => e.getAttribute('placeholder'))).toEqual(placeholders)
    expect(text($(s, 'request-location'))).toBe(PLACE)
    expect($(s, 'request-content')!.tagName).toBe('TEXTAREA')
  })

  // The rows fix the order of the checks, since one message is shown at a time. An empty form is
  // told about the description, so that is checked first; a description alone moves on to the
  // company name. On the listing form, lacking both contact and product name reports the contact,
  // so the product name comes later.
  it.each([
    [ADVERT, 'an empty form', '请描述一下广告类型', {}],
    [ADVERT, 'everything but the description', '请描述一下广告类型', without('content')],
    [ADVERT, 'the description only', '请填写公司名称', { content: '农资' }],
    [ADVERT, 'no phone', '请填写联系电话', without('gg_lxdh')],
    [ADVERT, 'no contact', '填写联系人', without('gg_lxr')],
    [LISTING, 'an empty form', '请简单描述一下', {}],
    [LISTING, 'everything but the description', '请简单描述一下', without('content')],
    [LISTING, 'no company name', '请填写公司名称', without('gg_name')],
    [LISTING, 'no contact and no product name', '填写联系人', without('gg_lxr', 'product_name')],
    [LISTING, 'everything but the product name', '请填写商品名称', without('product_name')],
  ])('%s with %s says %s and sends nothing', async (route, _, said, values) => {
    const s = await open(route)
    fill(s, values)
    expect(await submit(s)).toBe(said)
    expect(dialogTitle()).toBe('提示')
    await confirmDialog()
    // Both endpoints are checked for either form, so a request posted to the other form's endpoint
    // would also fail the case.
    expect([...sent('ins_guanggao'), ...sent('product_listing_request')]).toEqual([])
  })

  it('the advertising request goes with the user as signed in then and the located place, and its confirmation goes back', async () => {
    const s = await open(ADVERT)
    // A contact of two spaces counts as filled in and is expected in the request untrimmed.
    fill(s, { ...without('product_name'), gg_lxr: '  ' })
    // another user signed in while the form stood open
    t.shell.setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    expect(await submit(s)).toBe('提交成功,我们会尽快与您联系')
    expect(sent('ins_guanggao')).toEqual([
      expect.objectContaining({ user_id: '10001', content: '农资和种子', gg_name: '柳塘农资店', gg_lxdh: '0371-6688 转 2', gg_lxr: '  ', user_lon: '113.6254', user_lat: '34.7466', location: PLACE }),
    ])
    // objectContaining ignores extra keys, so the absence of product_name needs its own assertion.
    expect(sent('ins_guanggao')[0]).not.toHaveProperty('product_name')
    await confirmDialog()
    expect(t.top().route).toBe(HOST)
  })

  it('a refused advertising request shows the service\'s word and keeps the form as typed', async () => {
    const s = await open(ADVERT)
    fill(s, without('product_name'))
    t.h.service.hooks.script({ endpoint: 'ins_guanggao', fault: 'answer', body: { code: 'ER0001', msg: '您已提交过申请,请耐心等待', data: {} } })
    expect(await submit(s)).toBe('您已提交过申请,请耐心等待')
    await confirmDialog()
    expect(t.top().route).toBe(ADVERT)
    expect(($(s, 'request-gg_name') as HTMLInputElement).value).toBe('柳塘农资店')
  })

  it('a listing request is kept by the service before "发布成功", and the form stays either way', async () => {
    const s = await open(LISTING)
    fill(s, FILLED)
    expect(await submit(s)).toBe('发布成功')
    expect(sent('product_listing_request')).toEqual([expect.objectContaining({ product_name: '有机大米', gg_name: '柳塘农资店', location: PLACE, user_id: t.USER.user_id })])
    // The newest row for the company name is read, so earlier rows with the same name do not
    // matter.
    expect(t.h.service.db.prepare(`SELECT kind, product_name FROM business_requests WHERE gg_name = ? ORDER BY id DESC LIMIT 1`).get('柳塘农资店')).toEqual({ kind: 'product', product_name: '有机大米' })
    await confirmDialog()
    expect(t.top().route).toBe(LISTING)
    t.h.service.hooks.script({ endpoint: 'product_listing_request', fault: 'answer', body: { code: 'ER0001', msg: '商品名称不能超过200个字', data: {} } })
    // The second submission repeats the values of the first from the same open form, and this wait
    // separates the two signed requests.
    await nextSignedSecond()
    expect(await submit(s)).toBe('商品名称不能超过200个字')
    await confirmDialog()
    expect(t.top().route).toBe(LISTING)
    expect(($(s, 'request-product_name') as HTMLInputElement).value).toBe('有机大米')
  })

  // The faults are functions because the table is built while tests are being collected. Each runs
  // inside its own test, after beforeEach has installed the working provider.
  it.each([
    ['the map service fails', async () => scriptMapFault(t.h.service.app, { fault: 'status500' })],
    ['the phone cannot be located', async () => t.shell.setLocationProvider({ getCurrentPosition: async () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })],
  ])('when %s the request goes with an empty place', async (_, fault) => {
    // The fault must be in place before open(), which already waits for the place to be looked up.
    await fault()
    const s = await open(ADVERT)
    expect(text($(s, 'request-location'))).toBe('')
    fill(s, without('product_name'))
    expect(await submit(s)).toBe('提交成功,我们会尽快与您联系')
    // Coordinates and place go out empty together: even when the phone is located and only the map
    // lookup fails, no coordinates are sent.
    expect(sent('ins_guanggao')).toEqual([expect.objectContaining({ user_lon: '', user_lat: '', location: '' })])
  })

  it('"提交" is blocked while its request is out', async () => {
    const s = await open(LISTING)
    fill(s, FILLED)
    // Both clicks happen in the same turn, before any answer can arrive, so the second one meets a
    // request that is still out.
    $(s, 'request-submit')!.click()
    $(s, 'request-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    await requestsSettled()
    expect(sent('product_listing_request')).toHaveLength(1)
  })
})
