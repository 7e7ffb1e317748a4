import { Canvas, circle, ellipse, rect, segment, union, type RGBA } from './png'

// The publish hub's fixed pictures on the object storage: a round tile with a white glyph
// for each of its six forms, and the close button.

const WHITE: RGBA = [255, 255, 255, 255]
const SIZE = 160

type Glyph = (c: Canvas, colour: RGBA) => Canvas

/** A tile: a disc of one colour, lighter inside its rim, the glyph in white. */
function tile(colour: RGBA, glyph: Glyph): () => Buffer {
  return () => {
    const c = new Canvas(SIZE, SIZE)
      .fill(circle(80, 80, 78), colour)
      .fill(circle(80, 80, 68), [255, 255, 255, 40])
    return glyph(c, colour).png()
  }
}

export const CONTENT_PICTURES: Record<string, () => Buffer> = {
  // a short post: a speech bubble with two lines of text
  'image/dongtai_image.png': tile([255, 112, 67, 255], (c, k) =>
    c
      .fill(union(rect(38, 46, 122, 104, 16), (x, y) => Math.max(Math.abs(x - 62) - (124 - y) * 0.5, 100 - y, y - 124)), WHITE)
      .fill(rect(54, 64, 106, 72, 4), k)
      .fill(rect(54, 80, 92, 88, 4), k),
  ),
  // a short video: a camera with its lens and a play mark
  'image/cunhong.png': tile([233, 51, 35, 255], (c, k) =>
    c
      .fill(rect(34, 54, 106, 108, 12), WHITE)
      .fill((x, y) => Math.max(106 - x, Math.abs(y - 81) - (x - 106) * 0.7 - 10, x - 128), WHITE)
      .fill((x, y) => Math.max(60 - x, Math.abs(y - 81) - (78 - x) * 0.6), k),
  ),
  // an article: a page with a folded corner and lines
  'image/wenzhang_image.png': tile([66, 133, 244, 255], (c, k) =>
    c
      .fill(rect(46, 36, 114, 124, 8), WHITE)
      .fill(rect(58, 56, 102, 63, 3), k)
      .fill(rect(58, 74, 102, 81, 3), k)
      .fill(rect(58, 92, 88, 99, 3), k),
  ),
  // jobs: a briefcase
  'image/work_image.png': tile([0, 150, 136, 255], (c, k) =>
    c
      .fill(rect(34, 58, 126, 118, 10), WHITE)
      .fill(rect(62, 40, 98, 62, 8), WHITE)
      .fill(rect(70, 48, 90, 58, 3), k)
      .fill(rect(34, 80, 126, 86), k)
      .fill(rect(72, 76, 88, 92, 3), WHITE),
  ),
  // housing: a house with a door
  'image/zulin_image.png': tile([255, 167, 38, 255], (c, k) =>
    c
      .fill((x, y) => Math.max(Math.abs(x - 80) * 0.85 + 36 - y, y - 82), WHITE)
      .fill(rect(48, 78, 112, 122, 4), WHITE)
      .fill(rect(70, 94, 90, 122, 3), k),
  ),
  // land: a sprout over a field
  'image/tudi_image.png': tile([124, 179, 66, 255], (c) =>
    c
      .fill(ellipse(80, 114, 48, 14), WHITE)
      .fill(segment(80, 108, 80, 66, 7), WHITE)
      .fill(ellipse(62, 62, 18, 10), WHITE)
      .fill(ellipse(98, 52, 18, 10), WHITE),
  ),
  // the close button: a grey ring with a cross
  'image/guanbi1.png': () =>
    new Canvas(SIZE, SIZE)
      .fill(circle(80, 80, 76), [238, 238, 238, 255])
      .fill(union(segment(56, 56, 104, 104, 8), segment(104, 56, 56, 104, 8)), [136, 136, 136, 255])
      .png(),
}
