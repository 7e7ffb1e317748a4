import { getLocation } from '@/shell/location'
import { readTownRecord } from './record'

export interface Place {
  lat: unknown
  lon: unknown
}

/** The chosen town's own place, which lists are measured from when the device's is unknown. */
export function townPlace(): Place {
  const town = readTownRecord()
  return { lat: town.latitude, lon: town.longitude }
}

/**
 * The device's place; null when locating fails. `failed` runs on that failure (after the
 * warning that names `who`), for a screen that tells the user how to turn locating on.
 */
export async function devicePlace(who: string, failed?: () => void): Promise<Place | null> {
  try {
    const p = await getLocation()
    return { lat: p.latitude, lon: p.longitude }
  } catch (e) {
    console.warn(`${who}: no device position`, e)
    failed?.()
    return null
  }
}

/** The device's place; when locating fails, the town's (`failed` as for `devicePlace`). */
export async function deviceOrTownPlace(who: string, failed?: () => void): Promise<Place> {
  return (await devicePlace(who, failed)) ?? townPlace()
}
