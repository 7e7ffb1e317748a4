import { $H, reportedOnly } from '../net/request'
import { floorListsOf, FLOORS_ID, type FloorLists } from './housing'

/** Asks for the floor lists; null when the request or its answer gave none (the request client has told the user). */
export async function fetchFloorLists(): Promise<FloorLists | null> {
  try {
    return floorListsOf((await $H.get('zl_all_lc', { all_id: FLOORS_ID })).data)
  } catch (e) {
    reportedOnly(e)
    return null
  }
}
