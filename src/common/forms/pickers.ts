import type { Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '../text'
import type { CodeRow } from '../../contract/codes'

// The listing pickers: a form opens one of three picker screens with a mode; the picker
// walks a code table of the service level by level, one column a level, and the tap on a
// row of the last level stores the choice as one record under the mode's key and goes
// back. The form takes the record when it shows again. What a tap does is planned here,
// as data; the screen runs the plan.

/** A row of a code table, or of a region list. */
export type { CodeRow }

/** The three picker screens: housing (`hose_add_fl`), jobs (`gz_add_fl`), land (`tudi_add_fl`). */
export type PickerScreen = 'hose' | 'gz' | 'tudi'
export type PickerMode = 'tdlx' | 'tdqy' | 'lzfs' | 'gzzw'

export const PICKER_ROUTES: Record<PickerScreen, string> = {
  hose: 'pagesA/category/hose_add_fl',
  gz: 'pagesA/category/gz_add_fl',
  tudi: 'pagesA/category/tudi_add_fl',
}

/**
 * The picker-return records by what they hold, and the storage key of each: the housing and
 * job pickers share the type, area and deal records; the land picker has its own.
 */
const RETURN_KEYS = {
  type: 'fw_add_tdlx_dic',
  area: 'fw_add_tdqy_dic',
  deal: 'fw_add_lzfs_dic',
  position: 'gz_add_zpzw_dic',
  landType: 'td_add_tdlx_dic',
  landArea: 'td_add_tdqy_dic',
  landDeal: 'td_add_lzfs_dic',
} as const
export type ReturnKey = keyof typeof RETURN_KEYS

const row = (cri_code: string, cri_name: string): CodeRow => ({ cri_code, cri_name })

/** Housing deals; the same codes name other deals on the land list, so a record carries the name too. */
export const HOUSING_DEALS: readonly CodeRow[] = [row('110000', '出售'), row('120000', '出租')]
export const LAND_TRANSFER_MODES: readonly CodeRow[] = [
  row('110000', '转让'), row('120000', '出租'), row('130000', '转包'), row('140000', '合作'), row('150000', '入股'), row('160000', '互换'),
]

/** Level-1 housing types with no level 2: shops, offices, factories. */
export const FINAL_HOUSING_TYPES = ['150000', '160000', '170000']

export const REGION_ROOT = '000000'

/** A request that fills a column: the endpoint and its parameters. */
export interface ColumnRequest {
  endpoint: 'sel_hose_lx' | 'sel_crl_lx' | 'sel_gz_zw' | 'seach_dq'
  params: Record<string, string>
  /** Only an answer with rows replaces the column (the land types' first column). */
  keepWhenEmpty?: boolean
}

/** How column 1 is filled when the picker opens. */
export type FirstColumn =
  | { kind: 'fixed'; rows: readonly CodeRow[] }
  | { kind: 'load'; request: ColumnRequest }
  /** The counties of the current town's city: the town is placed in the tree first. */
  | { kind: 'city'; ssxz: string }
  | { kind: 'none' }

/** What the picker remembers of earlier taps. */
export interface PickerMemory {
  tdlx1: string
  cri_td_code: string
  qx: string
  city: string
}

export const emptyMemory = (): PickerMemory => ({ tdlx1: '', cri_td_code: '', qx: '', city: '' })

/** What a tap leads to: the next column loaded, or the choice stored and the picker left. */
export type PickerStep = { kind: 'load'; column: number; request: ColumnRequest } | { kind: 'return'; key: ReturnKey; record: Record<string, string> }

type Plan = (m: PickerMemory, column: number, r: CodeRow) => PickerStep | null

const load = (column: number, request: ColumnRequest): PickerStep => ({ kind: 'load', column, request })
const done = (key: ReturnKey, record: Record<string, string>): PickerStep => ({ kind: 'return', key, record })

interface ModeDef {
  columns: number
  first: (ssxz: string) => FirstColumn
  tap: Plan
}

// the housing modes, which the job picker offers as well
const HOUSING_MODES: Partial<Record<PickerMode, ModeDef>> = {
  tdlx: {
    columns: 2,
    first: () => ({ kind: 'load', request: { endpoint: 'sel_hose_lx', params: { cri_superior_code: REGION_ROOT } } }),
    tap(m, column, r) {
      if (column === 0) {
        m.tdlx1 = r.cri_name
        m.cri_td_code = r.cri_code
        if (FINAL_HOUSING_TYPES.includes(r.cri_code)) return done('type', { cri_code: r.cri_code, cri_name: r.cri_name, cri_td_code: r.cri_code })
        return load(1, { endpoint: 'sel_hose_lx', params: { cri_superior_code: r.cri_code } })
      }
      return done('type', { cri_code: r.cri_code, cri_name: `${m.tdlx1}-${r.cri_name}`, cri_td_code: m.cri_td_code })
    },
  },
  tdqy: {
    columns: 2,
    first: (ssxz) => ({ kind: 'city', ssxz }),
    tap(m, column, r) {
      if (column === 0) {
        m.qx = r.cri_name
        return load(1, { endpoint: 'seach_dq', params: { pid: r.cri_code } })
      }
      return done('area', m.qx ? { cri_code: r.cri_code, cri_name: `${m.qx}-${r.cri_name}`, cri_all_name: m.qx + r.cri_name } : { cri_code: r.cri_code, cri_name: r.cri_name, cri_all_name: '' })
    },
  },
  lzfs: {
    columns: 1,
    first: () => ({ kind: 'fixed', rows: HOUSING_DEALS }),
    tap: (_m, _c, r) => done('deal', { cri_code: r.cri_code, cri_name: r.cri_name }),
  },
}

const MODES: Record<PickerScreen, Partial<Record<PickerMode, ModeDef>>> = {
  hose: HOUSING_MODES,
  gz: {
    ...HOUSING_MODES,
    gzzw: {
      columns: 2,
      first: () => ({ kind: 'load', request: { endpoint: 'sel_gz_zw', params: { pid: '0' } } }),
      tap(m, column, r) {
        if (column === 0) {
          m.qx = r.cri_name
          return load(1, { endpoint: 'sel_gz_zw', params: { pid: r.cri_code } })
        }
        return done('position', { cri_code: r.cri_code, cri_name: r.cri_name, cri_all_name: `${m.qx}-${r.cri_name}` })
      },
    },
  },
  tudi: {
    tdlx: {
      columns: 2,
      first: () => ({ kind: 'load', request: { endpoint: 'sel_crl_lx', params: { cri_superior_code: REGION_ROOT }, keepWhenEmpty: true } }),
      tap(m, column, r) {
        if (column === 0) {
          m.tdlx1 = r.cri_name
          m.cri_td_code = r.cri_code
          return load(1, { endpoint: 'sel_crl_lx', params: { cri_superior_code: r.cri_code } })
        }
        return done('landType', { cri_code: r.cri_code, cri_name: `${m.tdlx1}-${r.cri_name}`, cri_td_code: m.cri_td_code })
      },
    },
    tdqy: {
      columns: 4,
      first: () => ({ kind: 'load', request: { endpoint: 'seach_dq', params: { pid: REGION_ROOT } } }),
      tap(m, column, r) {
        if (column === 1) m.city = r.cri_name
        if (column === 2) m.qx = r.cri_name
        if (column < 3) return load(column + 1, { endpoint: 'seach_dq', params: { pid: r.cri_code } })
        return done(
          'landArea',
          m.city ? { cri_code: r.cri_code, cri_name: `${m.city}-${m.qx}-${r.cri_name}`, cri_all_name: m.city + m.qx } : { cri_code: r.cri_code, cri_name: r.cri_name, cri_all_name: '' },
        )
      },
    },
    lzfs: {
      columns: 1,
      first: () => ({ kind: 'fixed', rows: LAND_TRANSFER_MODES }),
      tap: (_m, _c, r) => done('landDeal', { cri_code: r.cri_code, cri_name: r.cri_name }),
    },
  },
}

function modeOf(screen: PickerScreen, mode: string): ModeDef | undefined {
  return Object.hasOwn(MODES[screen], mode) ? MODES[screen][mode as PickerMode] : undefined
}

/** How many columns the picker shows in a mode (an unknown mode shows one, empty). */
export function columnCount(screen: PickerScreen, mode: string): number {
  return modeOf(screen, mode)?.columns ?? 1
}

/** How column 1 is filled; `ssxz` is the current town, for the area modes. */
export function firstColumn(screen: PickerScreen, mode: string, ssxz: string): FirstColumn {
  return modeOf(screen, mode)?.first(ssxz) ?? { kind: 'none' }
}

/** The tap on row `r` of `column`: updates the memory and answers what follows. */
export function planTap(screen: PickerScreen, mode: string, memory: PickerMemory, column: number, r: CodeRow): PickerStep | null {
  return modeOf(screen, mode)?.tap(memory, column, r) ?? null
}

/** The rows of a code-table or region answer, as the pickers read them: code and name only. */
export function codeRowsOf(data: unknown): CodeRow[] {
  return (Array.isArray(data) ? data : []).filter(isRecord).map((r) => row(textOf(r.cri_code), textOf(r.cri_name)))
}

/**
 * A form takes a picker's choice on show: the record stored under `key`, or null when
 * there is none. The record is cleared as it is taken, so a later show never applies an
 * old choice again over what the user changed since.
 */
export function takePickerReturn(key: ReturnKey): Record<string, string> | null {
  const v = getStorageSync(RETURN_KEYS[key])
  if (!isRecord(v)) return null
  setStorageSync(RETURN_KEYS[key], '')
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, textOf(x)]))
}

/** A picker's choice, stored for the form below to take on show. */
export function storePickerReturn(key: ReturnKey, record: Record<string, string>): void {
  setStorageSync(RETURN_KEYS[key], record)
}

/** Clears picker-return records (a form does this when it loads and after it published). */
export function clearPickerReturns(...keys: ReturnKey[]): void {
  for (const k of keys) setStorageSync(RETURN_KEYS[k], '')
}

/** A form's three fields of an area: the name shown, the code sent, the full name sent beside it. */
export interface AreaFields {
  name: Ref<string>
  code: Ref<string>
  all: Ref<string>
}

export type AreaKey = 'area' | 'landArea'

/** Takes the area picker's choice into the form's area fields, when one came since the last show. */
export function takeAreaReturn(key: AreaKey, into: AreaFields): void {
  const area = takePickerReturn(key)
  if (!area) return
  into.name.value = area.cri_name
  into.code.value = area.cri_code
  into.all.value = area.cri_all_name
}
