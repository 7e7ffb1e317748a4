// The single-video screen is left by a swipe in any direction: a touch start notes the point
// and arms; the first move of an armed touch that left the point names the direction (the
// larger of its horizontal and vertical distances) and disarms; a touch end arms again.

export type SwipeDirection = 'left' | 'right' | 'up' | 'down'

export function createSwipe() {
  let armed = false
  let x0 = 0
  let y0 = 0
  return {
    start(x: number, y: number): void {
      x0 = x
      y0 = y
      armed = true
    },
    /** The direction of a swipe this move makes; null when it makes none. */
    move(x: number, y: number): SwipeDirection | null {
      const dx = x - x0
      const dy = y - y0
      if (!armed || (dx === 0 && dy === 0)) return null
      armed = false
      if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left'
      return dy > 0 ? 'down' : 'up'
    },
    end(): void {
      armed = true
    },
  }
}
