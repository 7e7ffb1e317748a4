import { createHash } from 'node:crypto'
import { Canvas, circle, gradient, rect, union, type RGBA } from './png'

// The user centre's own pictures: the VIP screen's three benefit tiles, the promotion
// screen's backdrop and its poster's background, and each user's invitation code, a square
// of modules of our own drawn from the user's id that stands for a QR code.

const GOLD: RGBA = [247, 200, 92, 255]
const DEEP_GOLD: RGBA = [214, 153, 42, 255]
const WHITE: RGBA = [255, 255, 255, 255]
const RED: RGBA = [237, 64, 64, 255]

/** A crown: three points over a band. */
const crown = (c: Canvas) =>
  c
    .fill((x, y) => Math.max(y - 92, 40 - y, Math.abs(x - 60) - 40, y - 40 - Math.abs(((x - 20) % 40) - 20) * 2.2 - 6), GOLD)
    .fill(rect(20, 86, 100, 100, 4), DEEP_GOLD)
    .fill(circle(20, 36, 7), GOLD)
    .fill(circle(60, 36, 7), GOLD)
    .fill(circle(100, 36, 7), GOLD)

export const MEMBERSHIP_PICTURES: Record<string, () => Buffer> = {
  // "VIP标识": a gold crown
  'image/hunaguan2.png': () => crown(new Canvas(120, 120)).png(),
  // "更省钱": a gold purse with a coin
  'image/qianbao1.png': () =>
    new Canvas(120, 120)
      .fill(rect(16, 40, 104, 100, 14), GOLD)
      .fill(rect(16, 40, 104, 56, 8), DEEP_GOLD)
      .fill(circle(84, 30, 16), [255, 224, 130, 255])
      .fill(circle(84, 30, 10), GOLD)
      .fill(rect(74, 64, 108, 84, 8), DEEP_GOLD)
      .png(),
  // "签到补签": a calendar page with a tick
  'image/qiandao1.png': () =>
    new Canvas(120, 120)
      .fill(rect(18, 26, 102, 104, 12), GOLD)
      .fill(rect(18, 26, 102, 46, 10), DEEP_GOLD)
      .fill(rect(36, 14, 44, 36, 3), DEEP_GOLD)
      .fill(rect(76, 14, 84, 36, 3), DEEP_GOLD)
      .fill(union((x, y) => Math.abs(x - y + 26) - 5 + Math.max(0, 40 - x, x - 58) * 9, (x, y) => Math.abs(x + y - 140) - 5 + Math.max(0, 56 - x, x - 86) * 9), WHITE)
      .png(),
  // the promotion screen's backdrop: a warm red with lanterns of light
  'shop_image/yaoqingyouli.jpg': () => {
    const c = gradient(375, 812, [255, 120, 90, 255], [200, 30, 40, 255])
    for (const [x, y, r] of [[40, 90, 60], [330, 160, 80], [60, 700, 90], [320, 760, 70]]) c.fill(circle(x, y, r), [255, 255, 255, 28])
    return c.png()
  },
  // the poster's background (drawn at twice the poster's 350 × 475): a card with a heading
  // band, a frame for the code and a round place for the avatar above it
  'shop_image/vellora_share12.jpg': () => {
    const c = gradient(700, 950, [255, 246, 232, 255], [255, 222, 200, 255])
    c.fill(rect(0, 0, 700, 200, 0), RED)
    c.fill(rect(120, 60, 580, 90, 15), [255, 255, 255, 210])
    c.fill(rect(200, 120, 500, 140, 10), [255, 255, 255, 150])
    // the avatar (55 × 55 at 147.5, 120) sits in its white disc above the code's frame (200 × 200 at 75, 180)
    c.fill(circle(350, 295, 66), WHITE)
    c.fill(rect(134, 356, 566, 776, 24), WHITE)
    c.fill(rect(200, 820, 500, 850, 15), [237, 64, 64, 180])
    c.fill(rect(250, 880, 450, 900, 10), [237, 64, 64, 110])
    return c.png()
  },
}

const MODULES = 25

/** Whether the module at (x, y) is one of the three corner finders, and which part of it is dark. */
function finder(x: number, y: number): boolean | undefined {
  for (const [fx, fy] of [[0, 0], [MODULES - 7, 0], [0, MODULES - 7]]) {
    const dx = x - fx
    const dy = y - fy
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      const ring = Math.min(dx, dy, 6 - dx, 6 - dy)
      return ring !== 1
    }
  }
  return undefined
}

/** A user's invitation code picture: 200 × 200, its modules taken from a digest of the id. */
export function invitationCode(userId: string): Buffer {
  const bits = createHash('sha256').update(`vellora-invite:${userId}`).digest()
  const more = createHash('sha256').update(bits).digest()
  const all = Buffer.concat([bits, more, createHash('sha256').update(more).digest()])
  const size = 200
  const quiet = 12.5
  const m = (size - 2 * quiet) / MODULES
  const c = new Canvas(size, size, WHITE)
  let n = 0
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) {
      const f = finder(x, y)
      const dark = f ?? ((all[(n >> 3) % all.length] >> (n & 7)) & 1) === 1
      if (f === undefined) n++
      if (!dark) continue
      const x0 = quiet + x * m
      const y0 = quiet + y * m
      // a hair wider than its module, so that neighbouring dark modules join without a seam
      c.fill(rect(x0 - 0.3, y0 - 0.3, x0 + m + 0.3, y0 + m + 0.3), [20, 20, 20, 255], [x0 - 1, y0 - 1, x0 + m + 1, y0 + m + 1])
    }
  }
  return c.png()
}
