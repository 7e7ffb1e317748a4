/*
 * Pins which refusal an address form gets first, and how a nested address record is read into that
 * form. The form cases spoil fields of one complete form, or leave it blank, and compare the
 * message, with the empty text meaning the form can go.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneLength } from '@/contract/phone'
import { addressRefusal, detailOf, formOf, regionOf } from './address'

const full = { sjr: '王五', lxdh: '13600000066', szdq: '河南省 郑州市', xxdz: '新村 6 号' }

describe('the address editor\'s checks', () => {
  it.each([
    ['nothing typed', { sjr: '', lxdh: '', szdq: '', xxdz: '' }, '请输入收件人姓名'],
    ['a name of blanks', { ...full, sjr: '  ' }, '请输入收件人姓名'],
    ['a phone of 10 digits', { ...full, lxdh: '1360000006' }, '请输入正确的电话号码'],
    ['a phone of 12 digits', { ...full, lxdh: '136000000666' }, '请输入正确的电话号码'],
    ['name, phone and region but no detail', { ...full, xxdz: '' }, '请输入收件人详细地址'],
    ['neither detail nor region: the detail first', { ...full, xxdz: '', szdq: '' }, '请输入收件人详细地址'],
    ['everything but the region', { ...full, szdq: '' }, '请输入所在地区'],
    ['any 11 characters as the phone', { ...full, lxdh: 'abcdefghijk' }, ''],
    ['everything', full, ''],
  ])('%s: %j', (_what, form, refusal) => {
    // The phone rule is handed in, so the real length check runs here: eleven letters pass because
    // only the length counts.
    expect(addressRefusal(form, isPhoneLength)).toBe(refusal)
  })
})

describe('an address record', () => {
  it('is read nested, and safely when its parts are missing or odd', () => {
    const r = { id: 1, sjr: '王五', lxdh: '136', address: { xxdz: '新村', region: { label: '郑州' } } }
    expect([regionOf(r), detailOf(r)]).toEqual(['郑州', '新村'])
    expect(formOf(r)).toEqual({ sjr: '王五', lxdh: '136', szdq: '郑州', xxdz: '新村' })
    // Each broken part ends as empty text; without the record checks, reading label from the null
    // region would throw.
    expect([regionOf({}), detailOf({ address: 'x' as never }), regionOf({ address: { region: null as never } })]).toEqual(['', '', ''])
  })
})
