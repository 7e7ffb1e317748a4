import { Canvas, circle, intersect, rect, segment, union, type RGBA } from './png'
import { icon, WHITE } from './pictures-home'
import { allSubCategories, CATEGORIES, categoryIconPath } from './endpoints/classified-categories'

// The classified categories' icons on the object storage: each category a white glyph on a
// tile of its colour, each of its sub-categories the same glyph in that colour on a pale
// disc, with as many dots under it as its place in the category.

type Sdf = (x: number, y: number) => number

const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
/** `shape` less `hole`. */
const cut = (shape: Sdf, hole: Sdf): Sdf => (x, y) => Math.max(shape(x, y), -hole(x, y))

// each glyph drawn on a 96×96 square
const GLYPHS: Record<string, [RGBA, Sdf]> = {
  // a shopping cart
  '00': [[255, 112, 67, 255], union(rect(30, 36, 72, 58, 4), segment(20, 28, 30, 36, 5), circle(38, 68, 5), circle(64, 68, 5))],
  // a magnifying glass
  '01': [[66, 133, 244, 255], union(ring(42, 42, 16, 7), segment(54, 54, 70, 70, 9))],
  // a car
  '02': [[0, 172, 193, 255], union(cut(union(rect(18, 46, 78, 66, 6), rect(30, 32, 66, 52, 8)), union(circle(34, 66, 8), circle(62, 66, 8))), circle(34, 66, 5), circle(62, 66, 5))],
  // two arrows, one each way
  '03': [[255, 167, 38, 255], union(segment(26, 38, 68, 38, 5), segment(60, 30, 68, 38, 5), segment(60, 46, 68, 38, 5), segment(28, 58, 70, 58, 5), segment(28, 58, 36, 50, 5), segment(28, 58, 36, 66, 5))],
  // a heart
  '04': [[236, 64, 122, 255], union(circle(38, 40, 14), circle(58, 40, 14), (x, y) => Math.max(40 - y, (Math.abs(x - 48) - (74 - y) * 0.7) * 0.82))],
  // a house with its door
  '05': [[52, 168, 83, 255], cut(union((x, y) => Math.max(Math.abs(x - 48) * 0.9 + 22 - y, y - 50), rect(32, 48, 64, 72, 3)), rect(43, 58, 53, 73))],
  // three boxes stacked
  '06': [[121, 85, 72, 255], union(rect(24, 50, 46, 72, 3), rect(50, 50, 72, 72, 3), rect(37, 26, 59, 47, 3))],
  // a cross
  '07': [[239, 83, 80, 255], union(rect(41, 22, 55, 74, 3), rect(22, 41, 74, 55, 3))],
  // a brick wall
  '08': [[141, 110, 99, 255], union(rect(22, 28, 46, 40, 2), rect(50, 28, 74, 40, 2), rect(22, 44, 34, 56, 2), rect(38, 44, 58, 56, 2), rect(62, 44, 74, 56, 2), rect(22, 60, 46, 72, 2), rect(50, 60, 74, 72, 2))],
  // a flag on its pole
  '09': [[171, 71, 188, 255], union(segment(30, 24, 30, 74, 5), rect(30, 26, 70, 52, 3))],
  // a broom
  '10': [[38, 166, 154, 255], union(segment(62, 20, 48, 50, 5), (x, y) => Math.max(Math.abs(x - 46) - (8 + (y - 50) * 0.5), 50 - y, y - 74))],
  // a percent sign
  '11': [[244, 81, 30, 255], union(ring(34, 34, 8, 5), ring(62, 62, 8, 5), segment(64, 28, 32, 68, 5))],
  // a wheel with its spokes
  '12': [[84, 110, 122, 255], union(ring(48, 48, 20, 8), circle(48, 48, 6), intersect(circle(48, 48, 20), union(segment(48, 28, 48, 68, 4), segment(28, 48, 68, 48, 4))))],
}

/** The glyph drawn smaller, about (48, 42), to leave room for the dots. */
const small = (glyph: Sdf): Sdf => (x, y) => glyph(48 + (x - 48) / 0.72, 48 + (y - 42) / 0.72) * 0.72

function subIcon(colour: RGBA, glyph: Sdf, place: number): Buffer {
  const pale = colour.map((v, k) => (k === 3 ? 255 : Math.round(v * 0.2 + 255 * 0.8))) as RGBA
  const dots = Array.from({ length: place }, (_, i) => circle(48 + (i - (place - 1) / 2) * 11, 80, 3.5))
  return new Canvas(96, 96).fill(circle(48, 48, 46), pale).fill(union(small(glyph), ...dots), colour).png()
}

export const CLASSIFIED_PICTURES: Record<string, () => Buffer> = Object.fromEntries([
  ...CATEGORIES.map(({ code }) => [categoryIconPath(code), icon(GLYPHS[code][0], (c) => c.fill(GLYPHS[code][1], WHITE))]),
  ...allSubCategories().map(({ id, code, place }) => [categoryIconPath(id), () => subIcon(...GLYPHS[code], place)]),
])
