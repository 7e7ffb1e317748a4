import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, circle, ellipse, gradient, intersect, rect, segment, union, type RGBA } from './png'

// The object storage's fixed pictures, drawn on first start. Each area adds its own
// pictures to this list as it needs them.
export const OSS_PICTURES: Record<string, () => Buffer> = {
  'image/placeholder.png': () =>
    gradient(240, 240, [245, 245, 245, 255], [225, 225, 225, 255])
      .fill(circle(120, 100, 36), [200, 200, 200, 255])
      .fill(rect(60, 150, 180, 170, 10), [200, 200, 200, 255])
      .png(),
  ...Object.fromEntries(
    ([
      [1, [255, 183, 77, 255], [239, 108, 0, 255]],
      [2, [129, 199, 132, 255], [46, 125, 50, 255]],
      [3, [144, 202, 249, 255], [21, 101, 192, 255]],
    ] as [number, RGBA, RGBA][]).map(([n, top, bottom]) => [
      `image/avatar${n}.png`,
      () =>
        gradient(120, 120, top, bottom)
          .fill(circle(60, 46, 22), [255, 255, 255, 230])
          .fill(circle(60, 118, 42), [255, 255, 255, 230])
          .png(),
    ]),
  ),
  // the app's logo: a red tile with a white roof and door
  'image/logo.png': () =>
    new Canvas(160, 160)
      .fill(rect(0, 0, 160, 160, 36), [233, 51, 35, 255])
      .fill(intersect(rect(30, 40, 130, 84), (x, y) => Math.abs(x - 80) * 0.8 + (y - 40) - 44), [255, 255, 255, 255])
      .fill(rect(46, 82, 114, 124, 6), [255, 255, 255, 255])
      .fill(rect(70, 96, 90, 124, 4), [233, 51, 35, 255])
      .png(),
  // share targets: WeChat friends (two chat bubbles) and moments (a ring of petals)
  'image/wechat_fined.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [7, 193, 96, 255])
      .fill(ellipse(40, 42, 22, 18), [255, 255, 255, 255])
      .fill(ellipse(58, 56, 18, 15), [7, 193, 96, 255])
      .fill(ellipse(58, 56, 16, 13), [255, 255, 255, 255])
      .fill(circle(33, 40, 3), [7, 193, 96, 255])
      .fill(circle(47, 40, 3), [7, 193, 96, 255])
      .png(),
  'image/pengyouquan.png': () => {
    const c = new Canvas(96, 96).fill(circle(48, 48, 47), [255, 255, 255, 255])
    const colours: RGBA[] = [[244, 67, 54, 255], [255, 193, 7, 255], [76, 175, 80, 255], [33, 150, 243, 255], [156, 39, 176, 255], [255, 112, 67, 255]]
    colours.forEach((col, i) => {
      const a = (i / colours.length) * Math.PI * 2
      c.fill(ellipse(48 + Math.cos(a) * 18, 48 + Math.sin(a) * 18, 15, 15), [...col.slice(0, 3), 200] as RGBA)
    })
    return c.fill(circle(48, 48, 9), [255, 255, 255, 255]).png()
  },
  // the likers line's mark: a red heart
  'image/dianzan1.png': () =>
    new Canvas(48, 48)
      .fill(union(circle(17, 18, 10), circle(31, 18, 10), (x, y) => Math.abs(x - 24) + Math.abs(y - 26) * 1.1 - 16), [233, 51, 35, 255])
      .png(),
  // the security-deposit badges: a gold shield with a tick (paid), a grey one with a bar (not paid)
  'image/baozhengjin_yjn.png': () => depositBadge([255, 160, 0, 255], true),
  'image/baozhengjin_wjn.png': () => depositBadge([176, 176, 176, 255], false),
  // seed content: small landscapes, each in its own colours
  ...Object.fromEntries(
    ([
      [[129, 212, 250, 255], [255, 241, 118, 255], [104, 159, 56, 255]],
      [[255, 204, 128, 255], [255, 87, 34, 255], [121, 85, 72, 255]],
      [[179, 229, 252, 255], [255, 255, 255, 255], [0, 137, 123, 255]],
      [[206, 147, 216, 255], [255, 235, 59, 255], [94, 53, 177, 255]],
      [[200, 230, 201, 255], [255, 193, 7, 255], [46, 125, 50, 255]],
      [[255, 205, 210, 255], [255, 255, 255, 255], [183, 28, 28, 255]],
      [[187, 222, 251, 255], [255, 224, 130, 255], [2, 119, 189, 255]],
      [[215, 204, 200, 255], [255, 171, 64, 255], [93, 64, 55, 255]],
    ] as [RGBA, RGBA, RGBA][]).map(([sky, sun, land], i) => [`image/seed/p${i + 1}.png`, () => landscape(sky, sun, land, i)]),
  ),
}

function depositBadge(colour: RGBA, paid: boolean): Buffer {
  const c = new Canvas(64, 64).fill(union(rect(10, 6, 54, 34, 6), ellipse(32, 34, 22, 26)), colour)
  if (paid) c.fill(union(segment(21, 32, 29, 40, 6), segment(29, 40, 44, 24, 6)), [255, 255, 255, 255])
  else c.fill(rect(20, 30, 44, 36, 3), [255, 255, 255, 255])
  return c.png()
}

function landscape(sky: RGBA, sun: RGBA, land: RGBA, n: number): Buffer {
  const w = 480
  const h = 360
  const c = gradient(w, h, sky, [255, 255, 255, 255])
  c.fill(circle(110 + n * 35, 100, 38), sun)
  c.fill(ellipse(140, h + 60, 260, 190), [...land.slice(0, 3), 200] as RGBA)
  c.fill(ellipse(380, h + 90, 240, 200), land)
  return c.png()
}

export function drawPicture(width: number, height: number, top: RGBA, bottom: RGBA, mark?: RGBA): Buffer {
  const c: Canvas = gradient(width, height, top, bottom)
  if (mark) c.fill(circle(width / 2, height / 2, Math.min(width, height) / 5), mark)
  return c.png()
}

export function drawOssPictures(root: string): void {
  for (const [path, draw] of Object.entries(OSS_PICTURES)) {
    const file = join(root, path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, draw())
  }
}
