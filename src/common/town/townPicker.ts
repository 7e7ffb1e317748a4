import { setStorageSync, getStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '../text'
import {
  readNames,
  readTownNames,
  readTownRecord,
  townLabel,
  writeCurrentTown,
  writeTownNames,
  writeTownRecord,
  TOWN_KEYS,
  type RecentTown,
  type RegionRow,
  type TownNames,
  type TownRecord,
} from './record'
import { endFreshLaunch, markTownChosen } from './locating'
import { askFeedReload } from '../feed/feedReload'

// The rules by which the town picker rewrites the current town: the commit of a picked
// row, the recent towns and the flags the home tab reads after a pick.

export const MAX_RECENT_TOWNS = 4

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
  endFreshLaunch()
  if (chosen) markTownChosen()
  askFeedReload()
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
  writeCurrentTown(c)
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

