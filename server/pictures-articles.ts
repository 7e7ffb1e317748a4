import { circle, ellipse, gradient, rect, type RGBA } from './png'

// Pictures the seed articles place in their bodies, of widths a phone's screen does not
// match: a field panorama far wider than any screen and a small seedling badge narrower
// than it, so that an article's pictures are seen to fit the width either way.

const GREEN: RGBA = [56, 142, 60, 255]

export const ARTICLE_PICTURES: Record<string, () => Buffer> = {
  'image/seed/article_wide.png': () => {
    const c = gradient(1200, 300, [187, 222, 251, 255], [255, 255, 255, 255])
    c.fill(circle(1020, 80, 46), [255, 213, 79, 255])
    // rows of a field running to the horizon
    for (let i = 0; i < 6; i++) c.fill(ellipse(200 * i + 100, 330, 180, 90), [...GREEN.slice(0, 3), 170 + i * 12] as RGBA)
    return c.png()
  },
  'image/seed/article_small.png': () =>
    gradient(160, 120, [232, 245, 233, 255], [200, 230, 201, 255])
      .fill(rect(76, 60, 84, 110, 3), GREEN)
      .fill(ellipse(60, 58, 22, 12), GREEN)
      .fill(ellipse(100, 50, 22, 12), GREEN)
      .png(),
}
