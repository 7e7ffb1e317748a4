import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { Canvas } from '../server/png'
import { HOME_SPRITE_FILE, homeSprite, SPRITE_GAP } from './sprite'

// The home's icons as views of one picture in the app's build.

/** The sheet inside a sprite, decoded (the writer's PNG: RGBA, each row unfiltered). */
function sheetOf(svg: string): { width: number; height: number; pixel(x: number, y: number): number[] } {
  const png = Buffer.from(/href="data:image\/png;base64,([^"]+)"/.exec(svg)![1], 'base64')
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  for (let p = 8; p < png.length; ) {
    const len = png.readUInt32BE(p)
    if (png.toString('ascii', p + 4, p + 8) === 'IDAT') chunks.push(png.subarray(p + 8, p + 8 + len))
    p += 12 + len
  }
  const raw = inflateSync(Buffer.concat(chunks))
  return { width, height, pixel: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)] }
}

const views = (svg: string) => [...svg.matchAll(/<view id="([^"]+)" viewBox="([^"]+)"\/>/g)].map(([, id, box]) => [id, box])

describe('the home sprite', () => {
  it('puts each picture beside the last, a gap between, with a view of exactly its pixels', () => {
    const red = new Canvas(3, 2, [255, 0, 0, 255])
    const blue = new Canvas(2, 4, [0, 0, 255, 255])
    const svg = homeSprite({ red, blue })
    expect(views(svg)).toEqual([
      ['red', '0 0 3 2'],
      ['blue', `${3 + SPRITE_GAP} 0 2 4`],
    ])
    const sheet = sheetOf(svg)
    expect([sheet.width, sheet.height]).toEqual([3 + SPRITE_GAP + 2, 4])
    expect(sheet.pixel(2, 1)).toEqual([255, 0, 0, 255])
    // below the shorter picture and in the gap: nothing
    expect(sheet.pixel(0, 2)).toEqual([0, 0, 0, 0])
    expect(sheet.pixel(3, 0)).toEqual([0, 0, 0, 0])
    expect(sheet.pixel(3 + SPRITE_GAP, 3)).toEqual([0, 0, 255, 255])
  })

  it('in the app is the one the drawings make now, with a view of every icon the home asks for', () => {
    const committed = readFileSync(HOME_SPRITE_FILE, 'utf8')
    // redraw it with `npx tsx scripts/draw-icons.ts` when a drawing changes
    expect(committed).toBe(homeSprite())
    const names = views(committed).map(([id]) => id)
    const asked = readFileSync(new URL('../src/pages/index/shortcuts.ts', import.meta.url), 'utf8').matchAll(/(?:grid\('[^']+', '|#)(\w+)['`]/g)
    expect(names).toEqual(expect.arrayContaining([...[...asked].map((m) => m[1]), 'fabu']))
  })
})
