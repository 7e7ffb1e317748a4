import { textOf } from '@/common/text'
import { housePrice as rowHousePrice } from '@/components/common/listing'

// What the land, housing and job details show of their record: the price line, the fact
// rows with their labels and hiding rules, and the land's legal notice. Kept apart from the
// screens so the rules can be read, and tested, as tables.

export type Row = Record<string, unknown>

export interface Fact {
  label: string
  value: string
}

const NEGOTIABLE = '面议'
const UNCHOSEN = '请选择'

/** A land price: negotiable alone; a sale in yuan; any other mode per unit and year. */
export function landPrice(r: Row): string {
  const money = textOf(r.td_money)
  if (money === NEGOTIABLE) return NEGOTIABLE
  return textOf(r.td_add_lzfs_name) === '转让' ? `${money}元` : `${money}元/${textOf(r.jldw)}/每年`
}

export function landFacts(r: Row): Fact[] {
  return [
    { label: '地区', value: textOf(r.td_add_tdqy_name) },
    { label: '土地用途', value: textOf(r.land_fl) },
    { label: '面积', value: textOf(r.shu_mj) + textOf(r.jldw) },
    { label: '流转方式', value: textOf(r.td_add_lzfs_name) },
    { label: '核实情况', value: textOf(r.sfhs) === '01' ? textOf(r.hszt) : '未核实' },
  ]
}

// farmland, gardens, forests, grassland and water: the contract law's terms apply
const CONTRACTED_LAND = ['110000', '120000', '130000', '140000', '150000']

export const CONTRACT_NOTICE = [
  '《中华人民共和国农村土地承包法》规定：“流转期限不得超过承包期的剩余期限。”',
  '《中华人民共和国合同法》规定：“租赁期限不得超过二十年。超过二十年的，超过部分无效。租赁期间届满，当事人可以续订租赁合同，但约定的租赁期限自续订之日起不得超过二十年。',
]
export const HOMESTEAD_NOTICE = ['宅基地转让非同一农村集体经济组织成员不得受让该地宅基地使用权。《中华人民共和国农村土地承包法》规定：“流转期限不得超过承包期的剩余期限。']

/** The notice's lines for a land type; every type that is not contracted land, the empty one too, gets the homestead notice. */
export function landNotice(code: unknown): string[] {
  return CONTRACTED_LAND.includes(textOf(code)) ? CONTRACT_NOTICE : HOMESTEAD_NOTICE
}

/** A housing price by deal, as the housing rows show it; no line for any other deal. */
export function housePrice(r: Row): string | null {
  return rowHousePrice(r) || null
}

type Shown = 'always' | 'set' | 'chosen'
type HouseKind = '00' | '01' | '02' | '03'

// value, labels for dwelling, factory, shop, office, when the row shows
const HOUSE_ROWS: [value: (r: Row) => string, labels: [string, string, string, string], shown: Shown][] = [
  [(r) => textOf(r.xq_name), ['名称或地址', '名称或地址', '名称或地址', '名称或地址'], 'always'],
  [(r) => textOf(r.fwcx_name), ['朝向', '朝向', '性质', '性质'], 'chosen'],
  [(r) => textOf(r.fwdt_name), ['电梯', '电梯', '经营状态', '电梯'], 'chosen'],
  [(r) => textOf(r.shu_mj) + textOf(r.jldw), ['面积', '面积', '面积', '面积'], 'always'],
  [(r) => textOf(r.zxfg_xz), ['装修', '装修', '装修', '装修'], 'set'],
  [(r) => textOf(r.zr_money), ['转让费用', '转让费用', '转让费用', '转让费用'], 'set'],
  [(r) => textOf(r.td_add_lzfs_name), ['流转方式', '流转方式', '流转方式', '流转方式'], 'always'],
  [(r) => textOf(r.shu_zlc), ['所在楼层', '所在楼层', '是否临街', '所在楼层'], 'chosen'],
  [(r) => textOf(r.wslx_name), ['卧室类型', '卧室类型', '卧室类型', '卧室类型'], 'chosen'],
  [(r) => textOf(r.land_fl), ['房屋户型', '厂房类型', '商铺类型', '写字楼类型'], 'always'],
]

const KINDS: HouseKind[] = ['00', '01', '02', '03']

function isShown(value: string, shown: Shown): boolean {
  if (shown === 'always') return true
  // a sheet the posting form left unchosen keeps its prompt as the value
  return value !== '' && !(shown === 'chosen' && value === UNCHOSEN)
}

/** The housing facts, labelled by the kind of housing (an unknown kind as a dwelling). */
export function houseFacts(r: Row): Fact[] {
  const kind = Math.max(0, KINDS.indexOf(textOf(r.zl_lx) as HouseKind))
  return HOUSE_ROWS.flatMap(([valueOf, labels, shown]) => {
    const raw = valueOf(r)
    if (!isShown(raw, shown)) return []
    // the transfer fee is stored in ten thousands
    const value = labels[kind] === '转让费用' ? `${raw}万元` : raw
    return [{ label: labels[kind], value }]
  })
}

export function jobFacts(r: Row): Fact[] {
  return [
    { label: '职位名称', value: textOf(r.gz_add_zpzw_name) },
    { label: '学历', value: textOf(r.gz_add_xlyq_name) },
    { label: '工作经验', value: textOf(r.gz_add_gznx_name) },
    { label: '工作地址', value: textOf(r.shot_name) },
    { label: '详细地址', value: textOf(r.gz_xxdz) },
    { label: '福利待遇', value: Array.isArray(r.fldy_xz_lst) ? r.fldy_xz_lst.map(textOf).join('、') : textOf(r.fldy_xz_lst) },
  ]
}
