import { gradient, rect, type RGBA } from './png'

// The pictures of the home grid's list screens on the object storage: the seed goods, of
// many shapes, for the goods list's columns.

/** The goods pictures' sizes: tall, square, wide and between, so that the goods columns differ. */
export const GOODS_PICTURE_SIZES: [number, number][] = [
  [360, 480],
  [480, 480],
  [360, 600],
  [480, 320],
  [400, 520],
  [480, 400],
]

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
  ...Object.fromEntries(GOODS_PICTURE_SIZES.map(([w, h], i) => [`image/seed/g${i + 1}.png`, goodsPicture(w, h, i)])),
}
