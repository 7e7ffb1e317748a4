import { getLocation } from '@/shell/location'
import type { PageEntry } from '@/shell/nav'
import { lngLat, reverseGeocode, type Regeocode } from '@/shell/map'
import { $H } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { isRealValue } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import { isRecord } from '@/common/text'

// The home tab's locate step: where the device is, as a place text for the feed requests,
// and the service's offer of the town found there. Fetched only when the step runs.

type Row = Record<string, any>

export interface LocateSteps {
  /** The place text the feed sends as `dq_address`. */
  place(text: string): void
  /** The service's town at the device's place (its answer), to offer as "区县-乡镇". */
  offer(answer: Row, g: Regeocode, label: string): void
  /** Nothing to offer: the recruiting overlay's countdown starts. */
  noOffer(): void
  /** A failed request (its toast is shown already). */
  failed(e: unknown): void
}

function placeText(g: Regeocode): string {
  return `${g.addressComponent.streetNumber.street}-${g.formatted_address}`
}

/**
 * `owner`: the home, whose step this is. It may be covered by the time the position and the
 * place come (a start at a deeper address builds the home beneath that screen): the town's
 * query is still the home's, and what its failure says waits for the home.
 */
export async function locateTown(steps: LocateSteps, owner?: PageEntry | null): Promise<void> {
  let position
  try {
    position = await getLocation()
  } catch (e) {
    console.warn('position unavailable', e)
    // the town's own place stands in for the device's
    const town = readTownRecord()
    if (isRealValue(town.latitude) && isRealValue(town.longitude)) {
      reverseGeocode(lngLat(town)).then(
        (g) => steps.place(placeText(g)),
        (err: unknown) => console.warn('reverse geocoding failed', err),
      )
    }
    steps.noOffer()
    return
  }
  let g: Regeocode
  try {
    g = await reverseGeocode(lngLat(position))
  } catch (e) {
    console.warn('reverse geocoding failed', e)
    return
  }
  steps.place(placeText(g))
  let res
  try {
    res = await $H.get('sel_index_address', {
      towncode: g.addressComponent.towncode,
      township: g.addressComponent.township,
      dqwz_code: readTownRecord().xz_cri_code,
    }, { owner })
  } catch (e) {
    steps.failed(e)
    steps.noOffer()
    return
  }
  const a = res.record
  if (isSuccess(res) && isRecord(res.data)) {
    steps.offer(res.body, g, `${a.qx_name ?? ''}-${a.cri_short_name ?? ''}`)
  } else {
    steps.noOffer()
  }
}
