import { Canvas, circle, ellipse, intersect, rect, segment, union, type RGBA } from './png'

// The messages tab's and the red packets' own pictures: the system notices' bell, the open
// button of a packet's opening card (a gold coin with the yuan sign) and the red face at the
// top of a packet's details.

const DARK_RED: RGBA = [178, 38, 30, 255]
const GOLD: RGBA = [246, 200, 92, 255]
const DEEP_GOLD: RGBA = [214, 150, 40, 255]
const WHITE: RGBA = [255, 255, 255, 255]

/** The system notices: a white bell on an orange tile. */
function noticePicture(): Buffer {
  const bell = union(
    intersect(ellipse(60, 62, 26, 32), (_x, y) => y - 78),
    rect(30, 72, 90, 80, 4),
    circle(60, 86, 7),
    circle(60, 30, 5),
  )
  return new Canvas(120, 120).fill(rect(0, 0, 120, 120, 24), [255, 152, 0, 255]).fill(bell, WHITE).png()
}

/** The open button: a gold coin, a darker ring and the yuan sign. */
function openButton(): Buffer {
  const yuan = union(segment(46, 38, 60, 60, 5), segment(74, 38, 60, 60, 5), segment(60, 60, 60, 86, 5), segment(47, 64, 73, 64, 4), segment(47, 75, 73, 75, 4))
  return new Canvas(120, 120)
    .fill(circle(60, 60, 58), DEEP_GOLD)
    .fill(circle(60, 60, 52), GOLD)
    .fill(yuan, [150, 70, 20, 255])
    .png()
}

/** The details' round face: a smiling gold face on a red disc. */
function detailsFace(): Buffer {
  const ink: RGBA = [150, 70, 20, 255]
  return new Canvas(200, 200)
    .fill(circle(100, 100, 98), DARK_RED)
    .fill(circle(100, 100, 86), GOLD)
    .fill(union(ellipse(72, 84, 8, 12), ellipse(128, 84, 8, 12)), ink)
    .fill(intersect((x, y) => Math.abs(Math.hypot(x - 100, y - 96) - 44) - 5, (_x, y) => 118 - y), ink)
    .fill(union(circle(58, 122, 10), circle(142, 122, 10)), [240, 140, 110, 200])
    .png()
}

export const PACKET_PICTURES: Record<string, () => Buffer> = {
  'chat/xtxx.png': noticePicture,
  'chat/hongbao_open.png': openButton,
  'chat/hongbao_face.png': detailsFace,
}
