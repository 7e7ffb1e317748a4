/*
 * Answers three GET routes under /map/: places around a point, the region a point lies in, and a
 * drawn PNG. A request first meets a hook that may spend a scripted failure from a queue kept per
 * HTTP server; otherwise its route checks the key, then the position, and only then computes. The
 * two lookups read the whole places table, measure distances in memory and take region names from
 * the region rows. Refusals carry status "0" in an ordinary HTTP 200 answer, so a caller has to
 * read the body.
 */
import type { FastifyInstance } from 'fastify'
import { shared, type Area, type AreaOptions } from '../context'
import type { DB } from '../db'
import { text } from '../envelope'
import { Canvas, circle, rect, segment } from '../png'
import { allTowns, regionByCode, type RegionRow } from './regions'

// The stand-in of the map web service: nearby places around a point (with keywords and a
// place type), reverse geocoding, over seed places around the seed towns, and the static
// map picture. Answers have the provider's own shape: `status` "1" with the result, or "0"
// with `info`.

export interface SeedPlace {
  id: string
  name: string
  /** Category path, "大类;中类;小类". */
  type: string
  /** Six-digit category code; the first two digits are the big category. */
  typecode: string
  /** Town the place belongs to. */
  town: string
  /**
   * The reverse geocoder cuts this after the first 路, 街, 道 or 巷: what comes before the cut is the
   * street, the rest the number.
   */
  address: string
  lng: number
  lat: number
}

/**
 * Keyword search looks into these paths too: 商务住宅 opens both this one and the next, so that
 * keyword finds flats as well as estates.
 */
const HOME = '商务住宅;住宅区;住宅小区'
const FLATS = '商务住宅;楼宇;商务写字楼'
const SCHOOL = '科教文化服务;学校;小学'
const FOOD = '餐饮服务;中餐厅;中餐厅'

/**
 * The first six digits of `town` are taken as the code of its county, from which the county and
 * city names are looked up. `id` is the table's primary key, so a new place needs one of its own.
 */
export const SEED_PLACES: readonly SeedPlace[] = [
  { id: 'P0001', name: '柳塘花园小区', type: HOME, typecode: '120302', town: '710102001', address: '柳塘路18号', lng: 113.6262, lat: 34.747 },
  { id: 'P0002', name: '金穗家园,东区', type: HOME, typecode: '120302', town: '710102001', address: '金穗街6号', lng: 113.6248, lat: 34.7459 },
  { id: 'P0003', name: '杏林雅苑', type: HOME, typecode: '120302', town: '710102001', address: '柳塘镇滨河路与幸福街交叉口北侧', lng: 113.6281, lat: 34.7491 },
  { id: 'P0004', name: '幸福里小区', type: HOME, typecode: '120302', town: '710102001', address: '幸福街与滨河路交叉口往南百米', lng: 113.6232, lat: 34.7478 },
  { id: 'P0005', name: '<img src=x onerror=alert(1)>阳光公寓', type: FLATS, typecode: '120201', town: '710102001', address: '南环路66号', lng: 113.6299, lat: 34.7442 },
  { id: 'P0006', name: '🏡稻香人家', type: HOME, typecode: '120302', town: '710102004', address: '蒲草大道9号院', lng: 113.6177, lat: 34.7423 },
  { id: 'P0007', name: '柳塘镇中心小学', type: SCHOOL, typecode: '141203', town: '710102001', address: '学府路1号', lng: 113.6258, lat: 34.7462 },
  { id: 'P0008', name: '老街饭庄', type: FOOD, typecode: '050100', town: '710102001', address: '老街32号', lng: 113.6251, lat: 34.7469 },
  { id: 'P0009', name: '杏花新村', type: HOME, typecode: '120302', town: '710102002', address: '杏花路2号', lng: 113.6079, lat: 34.7618 },
  { id: 'P0010', name: '白鹭湾安置小区', type: HOME, typecode: '120302', town: '710102003', address: '湾畔路8号', lng: 113.6417, lat: 34.7353 },
  { id: 'P0011', name: '枫林苑', type: HOME, typecode: '120302', town: '710121001', address: '枫林大街100号', lng: 113.7018, lat: 34.7012 },
  { id: 'P0012', name: '麦香嘉园', type: HOME, typecode: '120302', town: '710203001', address: '麦香路5号', lng: 113.9152, lat: 34.9121 },
]

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  // Haversine formula over angles in radians. The arguments are latitude first, the reverse of the
  // "lng,lat" text that positions arrive in.
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  // Rounding can push the root just above 1, where asin gives NaN; the min prevents that. A step
  // of 0.01 degrees of latitude comes out at about 1112 m.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "lng,lat" as the provider writes positions; null when it is not one. */
export function parseLocation(v: unknown): { lng: number; lat: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text(v))
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  // The pattern bounds only the digits: "113.6,200" already fails there, while "181,10" and
  // "113.6,95" get this far and are turned down by range.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/**
 * A seed place with the names of its city and county, which the table does not hold.
 */
interface PlaceRow extends SeedPlace {
  cityname: string
  adname: string
}

/**
 * The order by id also settles ties: the later sorts by distance are stable, so places equally far
 * away stay in id order.
 */
function allPlaces(db: DB): SeedPlace[] {
  return db.prepare(`SELECT id, name, type, typecode, town, address, lng, lat FROM map_places ORDER BY id`).all() as SeedPlace[]
}

function placesWithNames(db: DB): PlaceRow[] {
  return allPlaces(db).map((p) => {
    // Town 710102001 gives county 710102, and the county row then names its city. A region that is
    // not found leaves an empty name instead of dropping the place.
    const county = regionByCode(db, p.town.slice(0, 6))
    const city = county ? regionByCode(db, county.cri_superior_code) : undefined
    return { ...p, cityname: city?.cri_name ?? '', adname: county?.cri_name ?? '' }
  })
}

/** A place-type filter: "120000" takes the whole big category, "120300" a middle one. */
function typeMatches(typecode: string, types: string): boolean {
  if (!types) return true
  return types.split('|').some((t) => {
    // Trailing pairs of zeros are wildcards: "120000" becomes "12" and "120300" becomes "1203",
    // while "120302" stays whole. A piece that comes out empty matches nothing, because
    // startsWith('') would let every place through.
    const want = t.trim().replace(/(00)+$/, '')
    return want !== '' && typecode.startsWith(want)
  })
}

function keywordMatches(p: PlaceRow, keywords: string): boolean {
  if (!keywords) return true
  // One matching word is enough, in the name, the address or the category path. Empty pieces are
  // skipped, since includes('') is true for any text.
  return keywords.split('|').some((k) => {
    const w = k.trim()
    return w !== '' && (p.name.includes(w) || p.address.includes(w) || p.type.includes(w))
  })
}

/** The form of a map web service key; the stand-in checks only the form. */
export const MAP_KEY = /^[0-9a-f]{32}$/i
/** A refusal in the provider's shape. */
export const refuse = (info: string, infocode: string) => ({ status: '0', info, infocode })

/**
 * Null only when there are no towns at all. There is no distance limit here; the caller applies
 * its own. Of two equally near towns the first one read wins.
 */
function nearestTown(db: DB, lat: number, lng: number): { town: RegionRow; meters: number } | null {
  let best: { town: RegionRow; meters: number } | null = null
  for (const town of allTowns(db)) {
    const meters = distanceMeters(lat, lng, town.cri_lat, town.cri_lng)
    if (!best || meters < best.meters) best = { town, meters }
  }
  return best
}

/**
 * `info` is read only for 'refused'. Without `times` the failure is met once.
 */
export interface MapFault {
  fault: 'status500' | 'refused'
  info?: string
  times?: number
}

// per service (its HTTP server, which every plugin of it shares): the scripted failures
// the next map answers give
const faults = new WeakMap<object, MapFault[]>()

/** Test hook: the next map answers of this service fail as scripted. */
export function scriptMapFault(app: FastifyInstance, fault: MapFault): void {
  const list = faults.get(app.server) ?? []
  // Stored as a copy, because takeFault counts `times` down in place and would otherwise change
  // the caller's object. Failures are met in the order they were scripted.
  list.push({ ...fault })
  faults.set(app.server, list)
}

/** Test hook: forgets the failures scripted and not yet met, so that none outlives its journey. */
export function resetMapFaults(app: FastifyInstance): void {
  faults.delete(app.server)
}

function takeFault(app: FastifyInstance): MapFault | undefined {
  const list = faults.get(app.server)
  const f = list?.[0]
  if (!f) return undefined
  // With `times` 3 the entry answers at 3, 2 and 1 and leaves the queue on that third answer,
  // letting the next one come forward.
  if (f.times === undefined || f.times <= 1) list.shift()
  else f.times--
  return f
}

export const map: Area = {
  name: 'map',
  schema: [
    `CREATE TABLE IF NOT EXISTS map_places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      typecode TEXT NOT NULL,
      town TEXT NOT NULL,
      address TEXT NOT NULL,
      lng REAL NOT NULL,
      lat REAL NOT NULL
    )`,
  ],
  seed(db) {
    // Rows whose id is already there are kept as they are, so seeding again adds no duplicates,
    // but an edited seed place does not reach a database that already holds it.
    const add = db.prepare(`INSERT OR IGNORE INTO map_places (id, name, type, typecode, town, address, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    db.transaction(() => {
      for (const p of SEED_PLACES) add.run(p.id, p.name, p.type, p.typecode, p.town, p.address, p.lng, p.lat)
    })()
  },
  // shared, so that a scripted failure meets every /map/ address, as an outage would
  plugin: shared<AreaOptions>(async function mapService(app, { db }) {
    // every map answer first honours a scripted failure, then checks the key
    app.addHook('onRequest', async (req, reply) => {
      // The hook also runs for addresses outside the map; without this check they would use up
      // failures meant for it.
      if (!req.url.startsWith('/map/')) return
      const f = takeFault(app)
      if (!f) return
      // Sending the reply from the hook ends the request here, so the route's own key check never
      // runs.
      if (f.fault === 'status500') return reply.code(500).type('text/plain').send('Internal Server Error')
      return reply.send(refuse(f.info ?? 'SERVICE_NOT_AVAILABLE', '10003'))
    })

    app.get('/map/place/around', async (req) => {
      const q = req.query as Record<string, unknown>
      if (!MAP_KEY.test(text(q.key))) return refuse('INVALID_USER_KEY', '10001')
      const at = parseLocation(q.location)
      if (!at) return refuse('INVALID_PARAMS', '20000')
      // Zero or a non-number falls back to 3000, and a negative radius becomes 1. The page size
      // and page number below follow the same pattern, rounded down first, so a size of 0.5 also
      // falls back to 20.
      const radius = Math.min(50000, Math.max(1, Number(text(q.radius)) || 3000))
      const offset = Math.min(50, Math.max(1, Math.floor(Number(text(q.offset))) || 20))
      const page = Math.max(1, Math.floor(Number(text(q.page))) || 1)
      const keywords = text(q.keywords)
      const types = text(q.types)
      const found = placesWithNames(db)
        .filter((p) => typeMatches(p.typecode, types) && keywordMatches(p, keywords))
        .map((p) => ({ p, d: distanceMeters(at.lat, at.lng, p.lat, p.lng) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
      // Page 2 with a size of 20 takes entries 20 to 39. A page past the end gives an empty list.
      const pois = found.slice((page - 1) * offset, page * offset).map(({ p, d }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        typecode: p.typecode,
        cityname: p.cityname,
        adname: p.adname,
        address: p.address,
        location: `${p.lng},${p.lat}`,
        distance: String(Math.round(d)),
      }))
      // `count` is the number of places within the radius before paging, not the length of `pois`.
      return { status: '1', info: 'OK', infocode: '10000', count: String(found.length), pois }
    })

    app.get('/map/geocode/regeo', async (req) => {
      const q = req.query as Record<string, unknown>
      if (!MAP_KEY.test(text(q.key))) return refuse('INVALID_USER_KEY', '10001')
      const at = parseLocation(q.location)
      if (!at) return refuse('INVALID_PARAMS', '20000')
      const near = nearestTown(db, at.lat, at.lng)
      // beyond the seed towns the provider knows no town, as it would far out at sea
      if (!near || near.meters > 50000) {
        // Still a success with status "1", so a caller recognises an unknown spot by its empty
        // names.
        return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '', addressComponent: { country: '', province: '', city: '', district: '', township: '', towncode: '', streetNumber: { street: '', number: '' } } } }
      }
      // Climbs from town to county, city and province by each row's superior code. A break in the
      // chain leaves that level and those above it empty.
      const county = regionByCode(db, near.town.cri_superior_code)
      const city = county ? regionByCode(db, county.cri_superior_code) : undefined
      const province = city ? regionByCode(db, city.cri_superior_code) : undefined
      // The closest place of all, whichever town it belongs to; undefined when the table is empty.
      const closest = allPlaces(db)
        .map((p) => ({ p, d: distanceMeters(at.lat, at.lng, p.lat, p.lng) }))
        .sort((a, b) => a.d - b.d)[0]
      // The shortest match wins: 老街32号 gives street 老街 and number 32号. The second part is simply
      // the remainder, so an address that describes a crossing puts its words there.
      const streetMatch = closest ? /^(.+?[路街道巷])(.*)$/.exec(closest.p.address) : null
      const parts = [province?.cri_name, city?.cri_name, county?.cri_name, near.town.cri_name].map((s) => s ?? '')
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: parts.join('') + (closest && closest.d < 2000 ? closest.p.name : ''),
          addressComponent: {
            country: '中国',
            province: parts[0],
            city: parts[1],
            district: parts[2],
            adcode: county?.cri_code ?? '',
            township: near.town.cri_name,
            // the town's own nine-digit code
            towncode: near.town.cri_code,
            streetNumber: {
              street: streetMatch?.[1] ?? '',
              number: streetMatch?.[2] ?? '',
              location: closest ? `${closest.p.lng},${closest.p.lat}` : '',
              distance: closest ? String(Math.round(closest.d)) : '',
            },
          },
        },
      }
    })

    app.get('/map/v3/staticmap', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>
      if (!MAP_KEY.test(q.key ?? '')) return reply.send(refuse('INVALID_USER_KEY', '10001'))
      // A location without a comma leaves `lat` undefined, which the finite check below refuses.
      const [lon, lat] = String(q.location ?? '').split(',').map(Number)
      if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        return reply.send(refuse('INVALID_PARAMS', '20000'))
      }
      const [w, h] = String(q.size ?? '400*300').split('*').map((n) => Math.floor(Number(n)))
      // Each side is clamped to 16 to 1024 on its own, and one that is no number takes its
      // default: "300" alone gives 300 by 300. MAX_SIDE is declared further down, which works
      // because handlers run only after the module has loaded.
      const width = Number.isFinite(w) ? Math.min(MAX_SIDE, Math.max(16, w)) : 400
      const height = Number.isFinite(h) ? Math.min(MAX_SIDE, Math.max(16, h)) : 300
      return reply.type('image/png').header('cache-control', 'max-age=3600').send(drawStaticMap(width, height, q.markers !== undefined && q.markers !== ''))
    })
  }),

  async testHooks(app) {
    // This address does not begin with /map/, so scripting a failure never spends one already
    // queued.
    app.post('/__test/map/script', async (req) => {
      scriptMapFault(app, req.body as MapFault)
      return { ok: true }
    })
  },
}

// The static map picture: a drawn street grid with a red marker at the centre when markers are
// asked for; it does not depend on the place.

const MAX_SIDE = 1024

export function drawStaticMap(width: number, height: number, marker = true): Buffer {
  const c = new Canvas(width, height, [238, 242, 232, 255])
  // Starting at the remainder puts one street through the centre: a width of 300 gives x = 60, 150
  // and 240. The rows do the same with steps of 70.
  for (let x = (width / 2) % 90; x < width; x += 90) c.fill(rect(x - 5, 0, x + 5, height), [255, 255, 255, 255])
  for (let y = (height / 2) % 70; y < height; y += 70) c.fill(rect(0, y - 4, width, y + 4), [255, 255, 255, 255])
  c.fill(segment(0, height * 0.8, width, height * 0.2, 14), [255, 214, 102, 255])
  c.fill(circle(width * 0.2, height * 0.3, Math.min(width, height) * 0.12), [200, 230, 201, 255])
  if (!marker) return c.png()
  const cx = width / 2
  const cy = height / 2
  // The pin's stem ends exactly at the centre and its head sits 14 pixels higher. The white dot is
  // painted last, or the red head would cover it.
  c.fill(circle(cx, cy - 14, 11), [233, 51, 35, 255])
  c.fill(segment(cx, cy - 8, cx, cy, 6), [233, 51, 35, 255])
  c.fill(circle(cx, cy - 14, 4), [255, 255, 255, 255])
  return c.png()
}
