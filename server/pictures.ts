import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, circle, gradient, rect, type RGBA } from './png'

// The object storage's fixed pictures, drawn on first start. Each area adds its own
// pictures to this list as it needs them.
export const OSS_PICTURES: Record<string, () => Buffer> = {
  'image/placeholder.png': () =>
    gradient(240, 240, [245, 245, 245, 255], [225, 225, 225, 255])
      .fill(circle(120, 100, 36), [200, 200, 200, 255])
      .fill(rect(60, 150, 180, 170, 10), [200, 200, 200, 255])
      .png(),
  ...Object.fromEntries(
    ([
      [1, [255, 183, 77, 255], [239, 108, 0, 255]],
      [2, [129, 199, 132, 255], [46, 125, 50, 255]],
      [3, [144, 202, 249, 255], [21, 101, 192, 255]],
    ] as [number, RGBA, RGBA][]).map(([n, top, bottom]) => [
      `image/avatar${n}.png`,
      () =>
        gradient(120, 120, top, bottom)
          .fill(circle(60, 46, 22), [255, 255, 255, 230])
          .fill(circle(60, 118, 42), [255, 255, 255, 230])
          .png(),
    ]),
  ),
}

export function drawPicture(width: number, height: number, top: RGBA, bottom: RGBA, mark?: RGBA): Buffer {
  const c: Canvas = gradient(width, height, top, bottom)
  if (mark) c.fill(circle(width / 2, height / 2, Math.min(width, height) / 5), mark)
  return c.png()
}

export function drawOssPictures(root: string): void {
  for (const [path, draw] of Object.entries(OSS_PICTURES)) {
    const file = join(root, path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, draw())
  }
}
