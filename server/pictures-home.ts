import { Canvas, circle, ellipse, gradient, rect, segment, union, type RGBA } from './png'

// The home tab's fixed pictures on the object storage: the shortcut grid's icons, the two
// cards, the recruiting picture, the video strip's "more" tile, and the seed banners.
// A ".jpg" name is kept where the app asks for one; browsers go by the content.

export const WHITE: RGBA = [255, 255, 255, 255]

export type Glyph = (c: Canvas) => Canvas

/** A shortcut icon: a glyph on a rounded tile of one colour. */
export function icon(colour: RGBA, glyph: Glyph): () => Buffer {
  return () => iconCanvas(colour, glyph).png()
}

function iconCanvas(colour: RGBA, glyph: Glyph): Canvas {
  return glyph(new Canvas(96, 96).fill(rect(4, 4, 92, 92, 26), colour))
}

const GRID: Record<string, [RGBA, Glyph]> = {
  // a shopping bag
  zhidemai: [[255, 112, 67, 255], (c) => c.fill(rect(28, 38, 68, 74, 6), WHITE).fill(segment(38, 38, 40, 28, 4), WHITE).fill(segment(58, 38, 56, 28, 4), WHITE)],
  // a briefcase
  zhaopin: [[66, 133, 244, 255], (c) => c.fill(rect(24, 36, 72, 70, 6), WHITE).fill(rect(38, 26, 58, 38, 4), WHITE).fill(rect(24, 48, 72, 52), [66, 133, 244, 255])],
  // a house
  hose: [[52, 168, 83, 255], (c) => c.fill((x, y) => Math.max(Math.abs(x - 48) * 0.9 + 22 - y, y - 50), WHITE).fill(rect(32, 48, 64, 72, 3), WHITE)],
  // a map pin
  fujinshangjia: [[233, 51, 35, 255], (c) => c.fill(union(circle(48, 42, 16), (x, y) => Math.max(Math.abs(x - 48) - (74 - y) * 0.55, 44 - y, y - 74)), WHITE).fill(circle(48, 42, 6), [233, 51, 35, 255])],
  // a shop front
  shangyejie: [[255, 167, 38, 255], (c) => c.fill(rect(22, 28, 74, 42, 4), WHITE).fill(rect(28, 44, 68, 72, 3), WHITE).fill(rect(42, 54, 54, 72, 2), [255, 167, 38, 255])],
  // a spanner
  gongxu: [[0, 172, 193, 255], (c) => c.fill(union(segment(34, 62, 58, 38, 10), circle(62, 34, 12)), WHITE).fill(circle(66, 30, 6), [0, 172, 193, 255])],
  // a field
  tudi: [[124, 179, 66, 255], (c) => c.fill(ellipse(48, 66, 28, 10), WHITE).fill(segment(48, 58, 48, 30, 5), WHITE).fill(ellipse(38, 38, 9, 5), WHITE).fill(ellipse(58, 44, 9, 5), WHITE)],
  // a hash sign
  huati: [[171, 71, 188, 255], (c) => c.fill(union(segment(40, 26, 36, 70, 5), segment(60, 26, 56, 70, 5), segment(26, 40, 70, 40, 5), segment(24, 56, 68, 56, 5)), WHITE)],
  // a calendar with a tick
  qiandao: [[239, 83, 80, 255], (c) => c.fill(rect(24, 28, 72, 72, 6), WHITE).fill(union(segment(36, 50, 44, 58, 5), segment(44, 58, 60, 42, 5)), [239, 83, 80, 255])],
  // two people
  jiaruwomen: [[255, 193, 7, 255], (c) => c.fill(union(circle(38, 38, 9), circle(60, 38, 9), ellipse(38, 66, 16, 12), ellipse(60, 66, 16, 12)), WHITE)],
  // a coin with an arrow
  tuiguangzhengqian: [[244, 81, 30, 255], (c) => c.fill(circle(48, 50, 22), WHITE).fill(union(segment(48, 62, 48, 40, 5), segment(48, 38, 40, 46, 5), segment(48, 38, 56, 46, 5)), [244, 81, 30, 255])],
}

/** A banner: a gradient with a sun and two lines of "text" in white. */
export function banner(top: RGBA, bottom: RGBA, accent: RGBA, n: number): () => Buffer {
  return () => {
    const c = gradient(375, 150, top, bottom)
    c.fill(circle(300 - n * 20, 40, 26), accent)
    c.fill(ellipse(90, 190, 180, 80), [255, 255, 255, 90])
    c.fill(rect(24, 40, 170, 58, 9), [255, 255, 255, 230])
    c.fill(rect(24, 72, 130, 86, 7), [255, 255, 255, 170])
    return c.png()
  }
}

/**
 * The home's first-screen icons: the grid's and the two cards', by name. The app carries
 * them in its own build as one sprite (scripts/draw-icons.ts); the storage keeps them too.
 */
export const HOME_ICONS: Record<string, () => Canvas> = {
  ...Object.fromEntries(Object.entries(GRID).map(([name, [colour, glyph]]) => [name, () => iconCanvas(colour, glyph)])),
  // the "领取红包" card: a red packet in a circle
  my_shouyi1: () =>
    new Canvas(80, 80)
      .fill(circle(40, 40, 39), [255, 235, 230, 255])
      .fill(rect(24, 18, 56, 62, 5), [233, 51, 35, 255])
      .fill(circle(40, 36, 6), [255, 205, 80, 255]),
  // the "今日收益" card: a rising line
  my_qvshi1: () =>
    new Canvas(80, 80)
      .fill(circle(40, 40, 39), [255, 243, 224, 255])
      .fill(union(segment(20, 54, 34, 40, 5), segment(34, 40, 44, 48, 5), segment(44, 48, 60, 28, 5)), [255, 143, 0, 255]),
}

export const HOME_PICTURES: Record<string, () => Buffer> = {
  ...Object.fromEntries(Object.keys(GRID).map((name) => [`index/tabar/${name}-01.png`, () => HOME_ICONS[name]().png()])),
  'index/my_shouyi1.png': () => HOME_ICONS.my_shouyi1().png(),
  'index/my_qvshi1.png': () => HOME_ICONS.my_qvshi1().png(),
  // the station master recruiting picture
  'image/xchhr.jpg': () => {
    const c = gradient(300, 172, [255, 112, 67, 255], [233, 51, 35, 255])
    c.fill(circle(250, 40, 60), [255, 255, 255, 40])
    c.fill(rect(24, 40, 190, 64, 12), WHITE)
    c.fill(rect(24, 78, 150, 94, 8), [255, 255, 255, 200])
    c.fill(rect(24, 120, 110, 148, 14), [255, 213, 79, 255])
    c.fill(union(circle(230, 104, 18), ellipse(230, 150, 34, 24)), [255, 255, 255, 230])
    return c.png()
  },
  // the tile after the last cover of the video strip
  'index/index_ckgd.jpg': () =>
    new Canvas(50, 215, [245, 245, 245, 255])
      .fill(union(segment(20, 96, 30, 107, 4), segment(30, 107, 20, 118, 4)), [153, 153, 153, 255])
      .png(),
  'image/seed/banner1.png': banner([255, 138, 101, 255], [233, 51, 35, 255], [255, 235, 59, 255], 0),
  'image/seed/banner2.png': banner([129, 212, 250, 255], [30, 136, 229, 255], [255, 255, 255, 255], 1),
  'image/seed/banner3.png': banner([165, 214, 167, 255], [56, 142, 60, 255], [255, 241, 118, 255], 2),
  'image/seed/banner4.png': banner([206, 147, 216, 255], [123, 31, 162, 255], [255, 224, 130, 255], 3),
}
