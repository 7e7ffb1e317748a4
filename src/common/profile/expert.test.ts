/*
 * Pins the rules behind a profile's expert card and follow button: what stands at the card's right
 * on the me tab and on the public profile, which text describes the expert, and how one
 * recognition or follow changes the values shown. Records and labels are passed straight in, so
 * neither the login gate nor a request takes part.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_EXPERT, ownExpertLine, ownExpertRight, publicExpertRight, recognised, recognitionsLine } from './expert'
import { followFlip, followLabel } from './follow'

describe('the expert card', () => {
  // Each row gives one record and both views of it. sfrk is read before zt, so a recognised record
  // still under review shows 已认可 on the me tab too; the public card never reads zt.
  it.each([
    ['an approved record not yet recognised', { zt: '03', sfrk: '0' }, { kind: 'recognise', text: '认可' }, { kind: 'recognise', text: '认可' }],
    ['a rejected record', { zt: '02', sfrk: '0' }, { kind: 'state', text: '已驳回' }, { kind: 'recognise', text: '认可' }],
    ['a record under review', { zt: '01', sfrk: '0' }, { kind: 'state', text: '审核中' }, { kind: 'recognise', text: '认可' }],
    ['the default record, with no state', DEFAULT_EXPERT, { kind: 'state', text: '未入驻' }, { kind: 'recognise', text: '认可' }],
    ['a recognised record', { zt: '03', sfrk: '1' }, { kind: 'recognised', text: '已认可' }, { kind: 'recognised', text: '已认可' }],
    ['a recognised record of another state', { zt: '01', sfrk: '1' }, { kind: 'recognised', text: '已认可' }, { kind: 'recognised', text: '已认可' }],
  ])('shows at the right of %s', (_, record, own, shown) => {
    expect(ownExpertRight(record)).toEqual(own)
    expect(publicExpertRight(record)).toEqual(shown)
  })

  it.each([
    ['01', '申请中的描述'],
    ['02', '申请中的描述'],
    ['03', '种植能手'],
    [undefined, '种植能手'],
  ])('reads the description for state %s, else the title', (zt, line) => {
    expect(ownExpertLine({ zt, hj_name: '种植能手', content: '申请中的描述' })).toBe(line)
  })

  it('counts one more recognition as a number, whatever the count came as', () => {
    // The count may arrive as text: '5' has to become 6, not '51'. A missing count is taken as 0
    // and comes out as 1.
    expect(recognised({ id: 1, rk_num: '5', sfrk: '0' })).toEqual({ id: 1, rk_num: 6, sfrk: '1' })
    expect(recognised({ rk_num: undefined, sfrk: '0' })).toMatchObject({ rk_num: 1 })
    expect(recognitionsLine(DEFAULT_EXPERT)).toBe('0位网友表示认可')
    expect(recognitionsLine({ rk_num: 6 })).toBe('6位网友表示认可')
  })
})

describe('the follow label', () => {
  it.each([
    ['已关注', '关注'],
    ['关注', '已关注'],
    ['', '已关注'],
  ])('after a toggle the service took, "%s" becomes "%s"', (before, after) => {
    expect(followFlip(before)).toBe(after)
  })

  it.each([
    [1, '已关注'],
    ['1', '已关注'],
    [0, '关注'],
    [undefined, '关注'],
  ])('reads sfgz %s as "%s"', (sfgz, label) => {
    expect(followLabel(sfgz)).toBe(label)
  })
})
