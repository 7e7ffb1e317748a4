/*
 * Exercises the classified table and the pure functions that read it, from the checks through the
 * built record to the text that gets signed. `CHECKS` and `EXTRA` restate by hand what each route
 * should do, so a change to a member's row in the table has to be repeated here. The state and
 * context below are minimal defaults that a case overrides where it matters.
 */
import { describe, expect, it } from 'vitest'
import { signText } from '../../contract/sign'
import { CLASSIFIED_MEMBERS, classifiedMember, classifiedRecord, firstFailure, toggledTags, type CheckedState, type ClassifiedRoute, type FormState } from './classified'

type Field = keyof CheckedState

// Each member's checks as the user meets them: filling the field of each failure in turn
// brings the next one, until the form passes.
const CHECKS: Record<ClassifiedRoute, [Field, string][]> = {
  'pagesB/gongxv/add_qg': [['content', '请简单描述一下']],
  'pagesB/gongxv/add_xrxw': [['content', '请简单描述一下']],
  'pagesB/gongxv/add_eszr': [
    ['content', '请简单描述一下'],
    ['money', '请填写价格'],
    ['es_lxr', '请填写联系人'],
    ['es_lxdh', '请填写电话'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_xq': [
    ['content', '请简单描述一下'],
    ['xz_bq_lst', '请选择标签'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_cg': [
    ['content', '请简单描述一下'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_qz': [
    ['content', '请简单描述一下'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_jcjj': [
    ['content', '请简单描述一下'],
    ['es_lxr', '请填写联系人'],
    ['es_lxdh', '请填写电话'],
    ['money', '请填写价格'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_zsjm': [
    ['content', '请简单描述一下'],
    ['es_lxr', '请填写联系人'],
    ['es_lxdh', '请填写联系电话'],
    ['money', '请填写加盟费用'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_jzfw': [
    ['content', '请简单描述一下'],
    ['es_lxr', '请填写联系人'],
    ['es_lxdh', '请填写电话'],
    ['xxfl_id', '请选择服务类型'],
  ],
  'pagesB/gongxv/add_dzcx': [['content', '请简单描述一下']],
  'pagesB/gongxv/add_qcfw': [
    ['content', '请简单描述一下'],
    ['es_lxr', '请填写联系人'],
    ['es_lxdh', '请填写电话'],
    ['xxfl_id', '请选择服务类型'],
  ],
}

// The fields each member sends beside the shared ones.
const EXTRA: Record<ClassifiedRoute, [lx: string, extra: string[]]> = {
  'pagesB/gongxv/add_qg': ['00', []],
  'pagesB/gongxv/add_xrxw': ['01', []],
  'pagesB/gongxv/add_eszr': ['03', ['money', 'xxfl_id']],
  'pagesB/gongxv/add_xq': ['04', ['sex', 'shengri', 'xxfl_id']],
  'pagesB/gongxv/add_cg': ['06', ['xxfl_id']],
  'pagesB/gongxv/add_qz': ['07', ['xxfl_id']],
  'pagesB/gongxv/add_jcjj': ['08', ['content_bt', 'money', 'xxfl_id']],
  'pagesB/gongxv/add_zsjm': ['09', ['content_bt', 'money', 'xxfl_id']],
  'pagesB/gongxv/add_jzfw': ['10', ['content_bt', 'xxfl_id']],
  'pagesB/gongxv/add_dzcx': ['11', ['xxfl_id']],
  'pagesB/gongxv/add_qcfw': ['12', ['content_bt', 'xxfl_id']],
}

/**
 * The contact goes out as `lxr` and `lxdh`, though the form state names them `es_lxr` and
 * `es_lxdh`. The coordinates are not listed because they are sent only when a place was picked,
 * and `ctx` has none.
 */
const SHARED = ['content', 'image', 'location', 'lx', 'lxdh', 'lxr', 'ssxz', 'user_id', 'video', 'xfl_id', 'xz_bq_lst', 'zd_day', 'zd_money']

/**
 * The price is "0" on purpose: it is a non-empty text, so it must satisfy the price check.
 */
const FILLED: Record<Field, CheckedState[Field]> = { content: '旧电视一台', money: '0', es_lxr: '王叔', es_lxdh: '13800000001', xxfl_id: '03101', xz_bq_lst: ['顾家'] }
const EMPTY: CheckedState = { content: '', money: '', es_lxr: '', es_lxdh: '', xxfl_id: '', xz_bq_lst: [] }

const state = (over: Partial<FormState> = {}): FormState => ({
  ...EMPTY,
  xfl_id: '031',
  imgList_url: [],
  addressName: '选择位置',
  content_bt: '',
  sex: '',
  shengri: '',
  zd_money: '',
  zd_day: '',
  ...over,
})
const ctx = { user_id: '10002', ssxz: '710102001', video: '', place: null }

describe('classified members', () => {
  it('covers the eleven forms', () => {
    // Sorting makes the table's order irrelevant, while a route missing, added or listed twice
    // still fails.
    expect(CLASSIFIED_MEMBERS.map((m) => m.route).sort()).toEqual(Object.keys(CHECKS).sort())
  })

  it.each(Object.entries(CHECKS))('%s checks its fields in order, with their texts', (route, steps) => {
    const m = classifiedMember(route as ClassifiedRoute)
    // A copy, because the loop fills it in place and `EMPTY` is shared by the other cases.
    const s = { ...EMPTY }
    for (const [field, text] of steps) {
      // Asserted before the field is filled, so each step proves both the order and the text. For
      // `add_xq` an empty form asks for the description, then with that filled for a tag, then for
      // the service type.
      expect(firstFailure(m, s)).toBe(text)
      Object.assign(s, { [field]: FILLED[field] })
    }
    // Catches a check the member has but `CHECKS` does not list. `add_dzcx` passes here with
    // `xxfl_id` still empty, as its service type is optional.
    expect(firstFailure(m, s)).toBe('')
  })

  it('tests only emptiness: a description of spaces and a price of "0" pass', () => {
    const m = classifiedMember('pagesB/gongxv/add_jcjj')
    expect(firstFailure(m, { ...FILLED, content: '   ', money: '0' } as CheckedState)).toBe('')
  })

  it.each(Object.entries(EXTRA))('%s sends the shared fields and its own', (route, [lx, extra]) => {
    // The default state is enough: which keys a record has depends on the member and on
    // `ctx.place`, not on whether the fields are filled.
    const record = classifiedRecord(classifiedMember(route as ClassifiedRoute), state(), ctx)
    expect(record.lx).toBe(lx)
    expect(Object.keys(record).sort()).toEqual([...SHARED, ...extra].sort())
  })
})

describe('the classified record', () => {
  const m = classifiedMember('pagesB/gongxv/add_eszr')
  const s = state({
    content: '九成新电动车',
    money: '1200.5',
    es_lxr: '王叔',
    es_lxdh: '13800000001',
    xxfl_id: '03101',
    xz_bq_lst: ['八成新', '先到先得'],
    imgList_url: ['https://oss.example/a.png', 'https://oss.example/b.png', 'https://oss.example/c.png'],
    addressName: '建设路-柳塘镇',
    zd_money: '10',
    zd_day: '15',
  })

  it('carries the pictures and tags as lists in their order, and the coordinates of a place picked here', () => {
    const record = classifiedRecord(m, s, { ...ctx, video: 'https://oss.example/v.mp4', place: { user_lat: 34.75, user_lon: 113.63 } })
    // The whole record is compared, so a stray `content_bt`, `sex` or `shengri` would fail: this
    // member has neither a title nor partner details.
    expect(record).toEqual({
      user_id: '10002',
      content: '九成新电动车',
      image: ['https://oss.example/a.png', 'https://oss.example/b.png', 'https://oss.example/c.png'],
      lxr: '王叔',
      lxdh: '13800000001',
      video: 'https://oss.example/v.mp4',
      user_lat: 34.75,
      user_lon: 113.63,
      zd_money: '10',
      zd_day: '15',
      location: '建设路-柳塘镇',
      xz_bq_lst: ['八成新', '先到先得'],
      xfl_id: '031',
      lx: '03',
      ssxz: '710102001',
      xxfl_id: '03101',
      money: '1200.5',
    })
  })

  it('leaves the coordinates out with no place picked, and sends empty lists without pictures', () => {
    const record = classifiedRecord(m, state({ content: 'x' }), ctx)
    // Tests that the key itself is absent, which `toEqual` would not tell apart from a key set to
    // undefined.
    expect(record).not.toHaveProperty('user_lat')
    expect(record).not.toHaveProperty('user_lon')
    expect(record.image).toEqual([])
    expect(record.xz_bq_lst).toEqual([])
  })

  it('is signed with each list as its items joined by ",", an empty list as nothing', () => {
    const text = signText(classifiedRecord(m, s, ctx), 'K')
    // The trailing "&" pins the end of the list, so an extra item or a closing bracket after the
    // last picture would fail.
    expect(text).toContain('image=https://oss.example/a.png,https://oss.example/b.png,https://oss.example/c.png&')
    expect(text).toContain('xz_bq_lst=八成新,先到先得&')
    // An empty list must drop its key from the signed text altogether, not leave a bare `image=`
    // behind.
    expect(signText(classifiedRecord(m, state({ content: 'x' }), ctx), 'K')).not.toMatch(/image=|xz_bq_lst=/)
  })
})

describe('tags', () => {
  // The second row starts with three tags chosen, so it also shows that the limit blocks only
  // additions. A refusal is null rather than an unchanged list, which lets the caller tell it from
  // a successful tap.
  it.each([
    ['a fourth tag is refused', ['a', 'b', 'c'], 'd', null],
    ['a chosen tag in the middle leaves, the others keep their order', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['a tag joins at the end', ['a'], 'b', ['a', 'b']],
  ])('%s', (_n, chosen, tap, next) => {
    expect(toggledTags(chosen, tap)).toEqual(next)
  })
})
