import { Canvas, circle, ellipse, rect, union, type RGBA } from './png'
import { banner, WHITE } from './pictures-home'

// The classified lists' and detail's fixed pictures on the object storage: the ride rows' car
// and person, the detail's two default advertising pictures, and the seed adverts of the
// classified menu and the detail screens.

/** A ride row's picture: a glyph on a soft square. */
function rideMark(colour: RGBA, glyph: (x: number, y: number) => number): () => Buffer {
  const pale = colour.map((v, k) => (k === 3 ? 255 : Math.round(v * 0.15 + 255 * 0.85))) as RGBA
  return () => new Canvas(160, 160).fill(rect(0, 0, 160, 160, 16), pale).fill(glyph, colour).png()
}

// a car seen from its side, and a person
const CAR = union(rect(26, 74, 134, 106, 12), rect(50, 50, 110, 84, 14), circle(52, 108, 13), circle(108, 108, 13))
const PERSON = union(circle(80, 54, 22), ellipse(80, 120, 42, 34))

export const BROWSE_PICTURES: Record<string, () => Buffer> = {
  'image/che.png': rideMark([0, 150, 170, 255], CAR),
  'image/ren.png': rideMark([255, 140, 40, 255], PERSON),
  'image/guanggao1.png': banner([255, 224, 178, 255], [255, 152, 0, 255], WHITE, 0),
  'image/guanggao2.png': banner([200, 230, 201, 255], [67, 160, 71, 255], [255, 241, 118, 255], 1),
  'image/seed/ad_gx1.png': banner([179, 229, 252, 255], [2, 136, 209, 255], [255, 235, 59, 255], 2),
  'image/seed/ad_gx2.png': banner([248, 187, 208, 255], [216, 27, 96, 255], WHITE, 3),
  'image/seed/ad_dt1.png': banner([209, 196, 233, 255], [94, 53, 177, 255], [255, 213, 79, 255], 4),
  'image/seed/ad_dt2.png': banner([255, 205, 210, 255], [229, 57, 53, 255], WHITE, 5),
}
