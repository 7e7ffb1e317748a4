import { describe, expect, it } from 'vitest'
import sprite from '@/assets/home-icons.json'
import { homeIcon, type HomeIconName } from './homeIcons'

// Each icon is the sheet drawn as a background: scaled and moved so that exactly its own
// picture fills the box, whatever the box's size.

/** Where the sheet lands in a box of `box` px for a style: its size and its left and top edges. */
function placed(style: ReturnType<typeof homeIcon>, box: number) {
  const [sw, sh] = String(style.backgroundSize).split(' ').map((p) => (parseFloat(p) / 100) * box)
  const [px, py] = String(style.backgroundPosition).split(' ').map((p) => parseFloat(p) / 100)
  return { width: sw, height: sh, left: (box - sw) * px, top: (box - sh) * py }
}

describe('the home icons', () => {
  it.each(Object.keys(sprite.views) as HomeIconName[])('%s fills its box with its own pixels', (name) => {
    const [x, w, h] = sprite.views[name]
    for (const box of [44, 47.25]) {
      const at = placed(homeIcon(name), box)
      const scale = box / w
      expect(at.width).toBeCloseTo(sprite.width * scale, 2)
      expect(at.height).toBeCloseTo(sprite.height * (box / h), 2)
      expect(at.left).toBeCloseTo(-x * scale, 2)
      expect(at.top).toBeCloseTo(0, 6)
    }
    expect(homeIcon(name).backgroundImage).toMatch(/^url\(.+home-icons.*\.png\)$/)
  })
})
