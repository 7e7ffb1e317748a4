import { Canvas, circle, ellipse, intersect, rect, segment, union, type RGBA } from './png'
import { drawStaticMap } from './endpoints/map'
import { EMOTICON_LAST, emoticonPath } from '../src/contract/chat'
import { Mp3Encoder } from '@breezystack/lamejs'

// The chat's fixed files on the object storage: the 103 emoticons (round faces, each with
// its own colour, eyes and mouth, and its number), the three frames of the voice bubble's
// speaker, the town group's picture, the seed place's map and a short recording; the
// pictures of the input panel's entries (album, red packet, place), the red packet of a
// packet's card and the play mark over a video's cover.

type Sdf = (x: number, y: number) => number

/** Seven-segment digits on a 10×18 cell whose top left is (x, y). */
const SEGMENTS: Record<string, [number, number, number, number][]> = {
  a: [[1, 0, 9, 0]], b: [[10, 1, 10, 8]], c: [[10, 10, 10, 17]], d: [[1, 18, 9, 18]], e: [[0, 10, 0, 17]], f: [[0, 1, 0, 8]], g: [[1, 9, 9, 9]],
}
const DIGITS = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abfgcd']

function digit(d: number, x: number, y: number, scale: number): Sdf {
  const parts = [...DIGITS[d]].flatMap((s) => SEGMENTS[s]).map(([x0, y0, x1, y1]) => segment(x + x0 * scale, y + y0 * scale, x + x1 * scale, y + y1 * scale, 2.4 * scale))
  return union(...parts)
}

function numberMark(n: number, cx: number, cy: number, scale: number): Sdf {
  const text = String(n)
  const w = 14 * scale
  const left = cx - (text.length * w - 4 * scale) / 2
  return union(...[...text].map((c, i) => digit(Number(c), left + i * w, cy - 9 * scale, scale)))
}

/** A hue as a soft, light colour (HSL with saturation 0.7 at lightness 0.72). */
function hueColour(h: number, light = 0.72): RGBA {
  const a = 0.7 * Math.min(light, 1 - light)
  const f = (k: number) => {
    const x = (k + h / 30) % 12
    return Math.round(255 * (light - a * Math.max(-1, Math.min(x - 3, 9 - x, 1))))
  }
  return [f(0), f(8), f(4), 255]
}

const INK: RGBA = [70, 45, 20, 255]

/** Emoticon n: a face whose eyes and mouth vary with n, its number on a tag below. */
export function emoticon(n: number): Buffer {
  const c = new Canvas(72, 72)
  c.fill(circle(36, 32, 28), hueColour((n * 37) % 360))
  const eyes = n % 4
  for (const ex of [25, 47]) {
    if (eyes === 0) c.fill(circle(ex, 26, 3.5), INK)
    else if (eyes === 1) c.fill(segment(ex - 4, 26, ex + 4, 26, 2.4), INK)
    else if (eyes === 2) c.fill(intersect(circle(ex, 28, 5), (x, y) => y - 27), INK)
    else c.fill(ellipse(ex, 26, 3, 5), INK)
  }
  const mouth = Math.floor(n / 4) % 4
  if (mouth === 0) c.fill(intersect(ellipse(36, 38, 11, 8), (x, y) => 37 - y), INK)
  else if (mouth === 1) c.fill(segment(27, 42, 45, 42, 2.4), INK)
  else if (mouth === 2) c.fill(circle(36, 42, 4.5), INK)
  else c.fill(intersect(ellipse(36, 46, 10, 6), (x, y) => y - 45), INK)
  c.fill(rect(12, 58, 60, 72, 6), [255, 255, 255, 235])
  c.fill(numberMark(n, 36, 65, 0.55), [60, 60, 60, 255])
  return c.png()
}

/** The voice bubble's speaker, frame 1 to 3: the cone and one, two or three arcs. */
function speaker(frame: number): Buffer {
  const grey: RGBA = [90, 90, 90, 255]
  const c = new Canvas(48, 48).fill(union(rect(6, 18, 14, 30, 2), (x, y) => Math.max(Math.abs(y - 24) - (x - 8) * 0.9, x - 22, 10 - x)), grey)
  for (let i = 0; i < frame; i++) {
    const r = 9 + i * 7
    c.fill(intersect((x, y) => Math.abs(Math.hypot(x - 18, y - 24) - r) - 1.8, (x) => 18 + r * 0.3 - x, (x, y) => Math.abs(y - 24) - r * 0.75), grey)
  }
  return c.png()
}

/** A town's group: three heads on a green disc. */
function groupPicture(): Buffer {
  const white: RGBA = [255, 255, 255, 240]
  return new Canvas(120, 120)
    .fill(circle(60, 60, 58), [76, 175, 80, 255])
    .fill(union(circle(36, 50, 11), circle(84, 50, 11), ellipse(36, 82, 18, 14), ellipse(84, 82, 18, 14)), [255, 255, 255, 170])
    .fill(union(circle(60, 44, 14), ellipse(60, 84, 24, 18)), white)
    .png()
}

/** A filled triangle through three points. */
function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Sdf {
  const edge = (x0: number, y0: number, x1: number, y1: number) => {
    const len = Math.hypot(x1 - x0, y1 - y0) || 1
    // positive outside, for the points' clockwise order on screen
    return (x: number, y: number) => ((x - x0) * (y1 - y0) - (y - y0) * (x1 - x0)) / len
  }
  const turn = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax)
  const [p, q, r] = turn > 0 ? [[ax, ay], [bx, by], [cx, cy]] : [[ax, ay], [cx, cy], [bx, by]]
  return intersect(edge(p[0], p[1], q[0], q[1]), edge(q[0], q[1], r[0], r[1]), edge(r[0], r[1], p[0], p[1]))
}

/** An entry of the input panel: its mark on a white rounded tile with a light border. */
function entryTile(mark: (c: Canvas) => Canvas): Buffer {
  const c = new Canvas(100, 100).fill(rect(1, 1, 99, 99, 20), [228, 228, 228, 255]).fill(rect(2.5, 2.5, 97.5, 97.5, 19), [255, 255, 255, 255])
  return mark(c).png()
}

const RED: RGBA = [226, 62, 48, 255]
const DARK_RED: RGBA = [186, 38, 30, 255]
const GOLD: RGBA = [250, 203, 80, 255]

/** The album entry: a photo with a sun and two hills. */
const albumEntry = () =>
  entryTile((c) =>
    c
      .fill(rect(22, 28, 78, 72, 6), [255, 167, 38, 255])
      .fill(rect(26, 32, 74, 68, 4), [255, 243, 224, 255])
      .fill(circle(62, 42, 5), [255, 167, 38, 255])
      .fill(intersect(triangle(28, 66, 46, 42, 62, 66), rect(26, 32, 74, 68)), [102, 187, 106, 255])
      .fill(intersect(triangle(48, 66, 62, 50, 76, 66), rect(26, 32, 74, 68)), [67, 160, 71, 255]),
  )

/** A red envelope: the body, the darker flap and its gold seal. */
function envelope(c: Canvas, x0: number, y0: number, x1: number, y1: number): Canvas {
  const w = x1 - x0
  const flap = intersect(ellipse((x0 + x1) / 2, y0 + w * 0.12, w * 0.62, w * 0.42), rect(x0, y0, x1, y1, w * 0.1))
  return c
    .fill(rect(x0, y0, x1, y1, w * 0.1), RED)
    .fill(flap, DARK_RED)
    .fill(circle((x0 + x1) / 2, y0 + w * 0.54, w * 0.16), GOLD)
    .fill(rect((x0 + x1) / 2 - w * 0.05, y0 + w * 0.47, (x0 + x1) / 2 + w * 0.05, y0 + w * 0.61, 1), [226, 140, 30, 255])
}

const hongbaoEntry = () => entryTile((c) => envelope(c, 30, 22, 70, 78))

/** The place entry: a map pin over a folded map. */
const placeEntry = () =>
  entryTile((c) =>
    c
      .fill(rect(20, 58, 80, 80, 4), [200, 230, 201, 255])
      .fill(segment(40, 58, 40, 80, 2), [255, 255, 255, 255])
      .fill(segment(60, 58, 60, 80, 2), [255, 255, 255, 255])
      .fill(union(circle(50, 38, 17), triangle(35, 45, 65, 45, 50, 72)), [33, 150, 243, 255])
      .fill(circle(50, 38, 7), [255, 255, 255, 255]),
  )

/** The red packet on a packet's card. */
const luckPicture = () => envelope(new Canvas(72, 96), 4, 4, 68, 92).png()

/** The play mark over a video's cover: a white triangle on a dark translucent disc. */
const playMark = () =>
  new Canvas(96, 96)
    .fill(circle(48, 48, 44), [0, 0, 0, 110])
    .fill(circle(48, 48, 44), [255, 255, 255, 40])
    .fill(intersect((x, y) => Math.abs(Math.hypot(x - 48, y - 48) - 42) - 2), [255, 255, 255, 230])
    .fill(triangle(38, 30, 38, 66, 68, 48), [255, 255, 255, 240])
    .png()

/** One second of silence as MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, joint stereo): an mp3 made here. */
export function silentMp3(seconds = 1): Buffer {
  const FRAME = 417
  const frames = Math.ceil((seconds * 44100) / 1152)
  const out = Buffer.alloc(FRAME * frames)
  for (let i = 0; i < frames; i++) {
    // sync, MPEG-1, layer III, no CRC; 128 kbit/s, 44.1 kHz, no padding; joint stereo
    out.set([0xff, 0xfb, 0x90, 0x44], i * FRAME)
  }
  return out
}

/**
 * A short bright chime, two bell-like notes a fifth apart, each fading out: a sound made here
 * (synthesised and encoded as mono mp3), for what confirms a small success.
 */
export function chimeMp3(): Buffer {
  const RATE = 44100
  const notes: [number, number, number][] = [
    // start (s), pitch (Hz), length (s)
    [0, 880, 0.45],
    [0.14, 1318.5, 0.6],
  ]
  const length = Math.ceil(RATE * 0.8)
  const pcm = new Int16Array(length)
  for (let i = 0; i < length; i++) {
    const t = i / RATE
    let v = 0
    for (const [start, hz, len] of notes) {
      const u = t - start
      if (u < 0 || u > len) continue
      // a quick attack, then an exponential fade; a quiet overtone gives the bell its shine
      const envelope = Math.min(1, u / 0.005) * Math.exp(-u * 7)
      v += envelope * (Math.sin(2 * Math.PI * hz * u) + 0.3 * Math.sin(2 * Math.PI * hz * 2.01 * u))
    }
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v * 0.35)) * 0x7fff)
  }
  const encoder = new Mp3Encoder(1, RATE, 96)
  const parts: Buffer[] = []
  for (let i = 0; i < length; i += 1152 * 10) parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + 1152 * 10))))
  parts.push(Buffer.from(encoder.flush()))
  return Buffer.concat(parts)
}

export const CHAT_PICTURES: Record<string, () => Buffer> = {
  ...Object.fromEntries(Array.from({ length: EMOTICON_LAST + 1 }, (_, n) => [emoticonPath(n), () => emoticon(n)])),
  ...Object.fromEntries([1, 2, 3].map((f) => [`chat/audio${f}.png`, () => speaker(f)])),
  'chat/group.png': groupPicture,
  'chat/seed_map.png': () => drawStaticMap(400, 200),
  'chat/seed1.mp3': () => silentMp3(3),
  'chat/extend_album.png': albumEntry,
  'chat/extend_hongbao.png': hongbaoEntry,
  'chat/extend_weizhi.png': placeEntry,
  'chat/luck.png': luckPicture,
  'chat/play.png': playMark,
}
