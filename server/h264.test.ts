import { describe, expect, it } from 'vitest'
import { Canvas } from './png'
import { encodeMp4, yuvOf } from './h264'

// The seed clips' writer: the file's layout a player relies on (its index before its
// samples, the index pointing at them), and the frames after the first carrying only what moved.

/** The top-level boxes of an MP4 file: type, start and size. */
function boxes(file: Buffer, from = 0, to = file.length): { type: string; start: number; size: number }[] {
  const out = []
  for (let o = from; o < to; ) {
    const size = file.readUInt32BE(o)
    out.push({ type: file.toString('latin1', o + 4, o + 8), start: o, size })
    o += size
  }
  return out
}

const find = (file: Buffer, type: string) => file.indexOf(Buffer.from(type, 'latin1')) - 4

const frame = (dot: number) => yuvOf(new Canvas(48, 32, [200, 220, 240, 255]).fill((x, y) => Math.hypot(x - dot, y - 16) - 5, [220, 40, 40, 255]))

describe('the seed clips\' MP4 writer', () => {
  it('writes the index before the samples, pointing at each sample as it lies', () => {
    const file = encodeMp4([frame(8), frame(8), frame(30)], 10)
    expect(boxes(file).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat'])
    const mdat = boxes(file).find((b) => b.type === 'mdat')!
    expect(mdat.start + mdat.size).toBe(file.length)
    // the chunk offset names the first sample, just after the mdat header
    const stco = find(file, 'stco')
    expect(file.readUInt32BE(stco + 16)).toBe(mdat.start + 8)
    // each sample's size in the index is its length prefix and its NAL
    const stsz = find(file, 'stsz')
    expect(file.readUInt32BE(stsz + 16)).toBe(3)
    const sizes = [0, 1, 2].map((i) => file.readUInt32BE(stsz + 20 + 4 * i))
    let o = mdat.start + 8
    for (const size of sizes) {
      expect(file.readUInt32BE(o) + 4).toBe(size)
      o += size
    }
    expect(o).toBe(file.length)
    // the first frame is the one key frame, a still one sends next to nothing, a moved one more
    expect(file.readUInt32BE(find(file, 'stss') + 12)).toBe(1)
    expect(sizes[1]).toBeLessThan(16)
    expect(sizes[2]).toBeGreaterThan(sizes[1] + 100)
    expect(sizes[0]).toBeGreaterThan(sizes[2])
  })

  it('cuts a frame to whole macroblocks, and refuses frames of two sizes or none', () => {
    expect(frame(8)).toMatchObject({ width: 48, height: 32 })
    expect(yuvOf(new Canvas(40, 36))).toMatchObject({ width: 32, height: 32 })
    expect(() => encodeMp4([frame(8), yuvOf(new Canvas(32, 32))], 10)).toThrow('every frame of a clip has one size')
    expect(() => encodeMp4([], 10)).toThrow('a clip needs a frame')
  })
})
