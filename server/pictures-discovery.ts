import { Canvas, circle, ellipse, gradient, rect, segment, union, type RGBA } from './png'
import { banner, icon, WHITE, type Glyph } from './pictures-home'

// The pictures of the home grid's list screens on the object storage: the type buttons of
// the job, housing and land lists, the housing list's two banners, the merchant list's
// shop-owner items, the seed goods (of many shapes, for the goods list's columns) and the
// seed banners of the goods, merchant and land lists.

type Sdf = (x: number, y: number) => number
const glyph = (shape: Sdf, colour: RGBA = WHITE): Glyph => (c) => c.fill(shape, colour)

// four squares: "全部" on every list, each in its list's colour
const ALL = union(rect(26, 26, 45, 45, 4), rect(51, 26, 70, 45, 4), rect(26, 51, 45, 70, 4), rect(51, 51, 70, 70, 4))
const HOUSE = union((x, y) => Math.max(Math.abs(x - 48) * 0.9 + 22 - y, y - 50), rect(32, 48, 64, 72, 3))

const BLUE: RGBA = [66, 133, 244, 255]
const GREEN: RGBA = [52, 168, 83, 255]
const OLIVE: RGBA = [124, 179, 66, 255]

const TYPE_BUTTONS: Record<string, [RGBA, Sdf]> = {
  // jobs: a market stall, a gear, a clock, all
  gz_shichang: [BLUE, union(rect(22, 28, 74, 40, 4), rect(28, 44, 68, 72, 3), segment(30, 40, 30, 44, 3), segment(66, 40, 66, 44, 3))],
  gz_czg: [[255, 143, 0, 255], (x, y) => Math.max(Math.abs(Math.hypot(x - 48, y - 48) - 16) - 7, -(Math.hypot(x - 48, y - 48) - 6))],
  gz_jianzhi: [[0, 172, 193, 255], union((x, y) => Math.abs(Math.hypot(x - 48, y - 48) - 22) - 4, segment(48, 48, 48, 34, 4), segment(48, 48, 58, 54, 4))],
  gz_quanbu: [[120, 144, 156, 255], ALL],
  // housing: a house, a shop front, an office tower, all
  fw_zhuzhai: [GREEN, HOUSE],
  fw_shangpu: [[255, 167, 38, 255], union(rect(22, 28, 74, 42, 4), rect(28, 44, 68, 72, 3))],
  fw_xiezilou: [[92, 107, 192, 255], (x, y) => Math.max(rect(32, 20, 64, 76, 3)(x, y), -union(...[30, 42, 54].flatMap((wy) => [rect(38, wy, 45, wy + 7), rect(51, wy, 58, wy + 7)]))(x, y))],
  fw_quanbu: [[120, 144, 156, 255], ALL],
  // land: a sprout, a farmhouse, a crane, all
  td_nongye: [OLIVE, union(ellipse(48, 68, 26, 8), segment(48, 62, 48, 34, 5), ellipse(38, 40, 10, 5), ellipse(58, 46, 10, 5))],
  td_nongfang: [[141, 110, 99, 255], HOUSE],
  td_jianshe: [[255, 112, 67, 255], union(segment(34, 74, 34, 24, 6), segment(34, 26, 74, 26, 5), segment(70, 26, 70, 50, 3), rect(22, 70, 50, 76, 2))],
  td_quanbu: [[120, 144, 156, 255], ALL],
}

/** The goods pictures' sizes: tall, square, wide and between, so that the goods columns differ. */
export const GOODS_PICTURE_SIZES: [number, number][] = [
  [360, 480],
  [480, 480],
  [360, 600],
  [480, 320],
  [400, 520],
  [480, 400],
]

/** The address on the object storage of a type button's picture. */
export const typeButtonPath = (name: string) => `index/lx/${name}.png`

function goodsPicture(width: number, height: number, n: number): () => Buffer {
  const tones: [RGBA, RGBA][] = [
    [[255, 236, 179, 255], [255, 167, 38, 255]],
    [[200, 230, 201, 255], [67, 160, 71, 255]],
    [[225, 190, 231, 255], [142, 36, 170, 255]],
    [[179, 229, 252, 255], [3, 155, 229, 255]],
    [[255, 205, 210, 255], [229, 57, 53, 255]],
    [[215, 204, 200, 255], [109, 76, 65, 255]],
  ]
  const [top, bottom] = tones[n % tones.length]
  return () => {
    const c = gradient(width, height, top, bottom)
    // a parcel in the middle, whatever the shape of the picture
    const s = Math.min(width, height) / 4
    c.fill(rect(width / 2 - s, height / 2 - s * 0.8, width / 2 + s, height / 2 + s * 0.8, 10), [255, 255, 255, 220])
    c.fill(rect(width / 2 - 6, height / 2 - s * 0.8, width / 2 + 6, height / 2 + s * 0.8), bottom)
    return c.png()
  }
}

export const DISCOVERY_PICTURES: Record<string, () => Buffer> = {
  // the shop front's header: an awning over a shop window (drawn as a PNG; browsers read the picture, not its name)
  'image/5b78ee8db6f9361cba173d32f64ed3a3.jpg': () => {
    const c = gradient(750, 300, [255, 138, 101, 255], [233, 51, 35, 255])
    for (let i = 0; i < 10; i++) c.fill(rect(i * 75, 0, i * 75 + 37, 70, 0), [255, 255, 255, 200])
    c.fill(rect(0, 60, 750, 80, 10), [255, 255, 255, 230])
    c.fill(rect(120, 120, 630, 300, 8), [255, 236, 179, 120])
    c.fill(circle(640, 60, 24), [255, 241, 118, 200])
    return c.png()
  },
  ...Object.fromEntries(Object.entries(TYPE_BUTTONS).map(([name, [colour, shape]]) => [typeButtonPath(name), icon(colour, glyph(shape))])),
  'image/zulin_banner1.png': banner([129, 199, 132, 255], [46, 125, 50, 255], [255, 241, 118, 255], 0),
  'image/zulin_banner2.png': banner([144, 202, 249, 255], [21, 101, 192, 255], [255, 255, 255, 255], 2),
  // the shop-owner items: a parcel with a plus, and a shop front
  'image/fjsj_fbsp.png': () =>
    new Canvas(120, 120)
      .fill(circle(60, 60, 58), [255, 143, 0, 255])
      .fill(rect(34, 40, 86, 86, 6), WHITE)
      .fill(union(rect(56, 50, 64, 76, 2), rect(47, 59, 73, 67, 2)), [255, 143, 0, 255])
      .png(),
  'image/fjsj_dp.png': () =>
    new Canvas(120, 120)
      .fill(circle(60, 60, 58), [233, 51, 35, 255])
      .fill(rect(28, 34, 92, 50, 5), WHITE)
      .fill(rect(36, 54, 84, 88, 4), WHITE)
      .fill(rect(52, 66, 68, 88, 3), [233, 51, 35, 255])
      .png(),
  ...Object.fromEntries(GOODS_PICTURE_SIZES.map(([w, h], i) => [`image/seed/g${i + 1}.png`, goodsPicture(w, h, i)])),
  'image/seed/banner_td.png': banner([197, 225, 165, 255], [104, 159, 56, 255], [255, 235, 59, 255], 1),
  'image/seed/banner_shop.png': banner([255, 204, 128, 255], [245, 124, 0, 255], [255, 255, 255, 255], 3),
  'image/seed/banner_sj.png': banner([239, 154, 154, 255], [198, 40, 40, 255], [255, 224, 130, 255], 2),
}
