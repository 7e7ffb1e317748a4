import { circle, ellipse, gradient, segment, union, type RGBA } from './png'

// The topics' pictures and the extra faces of the villagers who post under them: a square of
// one colour with a white "#" over a little scene, and round-shouldered figures.

const WHITE: RGBA = [255, 255, 255, 235]

const TOPIC_COLOURS: [RGBA, RGBA][] = [
  [[255, 138, 101, 255], [216, 67, 21, 255]],
  [[129, 212, 250, 255], [2, 119, 189, 255]],
  [[165, 214, 167, 255], [46, 125, 50, 255]],
  [[255, 224, 130, 255], [255, 143, 0, 255]],
  [[206, 147, 216, 255], [106, 27, 154, 255]],
  [[128, 203, 196, 255], [0, 105, 92, 255]],
]

function topicPicture(top: RGBA, bottom: RGBA): Buffer {
  const c = gradient(200, 200, top, bottom)
  // hills under the sign
  c.fill(ellipse(50, 230, 120, 80), [255, 255, 255, 60])
  c.fill(ellipse(170, 240, 110, 90), [255, 255, 255, 40])
  // the "#"
  c.fill(union(segment(82, 48, 70, 152, 9), segment(128, 48, 116, 152, 9), segment(48, 82, 156, 82, 9), segment(44, 118, 152, 118, 9)), WHITE)
  return c.png()
}

const FACES: [RGBA, RGBA][] = [
  [[244, 143, 177, 255], [194, 24, 91, 255]],
  [[179, 157, 219, 255], [81, 45, 168, 255]],
  [[128, 222, 234, 255], [0, 131, 143, 255]],
  [[197, 225, 165, 255], [85, 139, 47, 255]],
  [[255, 204, 128, 255], [230, 81, 0, 255]],
]

export const TOPIC_PICTURES: Record<string, () => Buffer> = {
  ...Object.fromEntries(TOPIC_COLOURS.map(([top, bottom], i) => [`image/topic/ht${i + 1}.png`, () => topicPicture(top, bottom)])),
  ...Object.fromEntries(
    FACES.map(([top, bottom], i) => [
      `image/avatar${i + 4}.png`,
      () =>
        gradient(120, 120, top, bottom)
          .fill(circle(60, 46, 22), WHITE)
          .fill(circle(60, 118, 42), WHITE)
          .png(),
    ]),
  ),
}
