/*
 * Checks the tap planning of the listing pickers and the storage hand-off of their results to a
 * form. Tap sequences go through `planTap`, and the resulting step is either compared as plain
 * data or, for a final tap, written with `storePickerReturn` and read back from storage. Separate
 * cases cover how a picker opens and how `takePickerReturn` consumes a record. Storage is shared
 * between the cases, while picker memory is created anew for each tap sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { columnCount, emptyMemory, firstColumn, planTap, storePickerReturn, takePickerReturn, type CodeRow, type PickerMode, type PickerScreen } from './pickers'

const r = (cri_code: string, cri_name: string): CodeRow => ({ cri_code, cri_name })

/** Runs taps from a fresh picker; the step of the last one. */
function taps(screen: PickerScreen, mode: string, ...seq: [number, CodeRow][]) {
  // One memory object serves the whole sequence because `planTap` changes it in place: a later tap
  // builds its names from what earlier taps left there. Creating it per call keeps one case's taps
  // out of the next.
  const memory = emptyMemory()
  let step = null
  // Earlier steps are overwritten on purpose; those taps matter only through what they wrote to
  // `memory`.
  for (const [column, row] of seq) step = planTap(screen, mode, memory, column, row)
  return step
}

describe('the records a final tap stores, under their keys', () => {
  // Keys are spelled out as storage strings, not as `ReturnKey` names, so the mapping between the
  // two is tested as well. In the land area case the second city tap replaces 望川市 with 云溪市, the
  // province is never remembered, and the town gives 云溪市-南岭县-枫林镇. There `cri_all_name` stops at
  // the county, whereas the housing area's includes the town.
  it.each<[string, PickerScreen, PickerMode, [number, CodeRow][], string, Record<string, string>]>([
    ['a housing type of two levels', 'hose', 'tdlx', [[0, r('110000', '住宅')], [1, r('110002', '公寓')]], 'fw_add_tdlx_dic', { cri_code: '110002', cri_name: '住宅-公寓', cri_td_code: '110000' }],
    ['a shop, which ends at level 1', 'hose', 'tdlx', [[0, r('150000', '商铺')]], 'fw_add_tdlx_dic', { cri_code: '150000', cri_name: '商铺', cri_td_code: '150000' }],
    ['an office', 'gz', 'tdlx', [[0, r('160000', '写字楼')]], 'fw_add_tdlx_dic', { cri_code: '160000', cri_name: '写字楼', cri_td_code: '160000' }],
    ['a factory', 'hose', 'tdlx', [[0, r('170000', '厂房')]], 'fw_add_tdlx_dic', { cri_code: '170000', cri_name: '厂房', cri_td_code: '170000' }],
    [
      'the second of two level-1 types tapped',
      'hose', 'tdlx', [[0, r('110000', '住宅')], [0, r('120000', '别墅')], [1, r('120001', '独栋别墅')]],
      'fw_add_tdlx_dic', { cri_code: '120001', cri_name: '别墅-独栋别墅', cri_td_code: '120000' },
    ],
    ['a town of the area', 'hose', 'tdqy', [[0, r('710102', '石桥区')], [1, r('710102001', '柳塘镇')]], 'fw_add_tdqy_dic', { cri_code: '710102001', cri_name: '石桥区-柳塘镇', cri_all_name: '石桥区柳塘镇' }],
    ['a town of the job area', 'gz', 'tdqy', [[0, r('710121', '南岭县')], [1, r('710121002', '松坡乡')]], 'fw_add_tdqy_dic', { cri_code: '710121002', cri_name: '南岭县-松坡乡', cri_all_name: '南岭县松坡乡' }],
    ['a town tapped with no county remembered', 'hose', 'tdqy', [[1, r('710102001', '柳塘镇')]], 'fw_add_tdqy_dic', { cri_code: '710102001', cri_name: '柳塘镇', cri_all_name: '' }],
    ['a housing deal', 'hose', 'lzfs', [[0, r('110000', '出售')]], 'fw_add_lzfs_dic', { cri_code: '110000', cri_name: '出售' }],
    ['a job position', 'gz', 'gzzw', [[0, r('1796', '兼职/临时')], [1, r('1797', '日结工')]], 'gz_add_zpzw_dic', { cri_code: '1797', cri_name: '日结工', cri_all_name: '兼职/临时-日结工' }],
    ['a land type', 'tudi', 'tdlx', [[0, r('110000', '农业用地')], [1, r('110300', '林地')]], 'td_add_tdlx_dic', { cri_code: '110300', cri_name: '农业用地-林地', cri_td_code: '110000' }],
    [
      'a town of the land area, with the city and county last tapped',
      'tudi', 'tdqy', [[0, r('710000', '青禾省')], [1, r('710200', '望川市')], [1, r('710100', '云溪市')], [2, r('710121', '南岭县')], [3, r('710121001', '枫林镇')]],
      'td_add_tdqy_dic', { cri_code: '710121001', cri_name: '云溪市-南岭县-枫林镇', cri_all_name: '云溪市南岭县' },
    ],
    ['a land town with no city remembered', 'tudi', 'tdqy', [[3, r('710121001', '枫林镇')]], 'td_add_tdqy_dic', { cri_code: '710121001', cri_name: '枫林镇', cri_all_name: '' }],
    ['a land transfer mode', 'tudi', 'lzfs', [[0, r('150000', '入股')]], 'td_add_lzfs_dic', { cri_code: '150000', cri_name: '入股' }],
  ])('%s', (_name, screen, mode, seq, key, record) => {
    const step = taps(screen, mode, ...seq)
    expect(step).toMatchObject({ kind: 'return', record })
    // The check on `kind` is needed for types: only a `return` step has `key` and `record`.
    if (step?.kind === 'return') storePickerReturn(step.key, step.record)
    expect(getStorageSync(key)).toEqual(record)
  })
})

describe('the taps that load the next column', () => {
  // Columns count from 0, so a tap in column 1 asks for column 2. The parent code travels as
  // `cri_superior_code` for the housing and land types, but as `pid` for positions and regions.
  it.each<[string, PickerScreen, PickerMode, number, CodeRow, number, string, Record<string, string>]>([
    ['a housing type of level 1', 'hose', 'tdlx', 0, r('110000', '住宅'), 1, 'sel_hose_lx', { cri_superior_code: '110000' }],
    ['a county', 'hose', 'tdqy', 0, r('710102', '石桥区'), 1, 'seach_dq', { pid: '710102' }],
    ['a position of level 1', 'gz', 'gzzw', 0, r('1521', '操作工'), 1, 'sel_gz_zw', { pid: '1521' }],
    // no land type of level 1 ends the choice, not even a code that ends a housing type
    ['a land type of level 1', 'tudi', 'tdlx', 0, r('170000', '建设用地'), 1, 'sel_crl_lx', { cri_superior_code: '170000' }],
    ['a province', 'tudi', 'tdqy', 0, r('710000', '青禾省'), 1, 'seach_dq', { pid: '710000' }],
    ['a city', 'tudi', 'tdqy', 1, r('710100', '云溪市'), 2, 'seach_dq', { pid: '710100' }],
    ['a county of the land area', 'tudi', 'tdqy', 2, r('710102', '石桥区'), 3, 'seach_dq', { pid: '710102' }],
  ])('%s', (_name, screen, mode, column, row, next, endpoint, params) => {
    // The whole step is compared, so an added `keepWhenEmpty: true` on one of these loads would
    // fail here; only the request for the land types' first column sets it.
    expect(taps(screen, mode, [column, row])).toEqual({ kind: 'load', column: next, request: { endpoint, params } })
  })

  // `gzzw` exists for the `gz` screen alone, and an empty mode matches no entry, so both lookups
  // end in null rather than throwing.
  it('plans nothing for a mode the screen does not have', () => {
    expect(taps('hose', 'gzzw', [0, r('1012', '市场')])).toBeNull()
    expect(taps('tudi', '', [0, r('110000', '转让')])).toBeNull()
  })
})

describe('a picker as it opens', () => {
  // The last two rows pin the fallback for an unknown mode: one column, filled from nothing. The
  // mode `'undefined'` is a piece of text here, not a missing value.
  it.each<[PickerScreen, string, number, string]>([
    ['hose', 'tdlx', 2, 'load'],
    ['hose', 'tdqy', 2, 'city'],
    ['hose', 'lzfs', 1, 'fixed'],
    ['gz', 'gzzw', 2, 'load'],
    ['gz', 'tdqy', 2, 'city'],
    ['tudi', 'tdlx', 2, 'load'],
    ['tudi', 'tdqy', 4, 'load'],
    ['tudi', 'lzfs', 1, 'fixed'],
    ['hose', 'gzzw', 1, 'none'],
    ['tudi', 'undefined', 1, 'none'],
  ])('%s in mode %s shows %i columns, the first filled from %s', (screen, mode, n, kind) => {
    expect(columnCount(screen, mode)).toBe(n)
    // The town code reaches the result only for kind `city`; the other kinds ignore it.
    expect(firstColumn(screen, mode, '710102001').kind).toBe(kind)
  })

  it('lists the fixed deals and transfer modes in their order', () => {
    const rows = (screen: PickerScreen) => {
      const f = firstColumn(screen, 'lzfs', '')
      // A first column of another kind yields an empty list, which then fails the comparison
      // below.
      return f.kind === 'fixed' ? f.rows.map((x) => `${x.cri_code} ${x.cri_name}`) : []
    }
    // Code 110000 is 出售 for housing but 转让 for land, so a code means nothing without its screen.
    expect(rows('hose')).toEqual(['110000 出售', '120000 出租'])
    expect(rows('tudi')).toEqual(['110000 转让', '120000 出租', '130000 转包', '140000 合作', '150000 入股', '160000 互换'])
  })
})

describe('taking a picker return', () => {
  // The tap cases above store records under this same key, so it is blanked before each case here.
  beforeEach(() => setStorageSync('fw_add_tdqy_dic', ''))

  it('gives the stored record once, as texts, and clears it', () => {
    setStorageSync('fw_add_tdqy_dic', { cri_code: '710102001', cri_name: '石桥区-柳塘镇', cri_all_name: '石桥区柳塘镇' })
    expect(takePickerReturn('area')).toEqual({ cri_code: '710102001', cri_name: '石桥区-柳塘镇', cri_all_name: '石桥区柳塘镇' })
    expect(getStorageSync('fw_add_tdqy_dic')).toBe('')
    // The second take finds the blank left by the first, which is what stops a choice from being
    // applied twice.
    expect(takePickerReturn('area')).toBeNull()
  })

  // Each value sits in an array of its own because `it.each` spreads a row into arguments;
  // `[['a']]` therefore passes the array `['a']`, not the text.
  it.each([[''], ['text'], [['a']]])('gives nothing for %j', (v) => {
    setStorageSync('fw_add_tdqy_dic', v)
    expect(takePickerReturn('area')).toBeNull()
  })
})
