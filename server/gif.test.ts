/*
 * Encodes small canvases with `encodeGif` and decodes the bytes again with `readGif`, comparing
 * palette indices rather than colours. The cases cover moving frames and their delays, a code
 * table that overflows, the size of a flat picture, and transparency.
 */
import { describe, expect, it } from 'vitest'
import { Canvas, circle } from './png'
import { encodeGif } from './gif'

// A small reader of what the writer makes: the palette indices of every frame, decoded
// with a general LZW decoder, so the test does not share the writer's shortcuts.
function readGif(buf: Buffer): { width: number; height: number; frames: Uint8Array[]; delays: number[] } {
  expect(buf.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  const width = buf.readUInt16LE(6)
  const height = buf.readUInt16LE(8)
  // The 13 header bytes, then the global colour table: size bits of 7 mean 256 entries of 3 bytes,
  // so the blocks start at 781.
  let p = 13 + 3 * (2 << (buf[10] & 7))
  const frames: Uint8Array[] = []
  const delays: number[] = []
  while (buf[p] !== 0x3b) {
    if (buf[p] === 0x21) {
      if (buf[p + 1] === 0xf9) delays.push(buf.readUInt16LE(p + 4))
      p += 2
      while (buf[p] !== 0) p += buf[p] + 1
      p++
      continue
    }
    expect(buf[p]).toBe(0x2c)
    p += 10
    const minSize = buf[p++]
    const data: number[] = []
    while (buf[p] !== 0) {
      data.push(...buf.subarray(p + 1, p + 1 + buf[p]))
      p += buf[p] + 1
    }
    p++
    const clear = 1 << minSize
    let size = minSize + 1
    let dict: number[][] = []
    const reset = () => {
      // The two places after the 256 single indices stand for the clear and end codes, so the
      // first learned string gets code 258.
      dict = Array.from({ length: clear + 2 }, (_, i) => [i])
      size = minSize + 1
    }
    reset()
    const out: number[] = []
    let prev: number[] | null = null
    let bit = 0
    for (;;) {
      let code = 0
      // Codes are packed from the lowest bit up and may straddle bytes.
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
      if (code === clear) {
        reset()
        prev = null
        continue
      }
      if (code === clear + 1) break
      // A code not yet in the table can only be the string being built right now: the previous one
      // plus its own first index.
      const entry: number[] = code < dict.length ? dict[code] : [...prev!, prev![0]]
      out.push(...entry)
      if (prev) dict.push([...prev, entry[0]])
      // The reader's table runs one entry behind the writer's, so it widens on reaching 512
      // entries, just as the writer does on adding code 512. Past 12 bits it stays put until a
      // clear code.
      if (dict.length === 1 << size && size < 12) size++
      prev = entry
    }
    frames.push(Uint8Array.from(out))
  }
  return { width, height, frames, delays }
}

describe('encodeGif', () => {
  it('writes frames that a general decoder reads back pixel for pixel', () => {
    const frames = [0, 1, 2].map((f) => new Canvas(37, 23, [255, 255, 255, 255]).fill(circle(8 + f * 10, 11, 7), [51, 102, 153, 255]))
    const gif = readGif(encodeGif(frames, 120))
    expect([gif.width, gif.height, gif.frames.length]).toEqual([37, 23, 3])
    // GIF delays count hundredths of a second, so 120 ms reads back as 12.
    expect(gif.delays).toEqual([12, 12, 12])
    frames.forEach((f, n) => {
      expect(gif.frames[n]).toHaveLength(37 * 23)
      // white is the last cube colour; the disc's colour is (1, 2, 3) on the 6-step cube
      expect(gif.frames[n][0]).toBe(215)
      // The disc's centre, at row 11 and column 8, 18 or 28.
      expect(gif.frames[n][11 * 37 + 8 + n * 10]).toBe(1 * 36 + 2 * 6 + 3)
    })
  })

  it('compresses: a full table starts over and still reads back exactly', () => {
    // noise fills the 4096-code table many times over; flat areas make long strings
    let seed = 7
    const noise = new Canvas(200, 100, [255, 255, 255, 255])
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0
      noise.data[i] = (seed >>> 8) & 0xff
      noise.data[i + 1] = (seed >>> 16) & 0xff
    }
    const flat = new Canvas(200, 100, [255, 255, 255, 255]).fill(circle(100, 50, 40), [51, 51, 51, 255])
    const gif = readGif(encodeGif([noise, flat], 100))
    const cube = (v: number) => Math.round(v / 51)
    for (let i = 0; i < 200 * 100; i++) {
      const want = cube(noise.data[i * 4]) * 36 + cube(noise.data[i * 4 + 1]) * 6 + cube(noise.data[i * 4 + 2])
      if (gif.frames[0][i] !== want) throw new Error(`pixel ${i}: ${gif.frames[0][i]} instead of ${want}`)
    }
    expect(gif.frames[1][50 * 200 + 100]).toBe(1 * 36 + 1 * 6 + 1)
    // 20000 pixels in under 2000 bytes, 768 of them the palette.
    expect(encodeGif([flat], 100).length).toBeLessThan(2000)
  })

  it('maps transparent pixels to the transparent index', () => {
    const gif = readGif(encodeGif([new Canvas(3, 1)], 100))
    expect([...gif.frames[0]]).toEqual([216, 216, 216])
  })
})
