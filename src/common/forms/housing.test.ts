/*
 * Pins the rules of the housing flow's first step, from the choice sheets to the record handed on.
 * Pure functions get tables of inputs, while the sheet cases drive useChoiceSheet with fresh refs
 * and tap through it. The five forms are taken from HOUSING_FORMS itself, so a changed label,
 * check or tab order there shows up here. The expected texts double as a picture of what the user
 * sees.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import {
  dealOf, dealRowsOf, finishStep, firstFailure, floorColumns, HOUSING_FORMS, layoutText, priceRow, startValue, step1Record, UNSET,
  type ChoiceField, type FloorLists, type HousingForm, type Step1State,
} from './housing'
import { floorMove, useChoiceSheet } from './choiceSheet'

const U = UNSET
/**
 * Both lists have eight entries, so the floor at position k and the total at k share a name. With
 * the second wheel at j, the total is read at k + j.
 */
const FLOORS: FloorLists = [
  ['1层', '2层', '3层', '4层', '5层', '6层', '7层', '8层'],
  ['1层', '2层', '3层', '4层', '5层', '6层', '7层', '8层'],
]

describe('the rule for "完成"', () => {
  // The columns are the tab values, the current tab, the fill its wheel offers and the expected
  // step. Where the current tab is set, the fill is mostly 'x', which would show up in the result
  // if a set tab were filled again.
  it.each<[string, string[], number, string | null, ReturnType<typeof finishStep>]>([
    ['an unset tab takes the starting value and stays', [U, U], 0, '二室一厅一卫', { kind: 'fill', value: '二室一厅一卫' }],
    ['a set tab hands on to the next one unset', ['二室一厅一卫', U], 0, 'x', { kind: 'move', to: 1 }],
    ['…going round past the last tab', ['主卧', '二室一厅一卫', U], 1, 'x', { kind: 'move', to: 2 }],
    ['…and from the last tab to the first', [U, '主卧', '南'], 2, 'x', { kind: 'move', to: 0 }],
    ['…skipping the tabs already set', [U, '南', '主卧'], 1, 'x', { kind: 'move', to: 0 }],
    ['a full sheet closes', ['二室一厅一卫', '南'], 1, 'x', { kind: 'close' }],
    ['a one-tab sheet, set, closes', ['仓库'], 0, '仓库', { kind: 'close' }],
    ['a one-tab sheet, unset, fills', [U], 0, '仓库', { kind: 'fill', value: '仓库' }],
    ['a floor tab without floor lists is passed over, left unset', [U, U], 0, null, { kind: 'move', to: 1 }],
    ['…and with nothing else to fill the sheet closes', [U, '无电梯'], 0, null, { kind: 'close' }],
  ])('%s', (_n, values, current, fill, step) => {
    expect(finishStep(values, current, fill)).toEqual(step)
  })

  /** Taps "完成" n times on a fresh sheet opened on `tab`; the fields and whether it is open after each. */
  function taps(form: HousingForm, sheet: number, tab: number, n: number, floors: FloorLists | null = FLOORS) {
    // All five fields start unset, whichever of them the chosen sheet uses.
    const fields = Object.fromEntries((['fwhx_name', 'fwcx_name', 'wslx_name', 'fwlc_name', 'fwdt_name'] as ChoiceField[]).map((k) => [k, ref(U)])) as Record<ChoiceField, ReturnType<typeof ref<string>>>
    const s = useChoiceSheet(HOUSING_FORMS[form].sheets[sheet], fields as never, ref(floors))
    s.open(tab)
    const seen: string[] = []
    for (let i = 0; i < n; i++) {
      s.finish()
      // Notes the current tab's title and all the sheet's values after each tap, so a move and a
      // fill can be told apart: a move changes the title, a fill changes a value.
      seen.push(s.show.value ? `${s.tab.value.title}: ${s.values.value.join(' | ')}` : 'closed')
    }
    return seen
  }

  it.each<[string, HousingForm, number, number, string[]]>([
    ['the whole flat, on the layout', 'add_fw_cz', 0, 0, ['房屋户型: 二室一厅一卫 | 请选择', '朝向: 二室一厅一卫 | 请选择', '朝向: 二室一厅一卫 | 南', 'closed']],
    [
      'the single room, on the layout',
      'add_fw_czdj', 0, 0,
      ['房屋户型: 二室一厅一卫 | 请选择 | 请选择', '卧室类型: 二室一厅一卫 | 请选择 | 请选择', '卧室类型: 二室一厅一卫 | 主卧 | 请选择', '朝向: 二室一厅一卫 | 主卧 | 请选择', '朝向: 二室一厅一卫 | 主卧 | 南', 'closed'],
    ],
    [
      'the single room, on the bedroom type',
      'add_fw_czdj', 0, 1,
      ['卧室类型: 请选择 | 主卧 | 请选择', '朝向: 请选择 | 主卧 | 请选择', '朝向: 请选择 | 主卧 | 南', '房屋户型: 请选择 | 主卧 | 南', '房屋户型: 二室一厅一卫 | 主卧 | 南', 'closed'],
    ],
    ['the floors and the lift', 'add_fw_cz', 1, 0, ['楼层: 1层/1层 | 请选择', '电梯: 1层/1层 | 请选择', '电梯: 1层/1层 | 无电梯', 'closed']],
    ['the shop', 'add_fw_czsp', 0, 0, ['商铺类型: 写字楼配套 | 请选择', '商铺性质: 写字楼配套 | 请选择', '商铺性质: 写字楼配套 | 二手商铺', 'closed']],
    ['the shop\'s street and business state', 'add_fw_czsp', 1, 0, ['是否临街: 是 | 请选择', '经营状态: 是 | 请选择', '经营状态: 是 | 经营中', 'closed']],
    ['the factory\'s one tab', 'add_fw_czcf', 0, 0, ['类型: 仓库', 'closed']],
    ['the office', 'add_fw_czxzl', 0, 0, ['写字楼类型: 商业综合体 | 请选择', '写字楼性质: 商业综合体 | 请选择', '写字楼性质: 商业综合体 | 二手房', 'closed']],
  ])('%s: each tap as the sheet then stands', (_n, form, sheet, tab, seen) => {
    // The length of the expected list sets the number of taps, and each list ends with the tap
    // that closes the sheet.
    expect(taps(form, sheet, tab, seen.length)).toEqual(seen)
  })

  it('leaves the floor unset when the floor lists never came', () => {
    // Tap 1 has nothing to fill the floor with and moves to the lift, tap 2 fills the lift, and
    // tap 3 goes back to the floor because it is still unset. Tap 4 again has no fill and finds no
    // other unset tab, so the sheet closes.
    expect(taps('add_fw_czxzl', 1, 0, 4, null)).toEqual(['电梯: 请选择 | 请选择', '电梯: 请选择 | 无电梯', '楼层: 请选择 | 无电梯', 'closed'])
  })

  it('shows each tab\'s hint while it is current', () => {
    // Reads the hints from the table in sheet and tab order; no sheet is opened.
    const hints = (form: HousingForm) => HOUSING_FORMS[form].sheets.flatMap((tabs) => tabs.map((t) => `${t.title} ${t.hint}`))
    expect(hints('add_fw_czsp')).toEqual(['商铺类型 请选择商铺类型', '商铺性质 请选择商铺性质', '是否临街 请选择是否临街', '经营状态 请选择经营状态'])
    expect(hints('add_fw_czdj')).toEqual(['房屋户型 请选择厅室数量', '卧室类型 请选择卧室类型', '朝向 请选择朝向', '楼层 请选择楼层', '电梯 请选择电梯'])
  })
})

describe('the wheels', () => {
  it.each<[number[], string]>([
    [[1, 1, 1], '二室一厅一卫'],
    [[2, 0, 0], '三室'],
    [[1, 0, 1], '二室一卫'],
    [[0, 4, 4], '一室四厅四卫'],
  ])('the layout at %j reads %s', (positions, text) => {
    // Position 0 of the hall and bathroom columns is an empty text, so [2, 0, 0] gives only the
    // rooms, and [1, 0, 1] joins rooms and bathroom with no gap.
    expect(layoutText(positions)).toBe(text)
  })

  it.each<[string, number, number, { xz_lc_index: number; j: number; text: string }]>([
    ['at the start', 0, 0, { xz_lc_index: 0, j: 0, text: '1层/1层' }],
    ['the fifth floor: the totals start at the fifth', 4, 0, { xz_lc_index: 4, j: 0, text: '5层/5层' }],
    ['…and the totals moved to their third place', 4, 2, { xz_lc_index: 4, j: 2, text: '5层/7层' }],
    ['a total beyond the last is held at the last', 6, 5, { xz_lc_index: 6, j: 1, text: '7层/8层' }],
    ['a floor beyond the last is held at the last', 12, 0, { xz_lc_index: 7, j: 0, text: '8层/8层' }],
  ])('the floor wheel %s', (_n, k, j, moved) => {
    // For k = 6 only two totals are left, at positions 6 and 7, so j = 5 is held at 1 and the
    // total is read at 6 + 1. For k = 12 the floor itself is first held at 7.
    expect(floorMove(FLOORS, k, j)).toEqual(moved)
  })

  it('offers the totals from the floor\'s own position on', () => {
    expect(floorColumns(FLOORS, 4)[1]).toEqual(['5层', '6层', '7层', '8层'])
    // Without lists both columns are empty but still present, so a caller can index them.
    expect(floorColumns(null, 0)).toEqual([[], []])
  })

  it('moving the floor wheel sets the floor text at once', () => {
    const fields = { fwhx_name: ref(U), fwcx_name: ref(U), wslx_name: ref(U), fwlc_name: ref(U), fwdt_name: ref(U) }
    // The office's second sheet holds the floor and lift tabs, so tab 0 is the floor wheel.
    const s = useChoiceSheet(HOUSING_FORMS.add_fw_czxzl.sheets[1], fields, ref(FLOORS))
    s.open(0)
    s.move([4, 0])
    // The second column now starts at the chosen floor, so its first entry is position 4 of the
    // totals.
    expect(s.columns.value[1][0]).toBe('5层')
    s.move([4, 2])
    // Floor position 4 and total position 4 + 2 = 6 read as the fifth and seventh names.
    expect(fields.fwlc_name.value).toBe('5层/7层')
    // the tab comes up again at its start, not at the value chosen
    s.pick(1)
    // Leaving the tab and coming back is what resets the wheel; both the positions and the floor
    // index that cuts the totals must return to 0.
    s.pick(0)
    expect([s.positions.value, s.xz_lc_index.value]).toEqual([[0, 0], 0])
    // The starting value depends on the wheel and the lists alone, not on the earlier move to
    // 5层/7层.
    expect(startValue(s.tab.value.wheel, FLOORS)).toBe('1层/1层')
  })
})

/**
 * A state that passes the checks of all five forms. The name holds a space, &, # and %, which the
 * record must carry unchanged, and the price '0' counts as filled in.
 */
const filled = (extra: Partial<Step1State> = {}): Step1State => ({
  image_list: [{ url: 'blob:a' }],
  xq_name: '阳光花园 & 小区 #2 100%',
  fw_mj: '85',
  fwhx_name: '二室一厅一卫',
  fwcx_name: '南',
  wslx_name: '主卧',
  fwlc_name: '3层/6层',
  fwdt_name: '有电梯',
  money: '0',
  zr_money: '5',
  ...extra,
})

/** The messages of a form, emptying its checked fields one at a time from the last. */
function messagesInOrder(form: HousingForm, czlx: string): string[] {
  const def = HOUSING_FORMS[form]
  const deal = dealOf(def, czlx)
  // The fee is filled only for a transfer. On other deals it is empty from the start, so a fee
  // message there would mean the transfer-only check had been applied.
  const s: Step1State = filled({ zr_money: deal === '转让' ? '5' : '' })
  const seen: string[] = []
  // The failing value of each field by its sort: no pictures, empty text for typed fields, the
  // unset text for choices.
  const empty = { image_list: [], xq_name: '', fw_mj: '', money: '', zr_money: '', fwhx_name: U, fwcx_name: U, wslx_name: U, fwlc_name: U, fwdt_name: U }
  // Works from the last check to the first without refilling, so the message must change to the
  // newly emptied field each time. This proves the order as well as the texts.
  for (const check of [...def.checks].reverse()) {
    ;(s as unknown as Record<string, unknown>)[check.field] = empty[check.field]
    const m = firstFailure(def, deal, s)
    // An emptied field that triggers no check adds nothing. For a shop sale, emptying the fee
    // gives '' and the first message noted is the price's. A field that failed to take precedence
    // would repeat the previous message and leave the list short.
    if (m && seen[0] !== m) seen.unshift(m)
  }
  return seen
}

describe('each first step\'s checks, in order', () => {
  it.each<[HousingForm, string, string[]]>([
    ['add_fw_cz', 'ztcz', ['请上传图片', '请填写小区名称', '请填写房屋面积', '请选择房屋户型', '请选择房屋朝向', '请选择房屋楼层', '请选择房屋电梯', '请填写价格']],
    ['add_fw_czdj', 'djcz', ['请上传图片', '请填写小区名称', '请填写房屋面积', '请选择房屋户型', '请选择卧室类型', '请选择房屋朝向', '请选择房屋楼层', '请选择房屋电梯', '请填写月租金']],
    ['add_fw_czsp', 'spzr', ['请上传图片', '请填写地址', '请填写面积', '请选择商铺类型', '请选择商铺性质', '请选择是否临街', '请选择经营状态', '请填写价格', '请填写转让费']],
    ['add_fw_czsp', 'spcs', ['请上传图片', '请填写地址', '请填写面积', '请选择商铺类型', '请选择商铺性质', '请选择是否临街', '请选择经营状态', '请填写价格']],
    ['add_fw_czcf', 'cfzr', ['请上传图片', '请填写地址', '请填写面积', '请选择类型', '请填写月租金', '请填写转让费用']],
    ['add_fw_czcf', 'cfcs', ['请上传图片', '请填写地址', '请填写面积', '请选择类型', '请填写月租金']],
    ['add_fw_czxzl', 'xzlcs', ['请上传图片', '请填写名称', '请填写面积', '请选择类型', '请选择性质', '请选择楼层', '请选择电梯', '请填写月租金']],
  ])('%s (%s)', (form, czlx, messages) => {
    expect(messagesInOrder(form, czlx)).toEqual(messages)
    // The filled state must pass too, or the messages above could come from a check that fails
    // whatever the field holds.
    expect(firstFailure(HOUSING_FORMS[form], dealOf(HOUSING_FORMS[form], czlx), filled())).toBe('')
  })

  it('compares with the empty text and "请选择" only: any text typed passes, "0" among them', () => {
    const def = HOUSING_FORMS.add_fw_cz
    expect(firstFailure(def, '出租', filled({ money: '0', fw_mj: '.', xq_name: ' ' }))).toBe('')
    // The unset text counts as a failure only in choice fields; typed into the name it is ordinary
    // text.
    expect(firstFailure(def, '出租', filled({ xq_name: '请选择' }))).toBe('')
    // a choice row is unset while it reads "请选择", whatever the others hold
    expect(firstFailure(def, '出租', filled({ fwcx_name: U }))).toBe('请选择房屋朝向')
  })
})

describe('the step-1 record', () => {
  const picks = filled()
  // The fields each form's record carries; the rows below add the deal, the kind and, where the
  // form has them, wslx_name and zr_money.
  const common = { image_list: [{ url: 'blob:a' }], xq_name: picks.xq_name, fw_mj: '85', fwhx_name: '二室一厅一卫', fwcx_name: '南', fwlc_name: '3层/6层', fwdt_name: '有电梯', money: '0' }

  // An empty code, or one the form does not know, falls back to its first deal: 'fwcs' on the
  // single room still gives 出租. The shop and factory rows expect wslx_name unset although the
  // state holds 主卧, and the fee '5' survives only on a transfer.
  it.each<[HousingForm, string, Record<string, unknown>]>([
    ['add_fw_cz', 'ztcz', { ...common, td_add_lzfs_name: '出租', lx: '00' }],
    ['add_fw_cz', 'fwcs', { ...common, td_add_lzfs_name: '出售', lx: '00' }],
    ['add_fw_cz', '', { ...common, td_add_lzfs_name: '出租', lx: '00' }],
    ['add_fw_czdj', 'fwcs', { ...common, wslx_name: '主卧', td_add_lzfs_name: '出租', lx: '00' }],
    ['add_fw_czsp', 'spcz', { ...common, wslx_name: U, zr_money: '', td_add_lzfs_name: '出租', lx: '02' }],
    ['add_fw_czsp', 'spcs', { ...common, wslx_name: U, zr_money: '', td_add_lzfs_name: '出售', lx: '02' }],
    ['add_fw_czsp', 'spzr', { ...common, wslx_name: U, zr_money: '5', td_add_lzfs_name: '转让', lx: '02' }],
    ['add_fw_czcf', 'cfzr', { ...common, wslx_name: U, zr_money: '5', td_add_lzfs_name: '转让', lx: '01' }],
    ['add_fw_czxzl', 'xzlcs', { ...common, td_add_lzfs_name: '出售', lx: '03' }],
    ['add_fw_czxzl', 'xzlcz', { ...common, td_add_lzfs_name: '出租', lx: '03' }],
  ])('%s (%s)', (form, czlx, record) => {
    const def = HOUSING_FORMS[form]
    expect(step1Record(def, dealOf(def, czlx), picks)).toEqual(record)
  })

  it('carries the factory\'s unasked choices as "请选择"', () => {
    const def = HOUSING_FORMS.add_fw_czcf
    // The factory has one choice row, so the other choices stay unset. They are still sent, and on
    // a sale the fee is emptied despite the '5' in the state.
    const r = step1Record(def, '出售', filled({ fwcx_name: U, fwlc_name: U, fwdt_name: U }))
    expect([r.fwcx_name, r.fwlc_name, r.fwdt_name, r.wslx_name, r.zr_money]).toEqual([U, U, U, U, ''])
  })
})

describe('prices and deals', () => {
  // A sale is priced in 万元 with the 'fwzj' keyboard, a rent in 元 with 'zj'. A transfer uses the
  // rent row, since its fee has a row of its own. Leading spaces in the keyboard texts are part of
  // the comparison.
  it.each<[HousingForm, string, string, string, string, string, string]>([
    ['add_fw_cz', 'ztcz', '月租金', '元', ' 月租金', ' 请输入每月租金', 'zj'],
    ['add_fw_cz', 'fwcs', '期望价格', '万元', '房屋总价', ' 请输入期望价格', 'fwzj'],
    ['add_fw_czdj', 'djcz', '月租金', '元', '月租金', '请输入每月租金', 'zj'],
    ['add_fw_czsp', 'spcs', '总价', '万元', '总价', ' 请输入期望价格', 'fwzj'],
    ['add_fw_czsp', 'spzr', '月租金', '元', ' 月租金', '请输入每月租金', 'zj'],
    ['add_fw_czcf', 'cfcs', '总价', '万元', '总价', ' 请输入期望价格', 'fwzj'],
    ['add_fw_czxzl', 'xzlcs', '期望价格', '万元', '总价', ' 请输入期望价格', 'fwzj'],
    ['add_fw_czxzl', 'xzlcz', '月租金', '元', ' 月租金', '请输入每月租金', 'zj'],
  ])('%s (%s): the price row and its keyboard', (form, czlx, label, unit, tips, ts, type) => {
    const def = HOUSING_FORMS[form]
    const row = priceRow(def, dealOf(def, czlx))
    expect([row.label, row.unit, row.keyboard.tips, row.keyboard.ts, row.keyboard.type]).toEqual([label, unit, tips, ts, type])
  })

  // An unknown kind and a record without one give the same result: a null form and no rows, rather
  // than a default form.
  it.each([
    [{ lx: 'sp' }, 'add_fw_czsp', ['商铺出租 spcz', '商铺出售 spcs', '商铺转让 spzr']],
    [{ lx: 'cf' }, 'add_fw_czcf', ['厂房出租 cfcz', '厂房出售 cfcs', '厂房转让 cfzr']],
    [{ lx: 'xzl' }, 'add_fw_czxzl', ['写字楼出租 xzlcz', '写字楼出售 xzlcs']],
    [{ lx: 'zz' }, null, []],
    [{}, null, []],
  ])('the deal chooser for %j', (data, form, rows) => {
    const found = dealRowsOf(data)
    expect(found.form).toBe(form)
    // Joins name and code, so a code attached to the wrong deal fails as well as a wrong order.
    expect(found.rows.map((r) => `${r.name} ${r.lx}`)).toEqual(rows)
  })
})
