import { circle, gradient, segment, union, type RGBA } from './png'

// The user centre's fixed pictures: the face shown while nobody is signed in, and the small
// mark before a profile's verified phone.

const WHITE: RGBA = [255, 255, 255, 235]

export const ME_PICTURES: Record<string, () => Buffer> = {
  'image/logo_login1.png': () =>
    gradient(160, 160, [255, 205, 196, 255], [233, 51, 35, 255])
      .fill(circle(80, 62, 28), WHITE)
      .fill(circle(80, 158, 54), WHITE)
      .png(),
  'image/jianjie.png': () =>
    gradient(48, 48, [102, 187, 106, 255], [46, 125, 50, 255])
      .fill(union(segment(12, 25, 21, 34, 4), segment(21, 34, 37, 15, 4)), WHITE)
      .png(),
}
