import type { CSSProperties } from 'vue'
import sheet from '@/assets/home-icons.png'
import sprite from '@/assets/home-icons.json'

// The home's first-screen icons come with the app as one bitmap (src/assets, drawn by
// scripts/draw-icons.ts); each is drawn as that bitmap's background, scaled so that its own
// picture fills the box it is drawn in, whatever the box's size.

export type HomeIconName = keyof typeof sprite.views

const pc = (n: number) => `${Number(n.toFixed(4))}%`

/** The style that draws icon `name` as the background of a box of any size. */
export function homeIcon(name: HomeIconName): CSSProperties {
  const [x, w, h] = sprite.views[name]
  const { width: W, height: H } = sprite
  return {
    backgroundImage: `url(${sheet})`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${pc((W / w) * 100)} ${pc((H / h) * 100)}`,
    // a percentage places that fraction of the sheet at that fraction of the box
    backgroundPosition: `${W === w ? '0%' : pc((x / (W - w)) * 100)} 0%`,
  }
}
