import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'

// The region tree the town picker walks: provinces under the root "000000", then cities,
// counties and towns (nine-digit codes, the county's six digits in front). Every name is
// our own invention; the towns sit around the position the browser journeys report.
// Besides the tree (`seach_dq`), the served town that a located town code names
// (`sel_index_address`).

export interface RegionRow {
  cri_code: string
  cri_name: string
  cri_short_name: string
  cri_level: number
  cri_superior_code: string
  cri_lat: number
  cri_lng: number
}

export const ROOT_CODE = '000000'

type Seed = [code: string, name: string, short: string, level: number, parent: string, lat: number, lng: number]

export const SEED_REGIONS: readonly Seed[] = [
  ['710000', '青禾省', '青禾', 1, ROOT_CODE, 34.8, 113.65],
  ['720000', '<b>远山</b>自治区', '远山', 1, ROOT_CODE, 36.1, 111.2],
  ['710100', '云溪市', '云溪', 2, '710000', 34.76, 113.63],
  ['710200', '望川市', '望川', 2, '710000', 34.9, 113.9],
  ['710102', '石桥区', '石桥', 3, '710100', 34.75, 113.62],
  ['710121', '南岭县', '南岭', 3, '710100', 34.7, 113.7],
  ['710203', '东坝区', '东坝', 3, '710200', 34.91, 113.91],
  ['710204', '云上高新技术产业开发区', '云上高新区', 3, '710200', 34.93, 113.95],
  ['710102001', '柳塘镇', '柳塘', 4, '710102', 34.748, 113.627],
  ['710102002', '杏花乡', '杏花', 4, '710102', 34.762, 113.608],
  ['710102003', '白鹭湾镇', '白鹭湾镇', 4, '710102', 34.735, 113.642],
  ['710102004', '<img src=x onerror=alert(1)>蒲草乡', '蒲草', 4, '710102', 34.741, 113.615],
  ['710121001', '枫林镇', '枫林', 4, '710121', 34.701, 113.702],
  ['710121002', '松坡乡', '松坡', 4, '710121', 34.695, 113.711],
  ['710203001', '麦香镇', '麦香', 4, '710203', 34.912, 113.915],
  ['710203002', '🌾稻花香里说丰年听取蛙声一片乡', '🌾稻花香', 4, '710203', 34.905, 113.925],
  ['710204001', '星河街道', '星河', 4, '710204', 34.931, 113.952],
]

// The villages of each seed town, the areas a classified search can narrow to: not part of
// the tree the town picker walks. A village's code is its town's and three digits.
const SEED_VILLAGES: Record<string, readonly string[]> = {
  '710102001': ['柳塘村', '东湾村', '西坡村', '南岗村'],
  '710102002': ['杏花村', '北塬村', '小河村'],
  '710102003': ['白鹭村', '芦花村'],
  '710102004': ['<b>芦苇</b>村', '蒲草村'],
  '710121001': ['枫林村', '红叶村', '石门村'],
  '710121002': ['松坡村', '青松村'],
  '710203001': ['麦香村', '丰收村', '金穗村'],
  '710203002': ['稻香村 🐸', '蛙鸣村'],
  '710204001': ['星河社区', '银河社区'],
}

/** A town's villages as area options; none for a town the tree does not have. */
export function villageOptions(town: string): { label: string; cri_code: string }[] {
  return (Object.hasOwn(SEED_VILLAGES, town) ? SEED_VILLAGES[town] : []).map((label, i) => ({ label, cri_code: `${town}${String(i + 1).padStart(3, '0')}` }))
}

const COLUMNS = 'cri_code, cri_name, cri_short_name, cri_level, cri_superior_code, cri_lat, cri_lng'

export function regionChildren(db: DB, pid: string): RegionRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM regions WHERE cri_superior_code = ? ORDER BY cri_code`).all(pid) as RegionRow[]
}

export function regionByCode(db: DB, code: string): RegionRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM regions WHERE cri_code = ?`).get(code) as RegionRow | undefined
}

export function allTowns(db: DB): RegionRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM regions WHERE cri_level = 4`).all() as RegionRow[]
}

/** Whether the code names a town of the tree (the service serves every one). */
export function isTown(db: DB, code: string): boolean {
  if (!/^\d{9}$/.test(code)) return false
  const r = regionByCode(db, code)
  return !!r && Number(r.cri_level) === 4
}

/** The city or county of that name, short or full; the county when both have it. */
export function cityOrCountyByName(db: DB, name: string): RegionRow | undefined {
  return db
    .prepare(`SELECT * FROM regions WHERE cri_level IN (2, 3) AND (cri_short_name = ? OR cri_name = ?) ORDER BY cri_level DESC LIMIT 1`)
    .get(name, name) as RegionRow | undefined
}

export const regions: Area = {
  name: 'regions',
  schema: [
    `CREATE TABLE IF NOT EXISTS regions (
      cri_code TEXT PRIMARY KEY,
      cri_name TEXT NOT NULL,
      cri_short_name TEXT NOT NULL,
      cri_level INTEGER NOT NULL,
      cri_superior_code TEXT NOT NULL,
      cri_lat REAL NOT NULL,
      cri_lng REAL NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS regions_parent ON regions (cri_superior_code)`,
  ],
  seed(db) {
    const add = db.prepare(
      `INSERT OR IGNORE INTO regions (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (const r of SEED_REGIONS) add.run(...r)
    })()
  },
  async plugin(app) {
    app.endpoint({
      // the children of one node; an unknown code simply has none
      name: 'seach_dq',
      auth: 'signed',
      handler: ({ params, db }) => {
        const pid = text(params.pid)
        if (!/^\d{6}(\d{3})?$/.test(pid)) return fail('ER0001', '请选择地区')
        return ok(regionChildren(db, pid))
      },
    })
    app.endpoint({
      // the province, the city and the county above a county, each as a list of one row
      name: 'seach_dq_ssq',
      auth: 'signed',
      handler: ({ params, db }) => {
        const county = regionByCode(db, text(params.pid))
        if (!county || Number(county.cri_level) !== 3) return fail('ER0001', '请选择地区')
        const city = regionByCode(db, county.cri_superior_code)
        const province = city && regionByCode(db, city.cri_superior_code)
        if (!city || !province) return fail('ER0001', '请选择地区')
        return ok({ sssf: [province], sscs: [city], ssqx: [county] })
      },
    })
    app.endpoint({
      // the located town, when it is one the service serves and not the current one
      name: 'sel_index_address',
      auth: 'signed',
      handler: ({ params, db }) => {
        const code = text(params.towncode)
        if (!isTown(db, code)) return fail('ER0001', '您所在的乡镇暂未开通')
        if (code === text(params.dqwz_code)) return fail('ER0001', '您已在当前乡镇')
        const town = regionByCode(db, code)!
        const county = regionByCode(db, town.cri_superior_code)
        return ok({ ...town, qx_name: county?.cri_short_name ?? '' })
      },
    })
  },
}
