import { Canvas, circle, rect, type RGBA } from '../server/png'
import { HOME_ICONS } from '../server/pictures-home'

// The home's first-screen icons (the grid's, the two cards' and the tab button) as one picture
// in the app's build (src/assets/home-icons.svg, drawn by scripts/draw-icons.ts), so that the
// first screen asks for one file instead of fourteen. The pictures sit side by side in one
// PNG, inside an SVG that names a view of each: an <img> whose address ends in "#name" shows
// that picture alone, at whatever size it is drawn.

export const HOME_SPRITE_FILE = new URL('../src/assets/home-icons.svg', import.meta.url)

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

/** The pictures side by side, each with its view; by default the home's icons, the tab button as "fabu". */
export function homeSprite(pictures: Record<string, Canvas> = homeIcons()): string {
  const names = Object.keys(pictures)
  const width = names.reduce((w, n) => w + pictures[n].width + SPRITE_GAP, -SPRITE_GAP)
  const height = Math.max(...names.map((n) => pictures[n].height))
  const sheet = new Canvas(width, height)
  const views: string[] = []
  let x = 0
  for (const name of names) {
    const p = pictures[name]
    for (let row = 0; row < p.height; row++) sheet.data.set(p.data.subarray(row * p.width * 4, (row + 1) * p.width * 4), (row * width + x) * 4)
    views.push(`<view id="${name}" viewBox="${x} 0 ${p.width} ${p.height}"/>`)
    x += p.width + SPRITE_GAP
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    views.join('') +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${sheet.png().toString('base64')}"/></svg>\n`
  )
}

function homeIcons(): Record<string, Canvas> {
  return { ...Object.fromEntries(Object.entries(HOME_ICONS).map(([name, draw]) => [name, draw()])), fabu: tabButton() }
}
