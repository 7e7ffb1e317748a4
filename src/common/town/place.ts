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
 * The device's place; when locating fails, the town's. `failed` runs on that failure (after
 * the warning that names `who`), for a screen that tells the user how to turn locating on.
 */
export async function deviceOrTownPlace(who: string, failed?: () => void): Promise<Place> {
  try {
    const p = await getLocation()
    return { lat: p.latitude, lon: p.longitude }
  } catch (e) {
    console.warn(`${who}: no device position, the town's place is used`, e)
    failed?.()
    return townPlace()
  }
}
