import { circle, gradient, rect, segment } from './png'

// The phone directory's fixed pictures on the object storage.

export const DIRECTORY_PICTURES: Record<string, () => Buffer> = {
  // the advert band under an entry's detail: a loudspeaker calling out over a warm band
  'image/guanggao1.png': () =>
    gradient(750, 200, [255, 224, 178, 255], [255, 152, 0, 255])
      .fill(rect(120, 80, 170, 120, 6), [233, 51, 35, 255])
      .fill((x, y) => Math.max(170 - x, x - 250, Math.abs(y - 100) - (20 + (x - 170) * 0.5)), [233, 51, 35, 255])
      .fill(segment(270, 70, 300, 55, 8), [255, 255, 255, 230])
      .fill(segment(275, 100, 310, 100, 8), [255, 255, 255, 230])
      .fill(segment(270, 130, 300, 145, 8), [255, 255, 255, 230])
      .fill(rect(360, 70, 660, 92, 11), [255, 255, 255, 220])
      .fill(rect(360, 112, 580, 134, 11), [255, 255, 255, 180])
      .fill(circle(690, 40, 16), [255, 255, 255, 120])
      .png(),
}
