import { $C } from './config'

// Addresses of map pictures from the map web service.

const MAX_ZOOM = 17

/** A map picture centred on a place, with a marker on it unless `marker` is false; "" when the place is unknown. */
export function staticMapUrl(o: { latitude: number; longitude: number; zoom?: number; width?: number; height?: number; marker?: boolean }): string {
  if (!Number.isFinite(o.latitude) || !Number.isFinite(o.longitude) || !$C.map_url) return ''
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Math.round(o.zoom ?? 15)))
  const at = `${o.longitude.toFixed(6)},${o.latitude.toFixed(6)}`
  const params = new URLSearchParams({
    location: at,
    zoom: String(zoom),
    size: `${o.width ?? 690}*${o.height ?? 460}`,
    ...(o.marker === false ? {} : { markers: `mid,,A:${at}` }),
    key: $C.gd_key,
  })
  return `${$C.map_url}v3/staticmap?${params}`
}

/**
 * The map viewer at a place, with a map picture of it, at the zoom the screens ask for (the
 * picture's service caps it); nothing picked there is used. The viewer is fetched on first use.
 */
export function viewPlace(place: { latitude: number; longitude: number; name: string }): void {
  const { latitude, longitude } = place
  void import('@/shell/map-viewer').then(({ openLocation }) =>
    openLocation({ ...place, scale: 28, picture: staticMapUrl({ latitude, longitude, zoom: 28 }) }),
  )
}

/**
 * Whether the map picture at this address can be had: its service answers with a picture (a
 * refusal comes as a JSON text, an outage as an error status). Never rejects.
 */
export async function mapPictureAvailable(url: string): Promise<boolean> {
  if (!url) return false
  try {
    const { requestTimeout, send } = await import('@/shell/http')
    const res = await send(url, { method: 'GET' }, requestTimeout())
    const type = res.headers.get('content-type') ?? ''
    // the body is not needed: the picture's address is what goes out
    void res.body?.cancel().catch(() => undefined)
    return res.ok && type.startsWith('image/')
  } catch (e) {
    console.warn('the map picture could not be fetched', e)
    return false
  }
}

/** Pixels of the world map at a zoom (256 at zoom 0), as map pictures are drawn. */
const worldPx = (zoom: number) => 256 * 2 ** zoom

/** A place's point on the world map at a zoom, in pixels from its top left (web Mercator). */
function worldPoint(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = worldPx(zoom)
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180)
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}

/**
 * Where a place falls on a map picture centred elsewhere, as fractions of its width and height
 * from its top left; null when it falls outside the picture.
 */
export function pointOnPicture(
  centre: { latitude: number; longitude: number },
  place: { latitude: number; longitude: number },
  picture: { zoom: number; width: number; height: number },
): { left: number; top: number } | null {
  const c = worldPoint(centre.latitude, centre.longitude, picture.zoom)
  const p = worldPoint(place.latitude, place.longitude, picture.zoom)
  const left = 0.5 + (p.x - c.x) / picture.width
  const top = 0.5 + (p.y - c.y) / picture.height
  if (![left, top].every((f) => Number.isFinite(f) && f >= 0 && f <= 1)) return null
  return { left, top }
}
