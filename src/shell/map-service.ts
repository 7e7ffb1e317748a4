// The map web service's base address and key, set at start: apart from the map module
// itself (./map), which comes with the first screen that locates or shows a place.

let service = { base: '', key: '' }

/** The map web service's base address and key, from the app's settings at start. */
export function configureMap(settings: { base: string; key: string }): void {
  service = { ...settings }
}

export function mapService(): { base: string; key: string } {
  return service
}
