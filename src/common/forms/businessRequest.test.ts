/*
 * Runs the two request forms' check tables through `firstEmpty` as plain data, with no component
 * mounted. Both tables judge the same state, since a state holds every `RequestField` and a form
 * reads only the fields its own checks name. The second group ties each form's inputs to its
 * checks, so a field shown but never checked, or checked but never shown, fails.
 */
import { describe, expect, it } from 'vitest'
import { firstEmpty } from './checks'
import { REQUEST_MEMBERS, type RequestField } from './businessRequest'

// The two request forms' checks as data: their order (the description first, although it
// stands last) and their texts, on the forms' usual mistakes.

const ADVERT = REQUEST_MEMBERS['pagesC/me_xiaji/guanggao_fb']
const LISTING = REQUEST_MEMBERS['pagesC/me_xiaji/shangpin_fb']
const FILLED: Record<RequestField, string> = { gg_name: '公司', product_name: '大米', gg_lxdh: '电话', gg_lxr: '联系人', content: '描述' }
const EMPTY: Record<RequestField, string> = { gg_name: '', product_name: '', gg_lxdh: '', gg_lxr: '', content: '' }
/**
 * The emptied fields are spread last, so they override the filled ones: `but('gg_lxr')` keeps four
 * texts and blanks the contact.
 */
const but = (...empty: RequestField[]) => ({ ...FILLED, ...Object.fromEntries(empty.map((f) => [f, ''])) })

describe('the request forms\' checks', () => {
  it.each([
    ['an empty form', EMPTY, '请描述一下广告类型', '请简单描述一下'],
    ['everything but the description', but('content'), '请描述一下广告类型', '请简单描述一下'],
    ['the description only', { ...EMPTY, content: '描述' }, '请填写公司名称', '请填写公司名称'],
    ['no phone nor contact', but('gg_lxdh', 'gg_lxr'), '请填写联系电话', '请填写联系电话'],
    ['no contact', but('gg_lxr'), '填写联系人', '填写联系人'],
    ['no contact nor product name', but('gg_lxr', 'product_name'), '填写联系人', '填写联系人'],
    ['everything but the product name', but('product_name'), '', '请填写商品名称'],
    ['blanks in every field', Object.fromEntries(Object.keys(FILLED).map((f) => [f, ' '])) as Record<RequestField, string>, '', ''],
    ['everything', FILLED, '', ''],
  ])('%s', (_, state, advert, listing) => {
    expect(firstEmpty(ADVERT.checks, state)).toBe(advert)
    expect(firstEmpty(LISTING.checks, state)).toBe(listing)
  })

  it.each([
    ['advertising', ADVERT, ['gg_name', 'gg_lxdh', 'gg_lxr', 'content']],
    ['listing', LISTING, ['gg_name', 'product_name', 'gg_lxdh', 'gg_lxr', 'content']],
  ])('the %s form checks every field it shows, and shows them in its order', (_, m, shown) => {
    expect(m.inputs.map((i) => i.field)).toEqual(shown)
    // Both sides are sorted because checks run description first while the inputs show it last.
    expect(m.checks.map((c) => c.field).sort()).toEqual([...shown].sort())
  })
})
