import { Canvas, circle, union } from './png'

// The payment screens' fixed pictures on the object storage.

/** A flame pointing up from a round base: the bottom circle, and sides closing to a tip. */
const flame = (cx: number, base: number, r: number, tip: number) =>
  union(circle(cx, base, r), (x: number, y: number) => Math.max(Math.abs(x - cx) - ((y - tip) * r) / (base - tip), tip - y, y - base))

export const PAY_PICTURES: Record<string, () => Buffer> = {
  // the promotion switch's fire
  'image/huore.png': () =>
    new Canvas(64, 64)
      .fill(flame(32, 42, 18, 4), [233, 51, 35, 255])
      .fill(flame(32, 47, 10, 24), [255, 193, 7, 255])
      .png(),
}
