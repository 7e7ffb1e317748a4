import { Canvas, circle, rect, type RGBA } from '../server/png'
import { HOME_ICONS } from '../server/pictures-home'

// The home's first-screen icons (the grid's and the two cards') as one PNG in the app's build
// (src/assets/home-icons.png, with where each sits in src/assets/home-icons.json; drawn by
// scripts/draw-icons.ts), so that the first screen asks for one file instead of thirteen. A
// bitmap drawn as a background costs the page's paint next to nothing; the same pictures as views
// of an SVG were drawn again as a document of their own at every paint of the page. The tab
// button, small enough to be inlined by the build, is a file of its own.

export const HOME_SPRITE_FILE = new URL('../src/assets/home-icons.png', import.meta.url)
export const HOME_SPRITE_VIEWS_FILE = new URL('../src/assets/home-icons.json', import.meta.url)
export const TAB_BUTTON_FILE = new URL('../src/assets/tab-button.png', import.meta.url)

const WHITE: RGBA = [255, 255, 255, 255]

/** The raised "发布" button: a red disc with a white plus, drawn at 2x for sharp screens. */
export function tabButton(): Canvas {
  const S = 94
  return new Canvas(S, S)
    .fill(circle(S / 2, S / 2, S / 2 - 1), [233, 51, 35, 255])
    .fill(rect(S / 2 - 4, S * 0.26, S / 2 + 4, S * 0.74, 4), WHITE)
    .fill(rect(S * 0.26, S / 2 - 4, S * 0.74, S / 2 + 4, 4), WHITE)
}

/** Transparent pixels between two pictures, so that one drawn scaled takes nothing of its neighbour's edge. */
export const SPRITE_GAP = 2

/** Where each picture sits in the sheet: its left edge, width and height (its top is the sheet's). */
export interface SpriteViews {
  width: number
  height: number
  views: Record<string, [x: number, width: number, height: number]>
}

/** The pictures side by side in one sheet, and where each sits; by default the home's icons. */
export function homeSprite(pictures: Record<string, Canvas> = homeIcons()): { png: Buffer; views: SpriteViews } {
  const names = Object.keys(pictures)
  const width = names.reduce((w, n) => w + pictures[n].width + SPRITE_GAP, -SPRITE_GAP)
  const height = Math.max(...names.map((n) => pictures[n].height))
  const sheet = new Canvas(width, height)
  const views: SpriteViews['views'] = {}
  let x = 0
  for (const name of names) {
    const p = pictures[name]
    for (let row = 0; row < p.height; row++) sheet.data.set(p.data.subarray(row * p.width * 4, (row + 1) * p.width * 4), (row * width + x) * 4)
    views[name] = [x, p.width, p.height]
    x += p.width + SPRITE_GAP
  }
  return { png: sheet.png(), views: { width, height, views } }
}

/** The views as the app's build keeps them. */
export const spriteViewsText = (views: SpriteViews) => JSON.stringify(views) + '\n'

function homeIcons(): Record<string, Canvas> {
  return Object.fromEntries(Object.entries(HOME_ICONS).map(([name, draw]) => [name, draw()]))
}
