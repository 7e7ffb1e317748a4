import { ref } from 'vue'
import { getLocation, type DevicePosition } from '@/shell/location'
import { aroundPlaces, lngLat, reverseGeocode, type Regeocode } from '@/shell/map'
import { chooseLocation, type PickedPlace } from '@/shell/place-picker'
import { showModal, showToast } from '@/shell/feedback'
import { setStorageSync } from '@/shell/storage'

// The place of a publishing form: the street the device stands in (or the nearest named
// place), found once when the form opens, or a place the user picks on the map. The pick is
// also stored as the shared place record for the screens that read it, unless the form keeps
// the name alone; the form itself sends only the coordinates of a place picked while it was
// open, so that an old pick never goes out with a new post.

export const NO_ADDRESS = '选择位置'
const PLACE_KEY = 'indmyc_dic'
/** The zoom the map place picker opens at. */
export const PICK_SCALE = 28

/** The stored place record: coordinates only when the place had them. */
export interface PlaceRecord {
  user_lon?: number
  user_lat?: number
  addressName: string
}

/** The position in a few words, without the province, city and county it starts with. */
export function shortDescription(g: Regeocode): string {
  const a = g.addressComponent
  let s = g.formatted_address
  for (const part of [a.province, a.city, a.district]) if (part && s.startsWith(part)) s = s.slice(part.length)
  return s
}

/** "street-description" of a position; '' when the answer lacks either. */
export function addressTextOf(g: Regeocode): string {
  const street = g.addressComponent.streetNumber.street
  const desc = shortDescription(g)
  return street && desc ? `${street}-${desc}` : ''
}

/** Stores the shared place record; the nearby-place picker gives its coordinates as text. */
export function storePickedPlace(record: PlaceRecord | { user_lon?: string; user_lat?: string; addressName: string }): void {
  setStorageSync(PLACE_KEY, { ...record })
}

export function placeRecordOf(p: PickedPlace): PlaceRecord {
  const record: PlaceRecord = { addressName: p.name }
  if (Number.isFinite(p.longitude) && Number.isFinite(p.latitude)) {
    record.user_lon = p.longitude
    record.user_lat = p.latitude
  }
  return record
}

export function askLocationService(): void {
  void showModal({ title: '', content: '请在系统设置中打开定位服务', confirmText: '确定', showCancel: true })
}

/**
 * The map place pick of the publishing forms: the device's position, then the map picker
 * centred on it. Null when nothing was picked: the picker left without a choice, or it could
 * not open (no position: the user is asked to turn location on).
 */
export async function pickPlace(): Promise<PickedPlace | null> {
  let at: DevicePosition
  try {
    at = await getLocation()
  } catch (e) {
    console.warn('no device position for the place pick', e)
    askLocationService()
    return null
  }
  try {
    return await chooseLocation({ latitude: at.latitude, longitude: at.longitude, scale: PICK_SCALE })
  } catch (e) {
    console.warn('the map place picker failed', e)
    showToast({ title: '无法打开地图选点', icon: 'none' })
    return null
  }
}

/** The street of a position, as "street-description". */
export async function streetText(at: DevicePosition): Promise<string> {
  return addressTextOf(await reverseGeocode(lngLat(at)))
}

/** The name of the first place the map service lists at a position; '' when it lists none. */
export async function nearestPlaceName(at: DevicePosition): Promise<string> {
  const [first] = await aroundPlaces({ location: lngLat(at) })
  return first?.name ?? ''
}

export interface PlaceOptions {
  /** The text a form shows for the device's position; the street by default. */
  located?: (at: DevicePosition) => Promise<string>
  /** The form keeps only the name of a picked place: no place record stored, no coordinates. */
  nameOnly?: boolean
}

export function usePlace(opts: PlaceOptions = {}) {
  const located = opts.located ?? streetText
  const addressName = ref(NO_ADDRESS)
  /** The place picked on this form, if any. */
  let picked: PlaceRecord | null = null

  /** The text of the device's position; a pick made meanwhile wins. */
  async function locate(): Promise<void> {
    let text = ''
    try {
      text = await located(await getLocation())
    } catch (e) {
      console.warn('the form could not be located', e)
      return
    }
    if (text && !picked) addressName.value = text
  }

  async function addres_xz(): Promise<void> {
    const place = await pickPlace()
    if (!place) return
    picked = opts.nameOnly ? { addressName: place.name } : placeRecordOf(place)
    addressName.value = picked.addressName
    if (!opts.nameOnly) storePickedPlace(picked)
  }

  /** The coordinates to send: those of the place picked here, when it had them. */
  function coordinates(): { user_lat: number; user_lon: number } | null {
    return picked && picked.user_lat !== undefined && picked.user_lon !== undefined ? { user_lat: picked.user_lat, user_lon: picked.user_lon } : null
  }

  return { addressName, locate, addres_xz, coordinates }
}
