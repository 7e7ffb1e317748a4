import { Canvas, rect, segment, union, type RGBA } from './png'
import { icon, WHITE } from './pictures-home'

// The housing screens' fixed pictures on the object storage: the category chooser's rows
// and the layout page's two fields.

type Sdf = (x: number, y: number) => number

/** A roof over a block, on a 96×96 square. */
const house: Sdf = union((x, y) => Math.max(Math.abs(x - 48) * 0.9 + 20 - y, y - 46), rect(30, 44, 66, 74, 3))
const key: Sdf = union(segment(30, 58, 58, 30, 7), rect(20, 52, 40, 74, 10))
const door: Sdf = union(rect(30, 22, 66, 74, 4))
const shop: Sdf = union(rect(20, 26, 76, 40, 4), rect(26, 42, 70, 74, 3))
const tower: Sdf = union(rect(32, 18, 64, 76, 3))
/** A saw-tooth roof's tooth rising from x0 to the right. */
const tooth = (x0: number): Sdf => (x, y) => Math.max(x0 - x, y - 50, 32 + (x - x0) * 0.8 - y)
const factory: Sdf = union(rect(18, 48, 78, 74, 3), tooth(18), tooth(38), tooth(58))

const tile = (colour: RGBA, glyph: Sdf, cut?: Sdf) => icon(colour, (c) => (cut ? c.fill(glyph, WHITE).fill(cut, colour) : c.fill(glyph, WHITE)))

export const HOUSING_PICTURES: Record<string, () => Buffer> = {
  'image/fw_ztcz.png': tile([52, 168, 83, 255], house, rect(42, 56, 54, 74)),
  'image/fw_djcz.png': tile([66, 133, 244, 255], door, rect(54, 46, 60, 52, 3)),
  'image/fw_fwcs.png': tile([233, 51, 35, 255], house, key),
  'image/fw_sp.png': tile([255, 167, 38, 255], shop, rect(42, 54, 54, 74)),
  'image/fw_xzl.png': tile([0, 172, 193, 255], tower, union(rect(38, 26, 46, 32), rect(50, 26, 58, 32), rect(38, 40, 46, 46), rect(50, 40, 58, 46), rect(38, 54, 46, 60), rect(50, 54, 58, 60))),
  'image/fw_cf.png': tile([121, 85, 72, 255], factory),
  // the layout page: a floor plan, and a stack of floors
  'image/f_hx.png': () =>
    new Canvas(120, 120)
      .fill(rect(16, 16, 104, 104, 6), [52, 168, 83, 255])
      .fill(rect(24, 24, 96, 96, 3), WHITE)
      .fill(union(rect(58, 24, 63, 70), rect(24, 58, 50, 63)), [52, 168, 83, 255])
      .png(),
  'image/f_lc.png': () =>
    new Canvas(120, 120)
      .fill(union(rect(24, 20, 96, 40, 4), rect(24, 50, 96, 70, 4), rect(24, 80, 96, 100, 4)), [66, 133, 244, 255])
      .png(),
}
