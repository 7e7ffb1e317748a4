import { Canvas, circle, ellipse, gradient, intersect, rect, segment, union, type RGBA } from './png'
import { encodeMp4, yuvOf } from './h264'

// The seed clips of the short videos, drawn frame by frame and written as MP4 on first start,
// each with its cover (one of its frames as a picture). Each is a still scene with a few
// small moving things, so that the frames after the first carry only what moved.

const W = 192
const H = 336
const FPS = 10
const FRAMES = 30
/** The frame whose picture is the clip's cover. */
const COVER_FRAME = 12

type Sdf = (x: number, y: number) => number
/** A shape with the box it lies in, so that painting it visits only that box. */
type Shape = [Sdf, RGBA, [number, number, number, number]]

interface Scene {
  /** What stands still: painted once. */
  still(): Canvas
  /** What moves, at frame f. */
  moving(f: number): Shape[]
}

const around = (cx: number, cy: number, rx: number, ry = rx): [number, number, number, number] => [cx - rx - 2, cy - ry - 2, cx + rx + 2, cy + ry + 2]

// a wheat harvest: a red tractor drives along the field's road under the sun
const harvest: Scene = {
  still() {
    const c = gradient(W, H, [110, 180, 236, 255], [236, 244, 250, 255])
    c.fill(circle(148, 58, 18), [255, 214, 90, 255])
    c.fill(ellipse(50, 168, 90, 26), [140, 170, 120, 255])
    c.fill(ellipse(160, 172, 80, 22), [120, 156, 104, 255])
    c.fill(rect(0, 160, W, H), [226, 178, 62, 255])
    for (let i = 0; i < 7; i++) c.fill(segment(-20 + i * 40, H, 60 + i * 14, 160, 3), [200, 146, 40, 255])
    c.fill(rect(0, 236, W, 262), [170, 126, 84, 255])
    return c
  },
  moving(f) {
    const x = -50 + f * 9
    const y = 214
    const bump = f % 2
    return [
      [rect(x, y + bump, x + 40, y + 22 + bump, 4), [214, 48, 40, 255], [x - 2, y - 2, x + 42, y + 26]],
      [rect(x + 4, y - 18 + bump, x + 24, y + 2 + bump, 3), [214, 48, 40, 255], [x + 2, y - 20, x + 26, y + 4]],
      [rect(x + 8, y - 14 + bump, x + 20, y - 4 + bump, 2), [190, 226, 248, 255], [x + 6, y - 16, x + 22, y - 2]],
      [segment(x + 34, y - 10 + bump, x + 34, y + 2 + bump, 4), [60, 60, 60, 255], [x + 30, y - 14, x + 38, y + 6]],
      [circle(x + 10, y + 26, 12), [50, 50, 50, 255], around(x + 10, y + 26, 12)],
      [circle(x + 10, y + 26, 5), [200, 200, 200, 255], around(x + 10, y + 26, 5)],
      [circle(x + 34, y + 30, 8), [50, 50, 50, 255], around(x + 34, y + 30, 8)],
      [circle(x - 8 - (f % 3) * 2, y + 30, 5 + (f % 3)), [236, 220, 190, 200], around(x - 8 - (f % 3) * 2, y + 30, 8)],
    ]
  },
}

// peach blossoms: petals drift down past a flowering tree
const PETALS = [
  [30, 0.0, 7],
  [80, 0.35, 9],
  [130, 0.7, 6],
  [160, 0.15, 8],
  [60, 0.55, 10],
  [110, 0.85, 7],
] as const
const blossoms: Scene = {
  still() {
    const c = gradient(W, H, [246, 214, 226, 255], [226, 240, 250, 255])
    c.fill(rect(0, 270, W, H), [132, 186, 104, 255])
    c.fill(ellipse(96, 272, 120, 14), [112, 168, 88, 255])
    c.fill(union(segment(96, 280, 92, 170, 14), segment(94, 200, 50, 140, 8), segment(94, 190, 146, 126, 8), segment(92, 170, 100, 100, 7)), [110, 76, 56, 255])
    const flowers: [number, number, number][] = [
      [50, 132, 34], [100, 96, 38], [148, 118, 34], [74, 170, 26], [126, 166, 28], [30, 176, 20], [168, 160, 20],
    ]
    for (const [x, y, r] of flowers) c.fill(circle(x, y, r), [244, 150, 180, 235])
    for (const [x, y, r] of flowers) c.fill(circle(x - r / 3, y - r / 3, r / 2.4), [252, 196, 214, 235])
    return c
  },
  moving(f) {
    return PETALS.map(([x0, phase, speed]) => {
      const y = ((phase * H + f * speed) % (H + 20)) - 10
      const x = x0 + Math.sin(f / 3 + phase * 6) * 10
      return [ellipse(x, y, 5, 3.5), [236, 96, 140, 255], around(x, y, 5, 4)] as Shape
    })
  },
}

// a stone bridge over a stream, with a duck swimming under it
const bridge: Scene = {
  still() {
    const c = gradient(W, H, [150, 206, 240, 255], [224, 240, 248, 255])
    c.fill(ellipse(30, 150, 50, 40), [86, 150, 90, 255])
    c.fill(ellipse(170, 140, 44, 48), [70, 136, 80, 255])
    c.fill(rect(0, 160, W, 200), [128, 184, 100, 255])
    c.fill(rect(0, 196, W, H), [74, 146, 206, 255])
    c.fill(rect(0, 290, W, H), [126, 180, 96, 255])
    // the arch: a band with an opening for the water
    c.fill(intersect(rect(16, 150, 176, 214, 6), (x, y) => -ellipse(96, 214, 58, 48)(x, y)), [176, 170, 160, 255])
    c.fill(rect(10, 142, 182, 152, 3), [150, 144, 136, 255])
    for (const x of [30, 60, 132, 162]) c.fill(rect(x, 132, x + 6, 144, 2), [150, 144, 136, 255])
    return c
  },
  moving(f) {
    const x = 200 - f * 8
    const y = 250
    const bob = f % 2
    const ripple = (dx: number, dy: number, w: number): Shape => [segment(x + dx, y + dy, x + dx + w, y + dy, 2), [200, 230, 248, 255], [x + dx - 2, y + dy - 3, x + dx + w + 2, y + dy + 3]]
    return [
      ripple(10, 14, 20),
      ripple(24, 8, 14),
      [ellipse(x, y + bob, 16, 9), [250, 220, 70, 255], around(x, y + bob, 16, 9)],
      [circle(x - 12, y - 12 + bob, 7), [250, 220, 70, 255], around(x - 12, y - 12 + bob, 7)],
      [ellipse(x - 21, y - 11 + bob, 5, 2.5), [240, 130, 40, 255], around(x - 21, y - 11 + bob, 5, 3)],
      [circle(x - 14, y - 14 + bob, 1.6), [30, 30, 30, 255], around(x - 14, y - 14 + bob, 2)],
    ]
  },
}

/** The seed clips, by number from 1. */
export const SEED_CLIPS = [harvest, blossoms, bridge]

function frames(scene: Scene): Canvas[] {
  const still = scene.still()
  return Array.from({ length: FRAMES }, (_, f) => {
    const c = still.copy()
    for (const [sdf, colour, box] of scene.moving(f)) c.fill(sdf, colour, box)
    return c
  })
}

/** A clip and its cover, drawn and written once for both and for every service started here. */
function clipFiles(scene: Scene): { video: () => Buffer; cover: () => Buffer } {
  let drawn: Canvas[] | null = null
  let video: Buffer | null = null
  let cover: Buffer | null = null
  const draw = () => (drawn ??= frames(scene))
  return {
    video: () => (video ??= encodeMp4(draw().map(yuvOf), FPS)),
    cover: () => (cover ??= draw()[COVER_FRAME].png()),
  }
}

export const VIDEO_FILES: Record<string, () => Buffer> = Object.fromEntries(
  SEED_CLIPS.flatMap((scene, i) => {
    const files = clipFiles(scene)
    return [
      [`video/seed${i + 1}.mp4`, files.video],
      [`video/seed${i + 1}.png`, files.cover],
    ]
  }),
)
