import { getStorageSync, setStorageSync } from '@/shell/storage'
import { textOf } from './text'

// The current town, as every screen reads it, and the rules by which the town picker and
// the home tab rewrite it. The records are only ever replaced, never cleared.

/** One node of the region tree, as `seach_dq` lists it. */
export interface RegionRow {
  cri_code: string
  cri_name: string
  cri_short_name: string
  /** 1 province, 2 city, 3 county, 4 town. */
  cri_level: number | string
  cri_superior_code: string
  cri_lat: number | string
  cri_lng: number | string
}

/** `yh_addres_dic`: the current town. `xz_cri_code` is sent as `ssxz` by every request. */
export interface TownRecord {
  latitude: number | string
  longitude: number | string
  cri_superior_code: string
  all_name: string
  xz_cri_code: string
}

/** `yh_addres`: the town's short names, shown as `qx_xz` "-" `xz_xz`. */
export interface TownNames {
  qx_xz: string
  xz_xz: string
}

/** One entry of `zjfw_list`, the recent towns (oldest first). */
export interface RecentTown {
  xiangzhen_qun: TownNames
  latitude: number | string
  longitude: number | string
  cri_superior_code: string
  xz_cri_code: string
}

export const TOWN_KEYS = {
  record: 'yh_addres_dic',
  names: 'yh_addres',
  allText: 'yh_addres_all',
  fullName: 'xzjr',
  recent: 'zjfw_list',
} as const

export const MAX_RECENT_TOWNS = 4

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}


/** The stored town record; empty fields when none is stored yet. */
export function readTownRecord(): TownRecord {
  const r = getStorageSync(TOWN_KEYS.record)
  const o = isRecord(r) ? r : {}
  return {
    latitude: (o.latitude as number | string | undefined) ?? '',
    longitude: (o.longitude as number | string | undefined) ?? '',
    cri_superior_code: textOf(o.cri_superior_code),
    all_name: textOf(o.all_name),
    xz_cri_code: textOf(o.xz_cri_code),
  }
}

export function hasTownRecord(): boolean {
  return isRecord(getStorageSync(TOWN_KEYS.record))
}

export function writeTownRecord(record: TownRecord): void {
  setStorageSync(TOWN_KEYS.record, { ...record })
}

/** The stored short names; empty texts when none are stored yet. */
export function readTownNames(): TownNames {
  const n = getStorageSync(TOWN_KEYS.names)
  const o = isRecord(n) ? n : {}
  return { qx_xz: textOf(o.qx_xz), xz_xz: textOf(o.xz_xz) }
}

export function writeTownNames(names: TownNames): void {
  setStorageSync(TOWN_KEYS.names, { qx_xz: names.qx_xz, xz_xz: names.xz_xz })
}

/** The town as the screens show it: county, "-", town. */
export function townLabel(names: TownNames): string {
  return `${names.qx_xz}-${names.xz_xz}`
}

/** The town code that requests send as `ssxz`. */
export function currentTownCode(): string {
  return readTownRecord().xz_cri_code
}

/** The recent towns as stored, oldest first; anything unreadable counts as none. */
export function readRecentTowns(): RecentTown[] {
  const list = getStorageSync(TOWN_KEYS.recent)
  return Array.isArray(list) ? (list as RecentTown[]) : []
}

/** The recent towns shown as chips: every entry that reads the same as the current town is left out. */
export function recentChips(list: readonly RecentTown[], current: TownNames): RecentTown[] {
  const here = townLabel(current)
  return list.filter((e) => isRecord(e) && isRecord(e.xiangzhen_qun) && townLabel(readNames(e.xiangzhen_qun)) !== here)
}

function readNames(o: unknown): TownNames {
  const r = isRecord(o) ? o : {}
  return { qx_xz: textOf(r.qx_xz), xz_xz: textOf(r.xz_xz) }
}

/** Appends a town; the oldest goes once the list would pass four. The same town may come twice. */
export function pushRecentTown(list: readonly RecentTown[], entry: RecentTown): RecentTown[] {
  const next = [...list, entry]
  while (next.length > MAX_RECENT_TOWNS) next.shift()
  return next
}

/** The first n characters of a text (whole characters, so an emoji is never cut in half). */
export function firstChars(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('')
}

/** The flags the home tab reads after a pick: `user_index_address` only when a town was chosen. */
export function markTownPicked(chosen: boolean): void {
  setStorageSync('user_index_1', 'false')
  if (chosen) setStorageSync('user_index_address', 'true')
  setStorageSync('fb_gb', 'true')
}

/** The breadcrumb labels of the town picker; each starts as its initial text. */
export interface PickerLabels {
  province: string
  city: string
  county: string
  town: string
}

export const INITIAL_LABELS: Readonly<PickerLabels> = Object.freeze({ province: '省份', city: '城市', county: '区县', town: '乡镇' })

/** Everything a commit of a town row writes. */
export interface TownCommit {
  xzjr: string
  yh_addres: TownNames
  yh_addres_all: string
  yh_addres_dic: TownRecord
  zjfw_list: RecentTown[]
}

export interface CommitInput {
  /** The labels as they stand, the town label already set to the row's short name. */
  labels: PickerLabels
  row: RegionRow
  /** `cri_superior_code` and `cri_code` of the chosen town. */
  townCounty: string
  townCode: string
}

export interface StoredTown {
  names: TownNames
  record: TownRecord
  recent: readonly RecentTown[]
}

/** What committing the town row R writes, from the labels and the stored records. */
export function planTownCommit(input: CommitInput, stored: StoredTown): TownCommit {
  const { labels, row, townCounty, townCode } = input
  const xz_xz = firstChars(labels.town, 3)
  // the county label still at its initial text: no county was walked to, keep the old one
  const names: TownNames =
    labels.county === INITIAL_LABELS.county ? { qx_xz: stored.names.qx_xz, xz_xz } : { qx_xz: firstChars(labels.county, 2), xz_xz }
  const all_name =
    labels.province !== INITIAL_LABELS.province ? `${labels.province}-${labels.city}-${labels.county}` : stored.record.all_name
  const record: TownRecord = {
    latitude: row.cri_lat,
    longitude: row.cri_lng,
    cri_superior_code: townCounty,
    all_name,
    xz_cri_code: townCode,
  }
  const recent = pushRecentTown(stored.recent, {
    xiangzhen_qun: { ...names },
    latitude: row.cri_lat,
    longitude: row.cri_lng,
    cri_superior_code: townCounty,
    xz_cri_code: townCode,
  })
  return {
    xzjr: row.cri_name,
    yh_addres: names,
    yh_addres_all: labels.province + labels.city + labels.county + labels.town,
    yh_addres_dic: record,
    zjfw_list: recent,
  }
}

function storedTown(): StoredTown {
  return { names: readTownNames(), record: readTownRecord(), recent: readRecentTowns() }
}

/** Commits a town picked in the picker: the records, the recent list and the home tab's flags. */
export function commitTown(input: CommitInput): TownCommit {
  const c = planTownCommit(input, storedTown())
  setStorageSync(TOWN_KEYS.fullName, c.xzjr)
  writeTownNames(c.yh_addres)
  setStorageSync(TOWN_KEYS.allText, c.yh_addres_all)
  writeTownRecord(c.yh_addres_dic)
  setStorageSync(TOWN_KEYS.recent, c.zjfw_list)
  markTownPicked(true)
  return c
}

/** Makes a recent town current again; its full name, joined text and the recent list stay. */
export function chooseRecentTown(entry: RecentTown): void {
  const names = readNames(entry.xiangzhen_qun)
  writeTownNames(names)
  writeTownRecord({
    latitude: entry.latitude,
    longitude: entry.longitude,
    cri_superior_code: textOf(entry.cri_superior_code),
    xz_cri_code: textOf(entry.xz_cri_code),
    all_name: townLabel(names),
  })
  markTownPicked(true)
}

/** Keeps the current town: only asks the home tab to reload. */
export function keepCurrentTown(): void {
  markTownPicked(false)
}

/** A whole new current town, as the home tab writes its default or a located town. */
export function writeCurrentTown(town: { xzjr: string; yh_addres_all: string; yh_addres: TownNames; yh_addres_dic: TownRecord }): void {
  setStorageSync(TOWN_KEYS.fullName, town.xzjr)
  setStorageSync(TOWN_KEYS.allText, town.yh_addres_all)
  writeTownNames(town.yh_addres)
  writeTownRecord(town.yh_addres_dic)
}

/** The built-in default town of the settings, with everything the home tab writes for it. */
export interface DefaultTown {
  /** The header text: county short name, "-", town short name. */
  xiangName_cz: string
  xzjr: string
  yh_addres_all: string
  yh_addres: TownNames
  yh_addres_dic: TownRecord
}

/**
 * Reads the default-town setting; null when it is missing or unusable (no nine-digit
 * town code, or no short names), so that a broken setting never becomes the current town.
 */
export function parseDefaultTown(setting: unknown): DefaultTown | null {
  if (!isRecord(setting)) return null
  const names = readNames(setting.yh_addres)
  const d = isRecord(setting.yh_addres_dic) ? setting.yh_addres_dic : null
  if (!d || !names.qx_xz || !names.xz_xz) return null
  const record: TownRecord = {
    latitude: textOf(d.latitude),
    longitude: textOf(d.longitude),
    cri_superior_code: textOf(d.cri_superior_code),
    all_name: textOf(d.all_name),
    xz_cri_code: textOf(d.xz_cri_code),
  }
  if (!/^\d{9}$/.test(record.xz_cri_code)) return null
  return {
    xiangName_cz: textOf(setting.xiangName_cz) || townLabel(names),
    xzjr: textOf(setting.xzjr),
    yh_addres_all: textOf(setting.yh_addres_all),
    yh_addres: names,
    yh_addres_dic: record,
  }
}
