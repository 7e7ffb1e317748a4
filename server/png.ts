/*
 * Paints pictures as RGBA bytes and packs them into PNG files. The shape builders return functions
 * from a point to a signed distance; fill samples one at pixel centres and blends its colour into
 * the canvas's byte array, so later shapes lie over earlier ones. png passes that array to
 * encodePng, which compresses the rows and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

// A small PNG writer and painter, so that every picture the app and the local service
// show is drawn here rather than copied from anywhere.

const CRC_TABLE = (() => {
  // Each entry is one byte value after eight shift steps with the reflected CRC-32 polynomial, so
  // crc32 needs a single lookup per byte.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR gives a signed number; the shift makes it unsigned, as writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, which counts the data alone.
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // One filter byte precedes each row's pixels: a 2 by 3 picture takes (2 * 4 + 1) * 3 = 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a channel and colour type 6, RGBA; the last three bytes stay 0 for the standard
  // compression and filter methods and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

export type RGBA = [number, number, number, number]

/** A canvas painted by shapes given as signed-distance functions (negative inside). */
export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4)
  }

  /**
   * Paints where `sdf(x, y)` < 0, with a one-pixel soft edge; only inside `box` (x0, y0, x1,
   * y1) when one is given, for a small shape on a large canvas.
   */
  fill(sdf: (x: number, y: number) => number, color: RGBA, box?: readonly [number, number, number, number]): this {
    const [r, g, b, a] = color
    const [bx0, by0, bx1, by1] = box
      ? [Math.max(0, Math.floor(box[0])), Math.max(0, Math.floor(box[1])), Math.min(this.width, Math.ceil(box[2])), Math.min(this.height, Math.ceil(box[3]))]
      : [0, 0, this.width, this.height]
    for (let y = by0; y < by1; y++) {
      for (let x = bx0; x < bx1; x++) {
        const d = sdf(x + 0.5, y + 0.5)
        // Cover falls from 1 half a pixel inside the outline to 0 half a pixel outside; d = 0
        // gives 0.5.
        const cover = Math.max(0, Math.min(1, 0.5 - d))
        if (cover <= 0) continue
        const alpha = (a / 255) * cover
        const i = (y * this.width + x) * 4
        const da = this.data[i + 3] / 255
        const oa = alpha + da * (1 - alpha)
        // Stored colours are not premultiplied, so the sum is divided by the resulting alpha
        // unless that is 0. Red 200 at alpha 0.5 over an opaque 100 gives 150.
        const mix = (s: number, t: number) => (oa === 0 ? 0 : Math.round((s * alpha + t * da * (1 - alpha)) / oa))
        this.data[i] = mix(r, this.data[i])
        this.data[i + 1] = mix(g, this.data[i + 1])
        this.data[i + 2] = mix(b, this.data[i + 2])
        this.data[i + 3] = Math.round(oa * 255)
      }
    }
    return this
  }

  /** A canvas of its own with this one's pixels. */
  copy(): Canvas {
    const c = new Canvas(this.width, this.height)
    c.data.set(this.data)
    return c
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}

export const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r

export const rect = (x0: number, y0: number, x1: number, y1: number, radius = 0) => (x: number, y: number) => {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // Shrinking the box by the radius and subtracting the radius at the end rounds the corners:
  // rect(0, 0, 10, 10, 2) is about 0.83 at (10, 10), so that corner lies outside.
  const hx = (x1 - x0) / 2 - radius
  const hy = (y1 - y0) / 2 - radius
  const qx = Math.abs(x - cx) - hx
  const qy = Math.abs(y - cy) - hy
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

/** A vertical two-colour gradient background. */
export function gradient(width: number, height: number, top: RGBA, bottom: RGBA): Canvas {
  const c = new Canvas(width, height)
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0
    const px: RGBA = [0, 1, 2, 3].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as RGBA
    for (let x = 0; x < width; x++) c.data.set(px, (y * width + x) * 4)
  }
  return c
}

export const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/** A stroke of width `w` from (x0, y0) to (x1, y1), with round ends. */
export const segment = (x0: number, y0: number, x1: number, y1: number, w: number) => (x: number, y: number) => {
  const dx = x1 - x0
  const dy = y1 - y0
  // Clamping the projection to the two ends makes the caps round. When both ends coincide the
  // divisor becomes 1 and t is 0, which leaves a dot of width w.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - x0 - t * dx, y - y0 - t * dy) - w / 2
}

type Sdf = (x: number, y: number) => number
export const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
/**
 * A point must be inside each shape, so the largest distance decides; union takes the smallest.
 */
export const intersect = (...shapes: Sdf[]): Sdf => (x, y) => Math.max(...shapes.map((s) => s(x, y)))
