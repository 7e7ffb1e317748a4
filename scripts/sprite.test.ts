/*
 * Builds sprite sheets and checks them against the pictures they came from, then checks the drawn
 * files kept in the app against a fresh drawing. A small decoder turns the PNG back into pixels,
 * so positions in the views are compared with what really lies there.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { Canvas } from '../server/png'
import { HOME_SPRITE_FILE, HOME_SPRITE_VIEWS_FILE, homeSprite, SPRITE_GAP, spriteViewsText, TAB_BUTTON_FILE, tabButton } from './sprite'

// The home's icons as parts of one picture in the app's build.

/** A sheet, decoded (the writer's PNG: RGBA, each row unfiltered). */
function sheetOf(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  // The 8-byte signature, then the header chunk's length and type, put the width at byte 16 and
  // the height at 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  for (let p = 8; p < png.length; ) {
    const len = png.readUInt32BE(p)
    if (png.toString('ascii', p + 4, p + 8) === 'IDAT') chunks.push(png.subarray(p + 8, p + 8 + len))
    // Length, type and checksum take four bytes each around the chunk's data.
    p += 12 + len
  }
  const raw = inflateSync(Buffer.concat(chunks))
  // Each row starts with a filter byte, skipped here and not applied: in a sheet 7 wide a row
  // takes 29 bytes, so pixel (2, 1) starts at 29 + 1 + 8 = 38.
  return { width, height, pixel: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)] }
}

describe('the home sprite', () => {
  it('puts each picture beside the last, a gap between, and says where exactly its pixels are', () => {
    const red = new Canvas(3, 2, [255, 0, 0, 255])
    const blue = new Canvas(2, 4, [0, 0, 255, 255])
    const { png, views } = homeSprite({ red, blue })
    expect(views).toEqual({ width: 3 + SPRITE_GAP + 2, height: 4, views: { red: [0, 3, 2], blue: [3 + SPRITE_GAP, 2, 4] } })
    const sheet = sheetOf(png)
    expect([sheet.width, sheet.height]).toEqual([3 + SPRITE_GAP + 2, 4])
    expect(sheet.pixel(2, 1)).toEqual([255, 0, 0, 255])
    // below the shorter picture and in the gap: nothing
    expect(sheet.pixel(0, 2)).toEqual([0, 0, 0, 0])
    expect(sheet.pixel(3, 0)).toEqual([0, 0, 0, 0])
    expect(sheet.pixel(3 + SPRITE_GAP, 3)).toEqual([0, 0, 255, 255])
  })

  it('in the app is the one the drawings make now, with a place for every icon the home asks for', () => {
    // redraw them with `npx tsx scripts/draw-icons.ts` when a drawing changes
    const drawn = homeSprite()
    // Bytes are compared, not pixels, so a change in how the PNG is compressed fails here too.
    expect(readFileSync(HOME_SPRITE_FILE).equals(drawn.png)).toBe(true)
    expect(readFileSync(HOME_SPRITE_VIEWS_FILE, 'utf8')).toBe(spriteViewsText(drawn.views))
    expect(readFileSync(TAB_BUTTON_FILE).equals(tabButton().png())).toBe(true)
    const asked = readFileSync(new URL('../src/pages/index/shortcuts.ts', import.meta.url), 'utf8').matchAll(/(?:grid\('[^']+', |homeIcon\()'(\w+)'/g)
    const names = [...asked].map((m) => m[1])
    // The count keeps the next check from passing on an empty list if the calls are written
    // differently and the pattern finds nothing.
    expect(names).toHaveLength(13)
    expect(Object.keys(drawn.views.views)).toEqual(expect.arrayContaining(names))
  })
})
