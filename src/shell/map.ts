import { request, TransportError } from './http'
import { answerOnTop } from './nav'
import { mapService } from './map-service'

// The map web service: nearby places around a point and reverse geocoding, keyed with
// the map key. The base address is a setting, so the local service's stand-in or the
// provider itself answers. Positions travel as "longitude,latitude".

export interface MapPlace {
  id: string
  name: string
  type: string
  typecode: string
  cityname: string
  adname: string
  address: string
  /** "longitude,latitude" */
  location: string
  distance: string
}

export interface StreetNumber {
  street: string
  number: string
  location: string
  distance: string
}

export interface AddressComponent {
  country: string
  province: string
  city: string
  district: string
  adcode: string
  township: string
  /** The town's nine-digit code. */
  towncode: string
  streetNumber: StreetNumber
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
}

export class MapError extends Error {
  /** The provider's own word for the failure, for the console (assigned in the constructor: a field of its own would bring a helper to define it into the start's code). */
  declare readonly info: string
  constructor(message: string, info = '') {
    super(message)
    this.name = 'MapError'
    this.info = info
  }
}

// the provider writes an empty field as an empty list; every field is read as text
function str(v: unknown): string {
  if (v === undefined || v === null || Array.isArray(v) || typeof v === 'object') return ''
  return String(v)
}

export { configureMap } from './map-service'

async function call(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const service = mapService()
  let res
  try {
    // for a screen that another covers meanwhile the answer waits until it is on top again
    res = await answerOnTop(request({ url: service.base + path, method: 'GET', data: { key: service.key, ...query } }))
  } catch (e) {
    if (e instanceof TransportError) throw new MapError('网络异常,请稍后再试', e.errMsg)
    throw e
  }
  const body = res.data as Record<string, unknown> | string
  if (res.statusCode !== 200 || !body || typeof body !== 'object') throw new MapError('地图服务暂不可用,请稍后再试', `status ${res.statusCode}`)
  if (str(body.status) !== '1') {
    // the provider's reason is an English code: the console gets it, the user a sentence
    const info = str(body.info)
    console.warn('map service refused:', info)
    throw new MapError('获取地点失败,请稍后再试', info)
  }
  return body
}

/** "longitude,latitude" of a position. */
export function lngLat(p: { longitude: number | string; latitude: number | string }): string {
  return `${p.longitude},${p.latitude}`
}

/** Splits "longitude,latitude"; texts as they came, empty when the location is missing. */
export function splitLocation(location: string): { lng: string; lat: string } {
  const i = location.indexOf(',')
  if (i < 0) return { lng: '', lat: '' }
  return { lng: location.slice(0, i).trim(), lat: location.slice(i + 1).trim() }
}

export interface AroundQuery {
  location: string
  keywords?: string
  types?: string
  radius?: number
  page?: number
  offset?: number
}

/** The places around a point, in the provider's order. */
export async function aroundPlaces(q: AroundQuery): Promise<MapPlace[]> {
  const query: Record<string, string> = { location: q.location }
  if (q.keywords) query.keywords = q.keywords
  if (q.types) query.types = q.types
  if (q.radius) query.radius = String(q.radius)
  if (q.page) query.page = String(q.page)
  if (q.offset) query.offset = String(q.offset)
  const body = await call('place/around', query)
  const pois = Array.isArray(body.pois) ? (body.pois as Record<string, unknown>[]) : []
  return pois
    .filter((p) => p && typeof p === 'object')
    .map((p) => ({
      id: str(p.id),
      name: str(p.name),
      type: str(p.type),
      typecode: str(p.typecode),
      cityname: str(p.cityname),
      adname: str(p.adname),
      address: str(p.address),
      location: str(p.location),
      distance: str(p.distance),
    }))
}

/** The address at a point. */
export async function reverseGeocode(location: string): Promise<Regeocode> {
  const body = await call('geocode/regeo', { location })
  const r = (body.regeocode && typeof body.regeocode === 'object' ? body.regeocode : {}) as Record<string, unknown>
  const a = (r.addressComponent && typeof r.addressComponent === 'object' ? r.addressComponent : {}) as Record<string, unknown>
  const s = (a.streetNumber && typeof a.streetNumber === 'object' ? a.streetNumber : {}) as Record<string, unknown>
  return {
    formatted_address: str(r.formatted_address),
    addressComponent: {
      country: str(a.country),
      province: str(a.province),
      city: str(a.city),
      district: str(a.district),
      adcode: str(a.adcode),
      township: str(a.township),
      towncode: str(a.towncode),
      streetNumber: { street: str(s.street), number: str(s.number), location: str(s.location), distance: str(s.distance) },
    },
  }
}
