import { $C } from './config'

// Addresses of map pictures from the map web service.

const MAX_ZOOM = 17

/** A map picture centred on a place with a marker on it; "" when the place is unknown. */
export function staticMapUrl(o: { latitude: number; longitude: number; zoom?: number; width?: number; height?: number }): string {
  if (!Number.isFinite(o.latitude) || !Number.isFinite(o.longitude) || !$C.map_url) return ''
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Math.round(o.zoom ?? 15)))
  const at = `${o.longitude.toFixed(6)},${o.latitude.toFixed(6)}`
  const params = new URLSearchParams({
    location: at,
    zoom: String(zoom),
    size: `${o.width ?? 690}*${o.height ?? 460}`,
    markers: `mid,,A:${at}`,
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
