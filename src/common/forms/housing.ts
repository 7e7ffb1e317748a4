import { isRecord, textOf } from '../text'

// The housing flow's first step: the choosers' rows and the five forms that describe a
// property, as one table. A form is its rows, its choice sheets with their tabs and
// wheels, its typed fields with their keyboards, its checks in order and its record;
// the deal (rent, sale or transfer) comes from the code the chooser hands on. Plain data
// and rules only, with no request. The service keeps its own decorations and kind types,
// which are tested against these.

/** The value of a choice not made, on the screen, in the checks and in the record. */
export const UNSET = '请选择'

/** The decorations a listing may name, in display order. */
export const DECORATIONS = ['毛坯', '简装', '精装修', '豪华装修'] as const

export type HousingForm = 'add_fw_cz' | 'add_fw_czdj' | 'add_fw_czsp' | 'add_fw_czcf' | 'add_fw_czxzl'
export type Deal = '出租' | '出售' | '转让'
/** The housing kind: "00" dwelling, "01" factory, parking or warehouse, "02" shop, "03" office. */
export type HousingKind = '00' | '01' | '02' | '03'

/** The level-1 housing type that each housing kind belongs to. */
export const KIND_TYPE: Readonly<Record<string, string>> = { '00': '110000', '01': '170000', '02': '150000', '03': '160000' }

/** The kind of a level-1 housing type; any other type (a villa, a farmhouse, none) is a dwelling. */
export function kindOfType(cri_td_code: string): HousingKind {
  const kind = Object.keys(KIND_TYPE).find((k) => KIND_TYPE[k] === cri_td_code)
  return (kind ?? '00') as HousingKind
}

export const formRoute = (form: HousingForm) => `pagesB/gongxv/${form}`
export const STEP2_ROUTE = 'pagesB/gongxv/fabu_zl'
export const CHOOSER_ROUTE = 'pagesB/gongxv/add_fw_xz'
export const DEAL_CHOOSER_ROUTE = 'pagesB/gongxv/xz_fwxs'

// ---------------------------------------------------------------------------------------
// The choosers

/** The commercial kinds of the deal chooser. */
export type CommercialKind = 'sp' | 'cf' | 'xzl'

export interface ChooserRow {
  title: string
  description: string
  picture: string
  /** A dwelling's deal code, opening its form; or a commercial kind, opening the deal chooser. */
  opens: { czlx: string; form: HousingForm } | { lx: CommercialKind }
}

export const CHOOSER_SECTIONS: readonly { section: string; rows: readonly ChooserRow[] }[] = [
  {
    section: '居民住宅',
    rows: [
      { title: '整套出租', description: '一整套房子,也包括开间', picture: 'image/fw_ztcz.png', opens: { czlx: 'ztcz', form: 'add_fw_cz' } },
      { title: '单间出租', description: '一个房间', picture: 'image/fw_djcz.png', opens: { czlx: 'djcz', form: 'add_fw_czdj' } },
      { title: '房屋出售', description: '出售整套房屋', picture: 'image/fw_fwcs.png', opens: { czlx: 'fwcs', form: 'add_fw_cz' } },
    ],
  },
  {
    section: '商业用地',
    rows: [
      { title: '商铺', description: '卖场、底商、摊位、柜台等', picture: 'image/fw_sp.png', opens: { lx: 'sp' } },
      { title: '写字楼', description: '写字楼、商务中心、商住公寓等', picture: 'image/fw_xzl.png', opens: { lx: 'xzl' } },
      { title: '厂房', description: '厂房、车位、仓库等', picture: 'image/fw_cf.png', opens: { lx: 'cf' } },
    ],
  },
]

/** A deal row of the deal chooser: its name and deal code. */
export interface DealRow {
  name: string
  lx: string
}

const DEAL_ROWS: Record<CommercialKind, { form: HousingForm; rows: readonly DealRow[] }> = {
  sp: { form: 'add_fw_czsp', rows: [{ name: '商铺出租', lx: 'spcz' }, { name: '商铺出售', lx: 'spcs' }, { name: '商铺转让', lx: 'spzr' }] },
  cf: { form: 'add_fw_czcf', rows: [{ name: '厂房出租', lx: 'cfcz' }, { name: '厂房出售', lx: 'cfcs' }, { name: '厂房转让', lx: 'cfzr' }] },
  xzl: { form: 'add_fw_czxzl', rows: [{ name: '写字楼出租', lx: 'xzlcz' }, { name: '写字楼出售', lx: 'xzlcs' }] },
}

/** Parses a query record; an empty record for a missing or unreadable one. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : {}
  } catch {
    console.warn('the query record is not JSON:', text)
    return {}
  }
}

/** The deal chooser's rows and the form they open, for its query record; none for another kind. */
export function dealRowsOf(data: Record<string, unknown>): { form: HousingForm | null; rows: readonly DealRow[] } {
  const lx = textOf(data.lx)
  return Object.hasOwn(DEAL_ROWS, lx) ? DEAL_ROWS[lx as CommercialKind] : { form: null, rows: [] }
}

// ---------------------------------------------------------------------------------------
// The forms

/** A field a choice sheet sets. */
export type ChoiceField = 'fwhx_name' | 'fwcx_name' | 'wslx_name' | 'fwlc_name' | 'fwdt_name'
const CHOICE_FIELDS: readonly string[] = ['fwhx_name', 'fwcx_name', 'wslx_name', 'fwlc_name', 'fwdt_name'] satisfies ChoiceField[]
/** A field typed on a number keyboard. */
export type TypedField = 'fw_mj' | 'money' | 'zr_money'

/** A wheel of a tab: the three-column layout, one column of texts, or the floors. */
export type Wheel = { kind: 'layout' } | { kind: 'list'; items: readonly string[]; start: number } | { kind: 'floor' }

export interface SheetTab {
  title: string
  field: ChoiceField
  hint: string
  wheel: Wheel
}

/** A choice row: its label and the tab of its sheet it opens. */
export interface ChoiceRow {
  label: string
  sheet: 0 | 1
  tab: number
}

/** A number keyboard: its title, prompt and unit code ("mj" ㎡, "zj" 元, "fwzj" 万元). */
export interface Keyboard {
  tips: string
  ts: string
  type: 'mj' | 'zj' | 'fwzj'
}

/** A typed row: label, placeholder, the unit shown after the value, and its keyboard. */
export interface TypedRow {
  label: string
  placeholder: string
  unit: string
  keyboard: Keyboard
}

/** The layout wheel's columns: rooms, halls, bathrooms (an empty hall or bathroom leaves it out). */
export const LAYOUT_COLUMNS: readonly (readonly string[])[] = [
  ['一室', '二室', '三室', '四室', '五室', '六室', '七室', '八室', '九室'],
  ['', '一厅', '二厅', '三厅', '四厅'],
  ['', '一卫', '二卫', '三卫', '四卫'],
]
export const LAYOUT_START = [1, 1, 1]

const ORIENTATIONS = ['东', '南', '西', '北', '东南', '东北', '西南', '西北', '南北', '东西']
const LIFTS = ['无电梯', '有电梯']

const list = (items: readonly string[], start: number): Wheel => ({ kind: 'list', items, start })

const LAYOUT_TAB: SheetTab = { title: '房屋户型', field: 'fwhx_name', hint: '请选择厅室数量', wheel: { kind: 'layout' } }
const ORIENTATION_TAB: SheetTab = { title: '朝向', field: 'fwcx_name', hint: '请选择朝向', wheel: list(ORIENTATIONS, 1) }
const FLOOR_TABS: readonly SheetTab[] = [
  { title: '楼层', field: 'fwlc_name', hint: '请选择楼层', wheel: { kind: 'floor' } },
  { title: '电梯', field: 'fwdt_name', hint: '请选择电梯', wheel: list(LIFTS, 0) },
]

/** A check: the field it looks at, whether it is typed (empty fails) or chosen ("请选择" fails), and its text. */
export interface Check {
  field: 'image_list' | 'xq_name' | TypedField | ChoiceField
  text: string
  /** Made only for a transfer. */
  transferOnly?: true
}

const AREA_KEYBOARD: Keyboard = { tips: '面积', ts: '请输入房屋面积', type: 'mj' }
const area = (label: string, keyboard = AREA_KEYBOARD): TypedRow => ({ label, placeholder: `${label}(单位:㎡)`, unit: '㎡', keyboard })
const rentRow = (tips: string, ts: string): TypedRow => ({ label: '月租金', placeholder: '请输入月租金(0元代表面议)', unit: '元', keyboard: { tips, ts, type: 'zj' } })
const RENT = rentRow(' 月租金', '请输入每月租金')
const saleRow = (label: string, tips: string): TypedRow => ({ label, placeholder: `请输入${label}(0元代表面议)`, unit: '万元', keyboard: { tips, ts: ' 请输入期望价格', type: 'fwzj' } })
const feeRow = (placeholder: string): TypedRow => ({ label: '转让费', placeholder, unit: '万元', keyboard: { tips: '转让费', ts: '请输入转让费', type: 'fwzj' } })

export interface HousingFormDef {
  form: HousingForm
  kind: HousingKind
  /** Deal codes and their deals; any other code (or none) is the first one's deal. */
  deals: Readonly<Record<string, Deal>>
  freeText: { label: string; placeholder: string }
  area: TypedRow
  /** The price row of each deal. */
  price: Readonly<Partial<Record<Deal, TypedRow>>>
  /** The transfer-fee row, shown on a transfer only. */
  fee?: TypedRow
  sheets: readonly (readonly SheetTab[])[]
  /** The choice rows, line by line. */
  lines: readonly (readonly ChoiceRow[])[]
  /** Whether the floor lists are asked for on load. */
  floors: boolean
  checks: readonly Check[]
  /** What the record carries beside the fields every form sends. */
  record: { wslx: 'field' | 'unset' | 'none'; zr: boolean }
}

const c = (field: Check['field'], text: string): Check => ({ field, text })
const BASE_CHECKS = (place: string, size: string) => [c('image_list', '请上传图片'), c('xq_name', place), c('fw_mj', size)]

export const HOUSING_FORMS: Readonly<Record<HousingForm, HousingFormDef>> = {
  add_fw_cz: {
    form: 'add_fw_cz',
    kind: '00',
    deals: { ztcz: '出租', fwcs: '出售' },
    freeText: { label: '小区', placeholder: '填写小区名称' },
    area: area('建筑面积'),
    price: { 出租: rentRow(' 月租金', ' 请输入每月租金'), 出售: saleRow('期望价格', '房屋总价') },
    sheets: [[LAYOUT_TAB, ORIENTATION_TAB], FLOOR_TABS],
    lines: [
      [{ label: '房屋户型', sheet: 0, tab: 0 }, { label: '朝向', sheet: 0, tab: 1 }],
      [{ label: '楼层', sheet: 1, tab: 0 }, { label: '电梯', sheet: 1, tab: 1 }],
    ],
    floors: true,
    checks: [
      ...BASE_CHECKS('请填写小区名称', '请填写房屋面积'),
      c('fwhx_name', '请选择房屋户型'), c('fwcx_name', '请选择房屋朝向'), c('fwlc_name', '请选择房屋楼层'), c('fwdt_name', '请选择房屋电梯'), c('money', '请填写价格'),
    ],
    record: { wslx: 'none', zr: false },
  },
  add_fw_czdj: {
    form: 'add_fw_czdj',
    kind: '00',
    deals: { djcz: '出租' },
    freeText: { label: '小区', placeholder: '填写小区名称或地址' },
    area: area('卧室面积'),
    price: { 出租: rentRow('月租金', '请输入每月租金') },
    sheets: [[LAYOUT_TAB, { title: '卧室类型', field: 'wslx_name', hint: '请选择卧室类型', wheel: list(['其他', '主卧', '次卧'], 1) }, ORIENTATION_TAB], FLOOR_TABS],
    lines: [
      [{ label: '房屋户型', sheet: 0, tab: 0 }, { label: '卧室类型', sheet: 0, tab: 1 }, { label: '卧室朝向', sheet: 0, tab: 2 }],
      [{ label: '楼层', sheet: 1, tab: 0 }, { label: '电梯', sheet: 1, tab: 1 }],
    ],
    floors: true,
    checks: [
      ...BASE_CHECKS('请填写小区名称', '请填写房屋面积'),
      c('fwhx_name', '请选择房屋户型'), c('wslx_name', '请选择卧室类型'), c('fwcx_name', '请选择房屋朝向'), c('fwlc_name', '请选择房屋楼层'), c('fwdt_name', '请选择房屋电梯'),
      c('money', '请填写月租金'),
    ],
    record: { wslx: 'field', zr: false },
  },
  add_fw_czsp: {
    form: 'add_fw_czsp',
    kind: '02',
    deals: { spcz: '出租', spcs: '出售', spzr: '转让' },
    freeText: { label: '商铺地址', placeholder: '请填写商铺地址' },
    area: area('商铺面积', { tips: '面积', ts: '请输入面积', type: 'mj' }),
    price: { 出租: RENT, 出售: saleRow('总价', '总价'), 转让: RENT },
    fee: feeRow('请输入转让费'),
    sheets: [
      [
        { title: '商铺类型', field: 'fwhx_name', hint: '请选择商铺类型', wheel: list(['商业街店铺', '写字楼配套', '社区底商', '临街门面', '档口摊位', '购物百货中心', '其他'], 1) },
        { title: '商铺性质', field: 'fwcx_name', hint: '请选择商铺性质', wheel: list(['商铺新房', '二手商铺'], 1) },
      ],
      [
        { title: '是否临街', field: 'fwlc_name', hint: '请选择是否临街', wheel: list(['是', '否'], 0) },
        { title: '经营状态', field: 'fwdt_name', hint: '请选择经营状态', wheel: list(['经营中', '空置中'], 0) },
      ],
    ],
    lines: [
      [{ label: '商铺类型', sheet: 0, tab: 0 }, { label: '商铺性质', sheet: 0, tab: 1 }],
      [{ label: '是否临街', sheet: 1, tab: 0 }, { label: '经营状态', sheet: 1, tab: 1 }],
    ],
    floors: false,
    checks: [
      ...BASE_CHECKS('请填写地址', '请填写面积'),
      c('fwhx_name', '请选择商铺类型'), c('fwcx_name', '请选择商铺性质'), c('fwlc_name', '请选择是否临街'), c('fwdt_name', '请选择经营状态'), c('money', '请填写价格'),
      { field: 'zr_money', text: '请填写转让费', transferOnly: true },
    ],
    record: { wslx: 'unset', zr: true },
  },
  add_fw_czcf: {
    form: 'add_fw_czcf',
    kind: '01',
    deals: { cfcz: '出租', cfcs: '出售', cfzr: '转让' },
    freeText: { label: '地址', placeholder: '请填写地址' },
    area: area('面积'),
    price: { 出租: RENT, 出售: saleRow('总价', '总价'), 转让: RENT },
    fee: feeRow('请输入转让费(0元代表面议)'),
    sheets: [[{ title: '类型', field: 'fwhx_name', hint: '请选择', wheel: list(['厂房', '仓库', '车位'], 1) }]],
    lines: [[{ label: '类型', sheet: 0, tab: 0 }]],
    floors: false,
    checks: [
      ...BASE_CHECKS('请填写地址', '请填写面积'),
      c('fwhx_name', '请选择类型'), c('money', '请填写月租金'),
      { field: 'zr_money', text: '请填写转让费用', transferOnly: true },
    ],
    record: { wslx: 'unset', zr: true },
  },
  add_fw_czxzl: {
    form: 'add_fw_czxzl',
    kind: '03',
    deals: { xzlcz: '出租', xzlcs: '出售' },
    freeText: { label: '写字楼地址', placeholder: '填写写字楼地址' },
    area: area('面积'),
    price: { 出租: RENT, 出售: saleRow('期望价格', '总价') },
    sheets: [
      [
        { title: '写字楼类型', field: 'fwhx_name', hint: '请选择', wheel: list(['纯写字楼', '商业综合体', '商务公寓', '商务酒店'], 1) },
        { title: '写字楼性质', field: 'fwcx_name', hint: '请选择', wheel: list(['新房', '二手房'], 1) },
      ],
      FLOOR_TABS,
    ],
    lines: [
      [{ label: '写字楼类型', sheet: 0, tab: 0 }, { label: '写字楼性质', sheet: 0, tab: 1 }],
      [{ label: '楼层', sheet: 1, tab: 0 }, { label: '电梯', sheet: 1, tab: 1 }],
    ],
    floors: true,
    checks: [
      ...BASE_CHECKS('请填写名称', '请填写面积'),
      c('fwhx_name', '请选择类型'), c('fwcx_name', '请选择性质'), c('fwlc_name', '请选择楼层'), c('fwdt_name', '请选择电梯'), c('money', '请填写月租金'),
    ],
    record: { wslx: 'none', zr: false },
  },
}

/** The deal of a form for the chooser's code: the code's own, else the form's first. */
export function dealOf(def: HousingFormDef, czlx: string): Deal {
  return Object.hasOwn(def.deals, czlx) ? def.deals[czlx] : Object.values(def.deals)[0]
}

/** The price row of a deal. */
export function priceRow(def: HousingFormDef, deal: Deal): TypedRow {
  return def.price[deal] ?? Object.values(def.price)[0]!
}

// ---------------------------------------------------------------------------------------
// The choice sheets

/** The id `zl_all_lc` is asked with for the floor lists. */
export const FLOORS_ID = '100'

/** The two floor lists of `zl_all_lc`: floor names and total-floor names, position by position. */
export type FloorLists = readonly [readonly string[], readonly string[]]

/** The floor lists of an answer; null when it does not hold two lists. */
export function floorListsOf(data: unknown): FloorLists | null {
  if (!Array.isArray(data) || data.length < 2 || !Array.isArray(data[0]) || !Array.isArray(data[1])) return null
  return [data[0].map(textOf), data[1].map(textOf)]
}

/** The floor wheel's two columns: the floors, and the totals from the floor's own position on. */
export function floorColumns(lists: FloorLists | null, xz_lc_index: number): [readonly string[], readonly string[]] {
  if (!lists) return [[], []]
  return [lists[0], lists[1].slice(xz_lc_index)]
}

/** The floor text with the first column at k and the second at j: floor k, "/", total k + j. */
export function floorText(lists: FloorLists, k: number, j: number): string {
  return `${textOf(lists[0][k])}/${textOf(lists[1][k + j])}`
}

/** The layout at the three columns' positions, joined without separator. */
export function layoutText(positions: readonly number[]): string {
  return LAYOUT_COLUMNS.map((col, i) => textOf(col[positions[i] ?? 0])).join('')
}

/** What a wheel at its starting position gives; null when it has nothing to give (no floor lists). */
export function startValue(wheel: Wheel, floors: FloorLists | null): string | null {
  if (wheel.kind === 'layout') return layoutText(LAYOUT_START)
  if (wheel.kind === 'list') return textOf(wheel.items[wheel.start])
  return floors && floors[0].length && floors[1].length ? floorText(floors, 0, 0) : null
}

/** What "完成" does on the tab at `current`: fill its field, move to another tab, or close the sheet. */
export type FinishStep = { kind: 'fill'; value: string } | { kind: 'move'; to: number } | { kind: 'close' }

/**
 * The rule for "完成": an unset tab takes its wheel's starting value and the sheet stays;
 * a set one hands on to the nearest tab after it (going round) still unset; with none left,
 * the sheet closes. A tab whose wheel has nothing to give is passed over, left unset.
 */
export function finishStep(values: readonly string[], current: number, fill: string | null): FinishStep {
  if (values[current] === UNSET && fill !== null) return { kind: 'fill', value: fill }
  for (let step = 1; step < values.length; step++) {
    const i = (current + step) % values.length
    if (values[i] === UNSET) return { kind: 'move', to: i }
  }
  return { kind: 'close' }
}

// ---------------------------------------------------------------------------------------
// Checks and the record

/** What a form holds when "下一步(1/2)" is tapped. */
export interface Step1State {
  image_list: readonly { url: string }[]
  xq_name: string
  fw_mj: string
  fwhx_name: string
  fwcx_name: string
  wslx_name: string
  fwlc_name: string
  fwdt_name: string
  money: string
  zr_money: string
}

/** The text of the first check that fails, in the form's order; '' when all pass. */
export function firstFailure(def: HousingFormDef, deal: Deal, s: Step1State): string {
  for (const check of def.checks) {
    if (check.transferOnly && deal !== '转让') continue
    const v = s[check.field]
    // a typed field fails only empty, whatever it holds; a choice also while it is not made
    const failed = typeof v === 'string' ? v === '' || (CHOICE_FIELDS.includes(check.field) && v === UNSET) : v.length === 0
    if (failed) return check.text
  }
  return ''
}

/** The housing step-1 record: what the second step is handed. */
export interface Step1Record {
  image_list: { url: string }[]
  xq_name: string
  fw_mj: string
  fwhx_name: string
  fwcx_name: string
  fwlc_name: string
  fwdt_name: string
  money: string
  wslx_name?: string
  zr_money?: string
  td_add_lzfs_name: Deal
  lx: HousingKind
}

export function step1Record(def: HousingFormDef, deal: Deal, s: Step1State): Step1Record {
  const r: Step1Record = {
    image_list: s.image_list.map((p) => ({ url: p.url })),
    xq_name: s.xq_name,
    fw_mj: s.fw_mj,
    fwhx_name: s.fwhx_name,
    fwcx_name: s.fwcx_name,
    fwlc_name: s.fwlc_name,
    fwdt_name: s.fwdt_name,
    money: s.money,
    td_add_lzfs_name: deal,
    lx: def.kind,
  }
  if (def.record.wslx === 'field') r.wslx_name = s.wslx_name
  if (def.record.wslx === 'unset') r.wslx_name = UNSET
  // only a transfer shows the fee row
  if (def.record.zr) r.zr_money = deal === '转让' ? s.zr_money : ''
  return r
}
