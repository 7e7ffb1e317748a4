import { Capacitor, registerPlugin } from '@capacitor/core'
import { defineAsyncComponent, h } from 'vue'
import { isNative } from './device'
import { enterBackground, enterForeground } from './lifecycle'
import { splitLocation, type MapPlace } from './map'
import { openOverlay } from './overlays'
import { mountSheet } from './sheet'

// fetched when the picker is first opened in a browser
const PlacePickerSheet = defineAsyncComponent(() => import('./ui/PlacePicker.vue'))

// The map place picker: a map centred on a position, on which the user picks a place or
// types a name. On a phone the map is native, through a plugin the phone build registers
// under MAP_CHOOSER_PLUGIN; in a browser a sheet lists the map service's places around the
// position, with a search and the typed name as a place of its own.

export const MAP_CHOOSER_PLUGIN = 'MapChooser'

export interface PlacePickOptions {
  latitude: number
  longitude: number
  /** zoom asked for */
  scale?: number
}

/** A picked place; a name typed by hand has no coordinates. */
export interface PickedPlace {
  name: string
  address: string
  latitude?: number
  longitude?: number
}

export interface PlacePicker {
  choose(opts: PlacePickOptions): Promise<PickedPlace | null>
}

/** The native plugin's contract: resolves with the pick, rejects on a cancel or a failure. */
export interface MapChooserPlugin {
  choose(opts: { latitude: number; longitude: number; scale?: number }): Promise<unknown>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const coordinate = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The place with its coordinates, or without any when either is not a number. */
function placeAt(name: string, address: string, latitude: unknown, longitude: unknown): PickedPlace {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { name, address, latitude: lat, longitude: lng } : { name, address }
}

/** A place of the map service's list as picked ("longitude,latitude" read into numbers). */
function pickedFromMap(p: MapPlace): PickedPlace {
  const { lng, lat } = splitLocation(p.location)
  return placeAt(p.name, p.address, lat, lng)
}

/** The native picker's answer as picked; null for an answer that names nothing. */
function pickedFromNative(answer: unknown): PickedPlace | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  const place = placeAt(text(a.name), text(a.address), a.latitude, a.longitude)
  return place.name || place.address || place.latitude !== undefined ? place : null
}

const nativePicker: PlacePicker = {
  async choose(opts) {
    const asked: { latitude: number; longitude: number; scale?: number } = { latitude: opts.latitude, longitude: opts.longitude }
    if (opts.scale !== undefined) asked.scale = opts.scale
    let answer: unknown
    try {
      answer = await registerPlugin<MapChooserPlugin>(MAP_CHOOSER_PLUGIN).choose(asked)
    } catch (e) {
      const message = String((e as Error)?.message ?? e)
      if (/cancel/i.test(message)) return null
      throw e instanceof Error ? e : new Error(message)
    }
    return pickedFromNative(answer)
  },
}

let closeCurrent: (() => void) | null = null

const standInPicker: PlacePicker = {
  choose(opts) {
    // one picker at a time: a second one answers the first with nothing picked
    closeCurrent?.()
    return new Promise((resolve) => {
      let done = false
      const finish = (picked: PickedPlace | null) => {
        if (done) return
        done = true
        closed()
        hide()
        if (closeCurrent === cancel) closeCurrent = null
        // back from the map: the screen shows again before it hears what was picked
        enterForeground()
        resolve(picked)
      }
      const cancel = () => finish(null)
      closeCurrent = cancel
      // the phone's map chooser is a screen of its own over the app, which is hidden meanwhile
      enterBackground()
      const closed = openOverlay(cancel)
      const hide = mountSheet((show) =>
        h(PlacePickerSheet, {
          show,
          at: opts,
          onPick: (p: MapPlace) => finish(pickedFromMap(p)),
          onFree: (name: string) => finish({ name, address: '' }),
          onClose: cancel,
        }),
      )
    })
  },
}

let override: PlacePicker | null = null

/** Tests put their own picker in place; null restores the device's. */
export function setPlacePicker(p: PlacePicker | null): void {
  override = p
}

/** Opens the map place picker centred on the position; null when it is closed without a pick. */
export function chooseLocation(opts: PlacePickOptions): Promise<PickedPlace | null> {
  const picker = override ?? (isNative() && Capacitor.isPluginAvailable(MAP_CHOOSER_PLUGIN) ? nativePicker : standInPicker)
  return picker.choose(opts)
}
