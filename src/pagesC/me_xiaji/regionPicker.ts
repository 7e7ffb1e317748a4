import type { RegionRow } from '@/common/town/record'

// The four-level region picker of the station-master form (province, city, county, town):
// what each pick and each tab does to the levels, as pure steps that say which list to load
// next; the form runs the loads.

export const UNCHOSEN = '请选择'
export const ROOT = '000000'
export const TOWN = 3

export interface Level {
  /** The chosen row's short name, or "请选择". */
  name: string
  /** The chosen row's code in this level's list ("√"), '' for none. */
  mark: string
  /** The code the level's list is loaded under. */
  parent: string
}

export interface PickerState {
  levels: [Level, Level, Level, Level]
  current: number
  /** The application area: the chosen town's code, or ''. */
  area: string
  /** The user has picked a row: the home town is not put back over it. */
  picked: boolean
}

/** A list to load: the level's rows under that code. */
export interface Load {
  level: number
  pid: string
}

export interface Step {
  state: PickerState
  load?: Load
  /** A town was picked: the popup closes. */
  close?: boolean
}

const level = (parent = ''): Level => ({ name: UNCHOSEN, mark: '', parent })
type Levels = PickerState['levels']
const withLevels = (s: PickerState, change: (levels: Levels) => void): PickerState => {
  const levels = s.levels.map((l) => ({ ...l })) as Levels
  change(levels)
  return { ...s, levels }
}

/** The picker as the form loads: the town level current, listed under the county of the user's town. */
export function initialPicker(county: string): Step {
  const state: PickerState = { levels: [level(ROOT), level(), level(), level(county)], current: TOWN, area: '', picked: false }
  return { state, load: county ? { level: TOWN, pid: county } : undefined }
}

/** The regions above the user's town (`seach_dq_ssq`) and the town itself, without marks. */
export interface HomeTown {
  province: Pick<RegionRow, 'cri_short_name' | 'cri_superior_code'>
  city: Pick<RegionRow, 'cri_short_name' | 'cri_superior_code'>
  county: Pick<RegionRow, 'cri_short_name' | 'cri_superior_code'>
  townName: string
  townCode: string
}

/** The prefill with the user's town; nothing once the user has picked. */
export function prefill(s: PickerState, home: HomeTown): PickerState {
  if (s.picked) return s
  const next = withLevels(s, (levels) => {
    ;[home.province, home.city, home.county].forEach((r, i) => {
      levels[i].name = r.cri_short_name
      levels[i].parent = r.cri_superior_code
    })
    levels[TOWN].name = home.townName
  })
  return { ...next, area: home.townCode }
}

/** A row of the current level picked. */
export function pickRow(s: PickerState, at: number, row: Pick<RegionRow, 'cri_code' | 'cri_short_name'>): Step {
  if (at === TOWN) {
    const state = withLevels(s, (levels) => {
      levels[TOWN].name = row.cri_short_name
      levels[TOWN].mark = row.cri_code
    })
    return { state: { ...state, area: row.cri_code, picked: true }, close: true }
  }
  const state = withLevels(s, (levels) => {
    levels[at].name = row.cri_short_name
    levels[at].mark = row.cri_code
    for (let k = at + 1; k <= TOWN; k++) {
      levels[k].name = UNCHOSEN
      levels[k].mark = ''
    }
    levels[at + 1].parent = row.cri_code
  })
  return { state: { ...state, current: at + 1, area: '', picked: true }, load: { level: at + 1, pid: row.cri_code } }
}

/** A level's tab tapped: it becomes current; the three above the town reload, the town shows its last list. */
export function tapTab(s: PickerState, at: number): Step {
  const state = withLevels(s, (levels) => {
    // the marks below a reloaded level go: its list may now differ from the one they marked in
    for (let k = at + 1; k < TOWN; k++) levels[k].mark = ''
  })
  const next = { ...state, current: at }
  return at === TOWN ? { state: next } : { state: next, load: { level: at, pid: s.levels[at].parent } }
}

/** The area field's text: the four levels' names joined by "-". */
export const areaText = (s: PickerState) => s.levels.map((l) => l.name).join('-')
