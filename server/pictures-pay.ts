import { Canvas, circle, rect, union } from './png'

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
  // the wallet page's picture: an orange wallet, its clasp, and a gold coin rising from it
  'image/yue1.png': () =>
    new Canvas(240, 240)
      .fill(circle(150, 62, 34), [255, 193, 7, 255])
      .fill(circle(150, 62, 24), [255, 213, 79, 255])
      .fill(rect(142, 46, 158, 78, 3), [255, 193, 7, 255])
      .fill(rect(30, 84, 210, 204, 22), [245, 124, 0, 255])
      .fill(rect(30, 84, 210, 112, 14), [255, 167, 38, 255])
      .fill(rect(150, 128, 218, 172, 12), [255, 183, 77, 255])
      .fill(circle(174, 150, 9), [255, 255, 255, 255])
      .png(),
}
