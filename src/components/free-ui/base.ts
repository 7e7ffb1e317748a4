import { back } from '@/shell/nav'
import { windowSize } from '@/shell/device'

// What the chat's widgets share (the screens' "base mixin"): no status bar height is added,
// so their navigation bar is 90 units high; the press point of an event; going back.

/** The phone column is at most this wide (the app's stylesheet lays it out so). */
const COLUMN_MAX_PX = 480

/** A size in units (1/750 of the phone column's width) in px. */
export function unitsToPx(units: number): number {
  const width = Math.min(windowSize().windowWidth || COLUMN_MAX_PX, COLUMN_MAX_PX)
  return (width / 750) * units
}

export const NAV_BAR_UNITS = 90

/** An inline style with its sizes in units ("font-size:50rpx") written as the stylesheets write them. */
export function unitsStyle(style: string): string {
  return style.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export interface PressPoint {
  x: number
  y: number
}

/** The press point of an event: its detail's x and y, else the touch's or the pointer's place. */
export function getPosition(event: unknown): PressPoint {
  const e = (event ?? {}) as { detail?: unknown; touches?: ArrayLike<{ clientX: number; clientY: number }>; changedTouches?: ArrayLike<{ clientX: number; clientY: number }>; clientX?: number; clientY?: number }
  const d = e.detail as { x?: unknown; y?: unknown } | undefined
  if (d && typeof d === 'object' && typeof d.x === 'number' && typeof d.y === 'number') return { x: d.x, y: d.y }
  const t = e.touches?.[0] ?? e.changedTouches?.[0]
  if (t) return { x: t.clientX, y: t.clientY }
  return { x: typeof e.clientX === 'number' ? e.clientX : -1, y: typeof e.clientY === 'number' ? e.clientY : -1 }
}

/** The base of the chat's widgets and screens: its heights are read once, when it is made. */
export function useFreeBase() {
  const statusBarHeight = 0
  const navBarFixedHeight = statusBarHeight + unitsToPx(NAV_BAR_UNITS)
  return {
    statusBarHeight,
    navBarFixedHeight,
    getPosition,
    stopPropagation: (event: { stopPropagation?: () => void } | undefined) => event?.stopPropagation?.(),
    goBack: () => void back(),
  }
}
