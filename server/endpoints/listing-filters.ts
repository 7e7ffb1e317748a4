import type { Area } from '../context'
import { ok } from '../envelope'
import type { ListingKind } from './listing-record'
import type { Condition } from './rows'
import type { FilterMenu, FilterOption } from '../../src/contract/filterMenu'
import { EDUCATIONS, LAND_TRANSFER_MODES, POSITION_ROWS } from './codes'

// The filter menus of the land, housing and job lists, and how a list narrows by the
// choice the menu sends back. The format is this service's own: a definition is a list of
// menus, each with a title, the listing field it narrows, single or multiple choice and
// its options; a choice (`xz_lst`) is a list of { key, values }, one entry a menu that has
// something chosen. The app hands both on unchanged.


const options = (...labels: string[]): FilterOption[] => labels.map((label) => ({ label, value: label }))

const LAND_MENUS: FilterMenu[] = [
  { title: '土地类型', key: 'land_fl', multiple: true, options: options('耕地', '园地', '林地', '草地', '坑塘水面', '宅基地', '设施农用地') },
  { title: '流转方式', key: 'td_add_lzfs_name', multiple: false, options: options(...LAND_TRANSFER_MODES.map((m) => m.cri_name)) },
]

const HOUSE_MENUS: FilterMenu[] = [
  { title: '房屋类型', key: 'land_fl', multiple: true, options: options('住宅', '别墅', '农家院', '商铺', '写字楼', '厂房') },
  { title: '交易类型', key: 'td_add_lzfs_name', multiple: false, options: options('出租', '出售', '转让') },
]

const JOB_MENUS: FilterMenu[] = [
  // the positions a job can be published with: those of the job form's picker
  { title: '职位', key: 'gz_add_zpzw_name', multiple: true, options: options(...POSITION_ROWS.map((r) => r.cri_name)) },
  { title: '学历', key: 'gz_add_xlyq_name', multiple: false, options: options(...EDUCATIONS) },
]

const MENUS: Record<ListingKind, readonly FilterMenu[]> = { land: LAND_MENUS, house: HOUSE_MENUS, job: JOB_MENUS }

/** A choice that no menu offers: the same menu twice, a value it does not have, two of a single choice. */
export const REFUSED_CHOICE = Symbol('refused choice')

/**
 * The condition a list's `xz_lst` puts on its listings of a kind; null when nothing usable is
 * chosen. Only the kind's own menus narrow (a key outside them is never put into a query),
 * each once, by values among its options: anything more is no choice the menus could make.
 */
export function choiceFilter(kind: ListingKind, xzLst: unknown): Condition | null | typeof REFUSED_CHOICE {
  // a GET request carries the choice as its JSON text
  if (typeof xzLst === 'string' && xzLst.startsWith('[')) {
    try {
      xzLst = JSON.parse(xzLst)
    } catch {
      return null
    }
  }
  if (!Array.isArray(xzLst)) return null
  const menus = new Map(MENUS[kind].map((m) => [m.key, m]))
  const chosen = new Map<string, string[]>()
  for (const entry of xzLst) {
    if (typeof entry !== 'object' || entry === null) continue
    const { key, values } = entry as { key?: unknown; values?: unknown }
    const menu = typeof key === 'string' ? menus.get(key) : undefined
    if (!menu || !Array.isArray(values)) continue
    if (chosen.has(menu.key)) return REFUSED_CHOICE
    const texts = values.filter((v) => v !== '')
    if (texts.some((v) => !menu.options.some((o) => o.value === v))) return REFUSED_CHOICE
    if (!menu.multiple && texts.length > 1) return REFUSED_CHOICE
    chosen.set(menu.key, [...new Set(texts as string[])])
  }
  const parts = [...chosen].filter(([, texts]) => texts.length > 0).map(([key, texts]) => ({ where: `${key} IN (${texts.map(() => '?').join(', ')})`, args: texts }))
  return parts.length === 0 ? null : { where: parts.map((p) => p.where).join(' AND '), args: parts.flatMap((p) => p.args) }
}

export const listingFilters: Area = {
  name: 'listing-filters',
  async plugin(app) {
    app.endpoint({ name: 'sel_tdfl_sxtj', auth: 'signed', handler: () => ok(structuredClone(LAND_MENUS)) })
    app.endpoint({ name: 'sel_hose_sxtj', auth: 'signed', handler: () => ok(structuredClone(HOUSE_MENUS)) })
    app.endpoint({ name: 'sel_work_sxtj', auth: 'signed', handler: () => ok(structuredClone(JOB_MENUS)) })
  },
}
