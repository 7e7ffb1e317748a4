import type { Canvas } from './png'

// A small animated-GIF writer for the few moving pictures of the object storage. Colours
// are mapped onto a fixed 6×6×6 cube (index 216 is transparent) and the picture data is
// LZW-compressed as the format has it: codes from 9 to 12 bits wide, a clear code when
// the table is full. A loading picture is on the first screen of a slow phone, so its size
// matters.

const TRANSPARENT = 216
const MIN_CODE_SIZE = 8
const CLEAR = 1 << MIN_CODE_SIZE
const END = CLEAR + 1
const MAX_CODES = 4096

function palette(): Buffer {
  const p = Buffer.alloc(256 * 3)
  for (let i = 0; i < 216; i++) {
    p[i * 3] = Math.floor(i / 36) * 51
    p[i * 3 + 1] = (Math.floor(i / 6) % 6) * 51
    p[i * 3 + 2] = (i % 6) * 51
  }
  return p
}

function indexOf(r: number, g: number, b: number, a: number): number {
  if (a < 128) return TRANSPARENT
  const q = (v: number) => Math.round(v / 51)
  return q(r) * 36 + q(g) * 6 + q(b)
}

function lzw(indices: Uint8Array): Buffer {
  const out: number[] = []
  let acc = 0
  let bits = 0
  let size = MIN_CODE_SIZE + 1
  const put = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  // the string table: (code of a prefix, next index) -> code of the longer string
  let table = new Map<number, number>()
  let next = END + 1
  put(CLEAR)
  if (indices.length) {
    let prefix = indices[0]
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i]
      const key = prefix * 256 + k
      const known = table.get(key)
      if (known !== undefined) {
        prefix = known
        continue
      }
      put(prefix)
      if (next === MAX_CODES) {
        // the table is full: start over, as the reader will on the clear code
        put(CLEAR)
        table = new Map()
        next = END + 1
        size = MIN_CODE_SIZE + 1
      } else {
        if (next >= 1 << size) size++
        table.set(key, next++)
      }
      prefix = k
    }
    put(prefix)
  }
  put(END)
  if (bits > 0) out.push(acc & 0xff)
  // image data goes out in sub-blocks of at most 255 bytes
  const blocks: Buffer[] = [Buffer.from([MIN_CODE_SIZE])]
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(Buffer.from([part.length, ...part]))
  }
  blocks.push(Buffer.from([0]))
  return Buffer.concat(blocks)
}

/** An endlessly looping GIF of equally sized frames, each shown `delayMs` (rounded to 10 ms). */
export function encodeGif(frames: readonly Canvas[], delayMs: number): Buffer {
  if (!frames.length) throw new Error('a GIF needs at least one frame')
  const { width, height } = frames[0]
  const header = Buffer.alloc(13)
  header.write('GIF89a', 0, 'ascii')
  header.writeUInt16LE(width, 6)
  header.writeUInt16LE(height, 8)
  header[10] = 0xf7 // global colour table of 256 entries
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00])
  const parts: Buffer[] = [header, palette(), loop]
  const delay = Math.max(1, Math.round(delayMs / 10))
  for (const f of frames) {
    if (f.width !== width || f.height !== height) throw new Error('GIF frames differ in size')
    // disposal 2 (restore to background) so transparent pixels do not keep the last frame
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, delay & 0xff, delay >> 8, TRANSPARENT, 0x00]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(width, 5)
    desc.writeUInt16LE(height, 7)
    parts.push(desc)
    const idx = new Uint8Array(width * height)
    for (let i = 0; i < idx.length; i++) idx[i] = indexOf(f.data[i * 4], f.data[i * 4 + 1], f.data[i * 4 + 2], f.data[i * 4 + 3])
    parts.push(lzw(idx))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
