import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '../text'
import { endFreshLaunch, markTownChosen } from './locating'

// The current town, as every screen reads it, and how the home tab rewrites it; the town
// picker's rules are in ./townPicker. The records are only ever replaced, never cleared.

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

/** Short names read from anything: empty texts for what is missing. */
export function readNames(o: unknown): TownNames {
  const r = isRecord(o) ? o : {}
  return { qx_xz: textOf(r.qx_xz), xz_xz: textOf(r.xz_xz) }
}

/** A whole new current town, as the home tab writes its default or a located town. */
export function writeCurrentTown(town: { xzjr: string; yh_addres_all: string; yh_addres: TownNames; yh_addres_dic: TownRecord }): void {
  setStorageSync(TOWN_KEYS.fullName, town.xzjr)
  setStorageSync(TOWN_KEYS.allText, town.yh_addres_all)
  writeTownNames(town.yh_addres)
  writeTownRecord(town.yh_addres_dic)
}

/** The town the service found for the device's position (`sel_index_address`), with its county's name. */
export type LocatedTown = RegionRow & { qx_name?: string }

/** Where the map service placed the device. */
export interface LocatedPlace {
  province: string
  city: string
  district: string
}

/** The current town that taking a located town writes. */
export function planLocatedTown(a: LocatedTown, g: LocatedPlace) {
  return {
    xzjr: a.cri_name,
    yh_addres_all: `${g.province}-${g.city}`,
    yh_addres_dic: {
      latitude: a.cri_lat,
      longitude: a.cri_lng,
      cri_superior_code: a.cri_superior_code,
      all_name: `${g.province}-${g.city}-${g.district}`,
      xz_cri_code: a.cri_code,
    },
    yh_addres: { qx_xz: a.qx_name ?? '', xz_xz: a.cri_short_name },
  }
}

/** The user took the located town: it becomes the current town, chosen, so later launches keep it. */
export function adoptLocatedTown(a: LocatedTown, g: LocatedPlace): void {
  endFreshLaunch()
  markTownChosen()
  writeCurrentTown(planLocatedTown(a, g))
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
