// A browser without touch (a desktop one opening `npm start`'s page) gets the kit's touch
// emulator, so that a mouse can swipe what a finger swipes (the guide, the banners). A phone
// and a touch screen fetch nothing.

export function install(): void {
  if (typeof window === 'undefined' || 'ontouchstart' in window) return
  void import('@vant/touch-emulator').catch((e: unknown) => console.warn('touch emulator unavailable', e))
}
