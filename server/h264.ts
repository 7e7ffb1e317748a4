import type { Canvas } from './png'

// A small H.264 writer for the seed clips of the object storage, in an MP4 file that every
// phone and browser plays. It compresses nothing: the first frame sends every macroblock's
// samples as they are (I_PCM), and each later frame sends only the macroblocks that changed
// since the frame before, skipping the others (P_Skip with no motion copies them as they
// were). A clip whose picture stands still but for a few small moving things stays small.

const MB = 16

class Bits {
  private bytes: number[] = []
  private cur = 0
  private n = 0

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1)
    return this
  }

  bit(b: number): this {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
    return this
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): this {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    return this.u(len - 1, 0).u(len, v)
  }

  /** Signed Exp-Golomb. */
  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }

  /** Zero bits up to the next byte. */
  align(): this {
    while (this.n !== 0) this.bit(0)
    return this
  }

  raw(data: Uint8Array): this {
    for (const b of data) this.u(8, b)
    return this
  }

  /** The RBSP's stop bit and the zero bits after it. */
  trailing(): Uint8Array {
    this.bit(1).align()
    return Uint8Array.from(this.bytes)
  }
}

/** A NAL unit: its header byte and the payload with start-code emulation prevented. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

const PROFILE = 66 // baseline
const CONSTRAINTS = 0xc0 // constrained baseline
const LEVEL = 30
const FRAME_NUM_BITS = 8

function sps(widthMbs: number, heightMbs: number): Uint8Array {
  const b = new Bits()
    .u(8, PROFILE)
    .u(8, CONSTRAINTS)
    .u(8, LEVEL)
    .ue(0) // seq_parameter_set_id
    .ue(FRAME_NUM_BITS - 4)
    .ue(2) // picture order from the frame number: no frame is shown out of order
    .ue(1) // one reference frame
    .u(1, 0)
    .ue(widthMbs - 1)
    .ue(heightMbs - 1)
    .u(1, 1) // frames only
    .u(1, 1) // direct_8x8_inference
    .u(1, 0) // no cropping
    .u(1, 0) // no VUI
  return nal(3, 7, b.trailing())
}

function pps(): Uint8Array {
  const b = new Bits()
    .ue(0)
    .ue(0)
    .u(1, 0) // CAVLC
    .u(1, 0)
    .ue(0) // one slice group
    .ue(0)
    .ue(0)
    .u(1, 0)
    .u(2, 0)
    .se(0)
    .se(0)
    .se(0)
    .u(1, 1) // the slices say how to deblock: not at all
    .u(1, 0)
    .u(1, 0)
  return nal(3, 8, b.trailing())
}

/** A frame in the decoder's own samples: 4:2:0, 8 bits, studio range. */
export interface YuvFrame {
  width: number
  height: number
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

// the samples of a PCM macroblock are never 0 in the first edition of the standard
const sample = (v: number) => Math.max(1, Math.min(255, Math.round(v)))

/** A painted canvas as a frame (BT.601), its size cut down to whole macroblocks. */
export function yuvOf(c: Canvas): YuvFrame {
  const width = c.width - (c.width % MB)
  const height = c.height - (c.height % MB)
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array((width / 2) * (height / 2))
  const rgb = (x: number, yy: number) => {
    const i = (yy * c.width + x) * 4
    const a = c.data[i + 3] / 255
    // what is not painted is black
    return [c.data[i] * a, c.data[i + 1] * a, c.data[i + 2] * a]
  }
  for (let yy = 0; yy < height; yy++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, yy)
      y[yy * width + x] = sample(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255)
    }
  }
  for (let yy = 0; yy < height / 2; yy++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = rgb(2 * x + dx, 2 * yy + dy)
        r += p[0] / 4
        g += p[1] / 4
        b += p[2] / 4
      }
      u[yy * (width / 2) + x] = sample(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255)
      v[yy * (width / 2) + x] = sample(128 + (112 * r - 93.786 * g - 18.214 * b) / 255)
    }
  }
  return { width, height, y, u, v }
}

function sameMacroblock(a: YuvFrame, b: YuvFrame, mx: number, my: number): boolean {
  for (let r = 0; r < MB; r++) {
    const o = (my * MB + r) * a.width + mx * MB
    for (let k = 0; k < MB; k++) if (a.y[o + k] !== b.y[o + k]) return false
  }
  const cw = a.width / 2
  for (let r = 0; r < MB / 2; r++) {
    const o = (my * (MB / 2) + r) * cw + mx * (MB / 2)
    for (let k = 0; k < MB / 2; k++) if (a.u[o + k] !== b.u[o + k] || a.v[o + k] !== b.v[o + k]) return false
  }
  return true
}

function pcmMacroblock(b: Bits, f: YuvFrame, mx: number, my: number, mbType: number): void {
  b.ue(mbType).align()
  for (let r = 0; r < MB; r++) b.raw(f.y.subarray((my * MB + r) * f.width + mx * MB, (my * MB + r) * f.width + mx * MB + MB))
  const cw = f.width / 2
  for (const plane of [f.u, f.v]) {
    for (let r = 0; r < MB / 2; r++) b.raw(plane.subarray((my * (MB / 2) + r) * cw + mx * (MB / 2), (my * (MB / 2) + r) * cw + mx * (MB / 2) + MB / 2))
  }
}

const I_PCM = 25
const P_SLICE_INTRA = 5 // intra types follow the five inter types in a P slice

/** One coded frame: the first whole, each later one as its changes from the frame before. */
function frameNal(f: YuvFrame, before: YuvFrame | null, frameNum: number, idrId: number): Uint8Array {
  const wm = f.width / MB
  const hm = f.height / MB
  const b = new Bits().ue(0)
  if (!before) {
    // an I slice, frame number 0; two IDR frames in a row differ in their id
    b.ue(7).ue(0).u(FRAME_NUM_BITS, 0).ue(idrId % 2)
    b.u(1, 0).u(1, 0) // reference marking of an IDR frame
  } else {
    b.ue(5).ue(0).u(FRAME_NUM_BITS, frameNum % (1 << FRAME_NUM_BITS))
    b.u(1, 0) // the default number of references
    b.u(1, 0) // the reference list as it is
    b.u(1, 0) // sliding window
  }
  b.se(0) // slice_qp_delta
  b.ue(1) // no deblocking
  let skipped = 0
  for (let my = 0; my < hm; my++) {
    for (let mx = 0; mx < wm; mx++) {
      if (before && sameMacroblock(f, before, mx, my)) {
        skipped++
        continue
      }
      if (before) b.ue(skipped)
      skipped = 0
      pcmMacroblock(b, f, mx, my, before ? P_SLICE_INTRA + I_PCM : I_PCM)
    }
  }
  if (before && skipped > 0) b.ue(skipped)
  return before ? nal(2, 1, b.trailing()) : nal(3, 5, b.trailing())
}

// --- the MP4 file: one video track, its index before its samples, so it plays as it arrives

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(size)
  new DataView(out.buffer).setUint32(0, size)
  out.set(new TextEncoder().encode(type), 4)
  let o = 8
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}

/** Big-endian fields: [bytes, value] pairs. */
function fields(...f: [1 | 2 | 4, number][]): Uint8Array {
  const out = new Uint8Array(f.reduce((n, [s]) => n + s, 0))
  const dv = new DataView(out.buffer)
  let o = 0
  for (const [s, v] of f) {
    if (s === 1) dv.setUint8(o, v)
    else if (s === 2) dv.setUint16(o, v)
    else dv.setUint32(o, v >>> 0)
    o += s
  }
  return out
}

const full = (type: string, version: number, flags: number, ...parts: Uint8Array[]) => box(type, fields([1, version], [1, flags >> 16], [2, flags & 0xffff]), ...parts)
const MATRIX = fields([4, 0x10000], [4, 0], [4, 0], [4, 0], [4, 0x10000], [4, 0], [4, 0], [4, 0], [4, 0x40000000])
const zeros = (n: number) => new Uint8Array(n)
const ascii = (s: string) => new TextEncoder().encode(s)

function mp4(width: number, height: number, fps: number, spsNal: Uint8Array, ppsNal: Uint8Array, nals: Uint8Array[], keys: number[]): Buffer {
  // each sample is one NAL after its 4-byte length
  const samples = nals.map((s) => {
    const out = new Uint8Array(4 + s.length)
    new DataView(out.buffer).setUint32(0, s.length)
    out.set(s, 4)
    return out
  })
  const timescale = fps * 100
  const duration = samples.length * 100
  const movieDuration = Math.round((samples.length * 1000) / fps)
  const avcC = box('avcC', fields([1, 1], [1, PROFILE], [1, CONSTRAINTS], [1, LEVEL], [1, 0xff], [1, 0xe1], [2, spsNal.length]), spsNal, fields([1, 1], [2, ppsNal.length]), ppsNal)
  const avc1 = box(
    'avc1',
    zeros(6),
    fields([2, 1], [2, 0], [2, 0], [4, 0], [4, 0], [4, 0], [2, width], [2, height], [4, 0x480000], [4, 0x480000], [4, 0], [2, 1]),
    zeros(32),
    fields([2, 0x18], [2, 0xffff]),
    avcC,
  )
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, fields([4, 1]), avc1),
      full('stts', 0, 0, fields([4, 1], [4, samples.length], [4, 100])),
      full('stss', 0, 0, fields([4, keys.length], ...keys.map((k) => [4, k + 1] as [4, number]))),
      full('stsc', 0, 0, fields([4, 1], [4, 1], [4, samples.length], [4, 1])),
      full('stsz', 0, 0, fields([4, 0], [4, samples.length], ...samples.map((s) => [4, s.length] as [4, number]))),
      full('stco', 0, 0, fields([4, 1], [4, chunkOffset])),
    )
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, fields([4, 0], [4, 0], [4, 1000], [4, movieDuration], [4, 0x10000], [2, 0x100], [2, 0], [4, 0], [4, 0]), MATRIX, zeros(24), fields([4, 2])),
      box(
        'trak',
        full('tkhd', 0, 3, fields([4, 0], [4, 0], [4, 1], [4, 0], [4, movieDuration], [4, 0], [4, 0], [2, 0], [2, 0], [2, 0], [2, 0]), MATRIX, fields([4, width << 16], [4, height << 16])),
        box(
          'mdia',
          full('mdhd', 0, 0, fields([4, 0], [4, 0], [4, timescale], [4, duration], [2, 0x55c4], [2, 0])),
          full('hdlr', 0, 0, fields([4, 0]), ascii('vide'), zeros(12), ascii('Vellora\0')),
          box(
            'minf',
            full('vmhd', 0, 1, fields([2, 0], [2, 0], [2, 0], [2, 0])),
            box('dinf', full('dref', 0, 0, fields([4, 1]), full('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', ascii('isom'), fields([4, 0x200]), ascii('isomiso2avc1mp41'))
  // the index's size does not depend on where the samples start: measured once, then written
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}

/** The frames as an MP4 file at `fps` frames a second. All frames have the first one's size. */
export function encodeMp4(frames: readonly YuvFrame[], fps: number, keyEvery = frames.length): Buffer {
  const [first] = frames
  if (!first) throw new Error('a clip needs a frame')
  const samples: Uint8Array[] = []
  const keys: number[] = []
  let before: YuvFrame | null = null
  frames.forEach((f, i) => {
    if (f.width !== first.width || f.height !== first.height) throw new Error('every frame of a clip has one size')
    const key = i % keyEvery === 0
    if (key) keys.push(i)
    samples.push(frameNal(f, key ? null : before, i % keyEvery, keys.length - 1))
    before = f
  })
  return mp4(first.width, first.height, fps, sps(first.width / MB, first.height / MB), pps(), samples, keys)
}
