import type { Area } from '../context'
import { ok } from '../envelope'
import type { FilterMenu, FilterOption } from '../../src/components/filter/choice'
import { EDUCATIONS } from '../../src/common/forms/jobChoices'
import { LAND_TRANSFER_MODES } from '../../src/common/forms/pickers'
import { POSITION_ROWS } from './codes'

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

// the listing fields a choice may narrow: a key outside these is never put into a query
const KEYS = new Set([...LAND_MENUS, ...HOUSE_MENUS, ...JOB_MENUS].map((m) => m.key))

/** The condition a list's `xz_lst` puts on its listings; null when nothing usable is chosen. */
export function choiceFilter(xzLst: unknown): { where: string; args: unknown[] } | null {
  // a GET request carries the choice as its JSON text
  if (typeof xzLst === 'string' && xzLst.startsWith('[')) {
    try {
      xzLst = JSON.parse(xzLst)
    } catch {
      return null
    }
  }
  if (!Array.isArray(xzLst)) return null
  const parts: { where: string; args: unknown[] }[] = []
  for (const entry of xzLst) {
    if (typeof entry !== 'object' || entry === null) continue
    const { key, values } = entry as { key?: unknown; values?: unknown }
    if (typeof key !== 'string' || !KEYS.has(key) || !Array.isArray(values)) continue
    const texts = values.filter((v): v is string => typeof v === 'string' && v !== '')
    if (texts.length === 0) continue
    parts.push({ where: `${key} IN (${texts.map(() => '?').join(', ')})`, args: texts })
  }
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
