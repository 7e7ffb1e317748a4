import { Canvas, circle, ellipse, gradient, rect, segment, union, type RGBA } from './png'

// The fixed pictures of the ride-share role chooser and the find-a-partner steps on the
// object storage: a car and a person for the two sides of a ride, a man and a woman for the
// gender step, a name tag and a cake above the details step's two fields.
// A ".jpg" name is kept where the app asks for one; browsers go by the content.

const WHITE: RGBA = [255, 255, 255, 255]

/** A car seen from the side, its wheels cut out of the body, on a 200×200 square. */
const car = union(rect(30, 92, 170, 134, 14), rect(58, 60, 142, 100, 18))
const wheels = union(circle(66, 134, 17), circle(134, 134, 17))

/** A standing person, head and shoulders, about (cx, 100) on a 200-high picture. */
const person = (cx: number) => union(circle(cx, 62, 26), rect(cx - 40, 98, cx + 40, 176, 36))

/** A dress: a triangle widening from the waist. */
const dress = (cx: number) => (x: number, y: number) => Math.max(Math.abs(x - cx) - 14 - (y - 100) * 0.5, 100 - y, y - 176)

export const RIDE_PICTURES: Record<string, () => Buffer> = {
  'image/che.png': () =>
    new Canvas(200, 200)
      .fill(rect(6, 6, 194, 194, 40), [0, 172, 193, 255])
      .fill(car, WHITE)
      .fill(rect(70, 68, 98, 92, 6), [0, 172, 193, 255])
      .fill(rect(104, 68, 132, 92, 6), [0, 172, 193, 255])
      .fill(wheels, [38, 50, 56, 255])
      .fill(union(circle(66, 134, 7), circle(134, 134, 7)), WHITE)
      .png(),
  'image/ren.png': () =>
    new Canvas(200, 200)
      .fill(rect(6, 6, 194, 194, 40), [255, 167, 38, 255])
      .fill(person(100), WHITE)
      .fill(segment(150, 70, 150, 150, 6), WHITE)
      .fill(rect(136, 58, 164, 76, 4), WHITE)
      .png(),
  'image/zhjy_nan.jpg': () => gradient(320, 200, [144, 202, 249, 255], [30, 136, 229, 255]).fill(person(160), WHITE).fill(rect(150, 98, 170, 140, 4), [30, 136, 229, 255]).png(),
  'image/zhjy_nv.jpg': () =>
    gradient(320, 200, [248, 187, 208, 255], [236, 64, 122, 255])
      // hair falling to the shoulders, the face on it, then the dress
      .fill(union(ellipse(160, 62, 34, 34), rect(126, 62, 194, 92, 12)), [136, 14, 79, 255])
      .fill(circle(160, 60, 24), WHITE)
      .fill(dress(160), WHITE)
      .png(),
  // a name tag with its lines
  'image/f_name.png': () =>
    new Canvas(96, 96)
      .fill(rect(8, 20, 88, 76, 10), [233, 51, 35, 255])
      .fill(circle(30, 44, 9), WHITE)
      .fill(rect(20, 56, 40, 66, 4), WHITE)
      .fill(union(rect(48, 36, 78, 42, 3), rect(48, 50, 72, 56, 3), rect(48, 62, 66, 68, 3)), WHITE)
      .png(),
  // a cake with a candle
  'image/f_age.png': () =>
    new Canvas(96, 96)
      .fill(rect(14, 48, 82, 84, 8), [233, 51, 35, 255])
      .fill(rect(14, 58, 82, 64), WHITE)
      .fill(segment(48, 28, 48, 46, 5), [255, 193, 7, 255])
      .fill(ellipse(48, 22, 4, 7), [255, 112, 67, 255])
      .png(),
}
