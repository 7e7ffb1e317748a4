// Where the positioned popup shows: the press point kept inside its limits, and, for a popup
// whose screen draws no navigation bar of these widgets, raised by that bar's height. −1 is
// "not given": that side keeps the place the popup's type gives it.

export interface PopupLimits {
  rightX: number
  bottomY: number
  hasNavBar: boolean
  navBarHeight: number
}

export function popupPosition(x: number, y: number, limits: PopupLimits): { x: number; y: number } {
  const left = x === -1 ? -1 : Math.max(0, Math.min(x, limits.rightX))
  let top = y === -1 ? -1 : Math.min(y, limits.bottomY)
  // a point above the bar would leave the box off the screen
  if (top !== -1 && !limits.hasNavBar) top = Math.max(0, top - limits.navBarHeight)
  return { x: left, y: top }
}

/** The bubble menu's lowest place: each entry after the first raises it by 50 px. */
export const menuBottomY = (entries: number) => 540 - 50 * (Math.max(1, entries) - 1)
