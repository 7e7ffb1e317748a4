import { defineAsyncComponent, h } from 'vue'
import { mountSheet } from './sheet'

// fetched when a place is first shown
const MapViewer = defineAsyncComponent(() => import('./ui/MapViewer.vue'))

// The map viewer for one place: a sheet with the place's name, its coordinates and a
// map picture of it (the caller supplies the picture's address from the map service).
// What the viewer shows is for looking only; nothing is picked and nothing comes back.

export interface LocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** Zoom asked for (the picture's service caps it). */
  scale?: number
  /** Address of a map picture centred on the place. */
  picture?: string
}

let closeCurrent: (() => void) | null = null

/** Opens the viewer; resolves when the user closes it. */
export function openLocation(opts: LocationOptions): Promise<void> {
  closeCurrent?.()
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      hide()
      if (closeCurrent === finish) closeCurrent = null
      resolve()
    }
    closeCurrent = finish
    const hide = mountSheet((show) => h(MapViewer, { show, place: opts, onClose: finish }))
  })
}

/** Closes the viewer if one is open. */
export function closeLocation(): void {
  closeCurrent?.()
}
