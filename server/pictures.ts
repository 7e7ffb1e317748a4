import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, circle, ellipse, gradient, intersect, rect, segment, union, type RGBA } from './png'
import { encodeGif } from './gif'
import { HOME_PICTURES } from './pictures-home'
import { PAY_PICTURES } from './pictures-pay'
import { CLASSIFIED_PICTURES } from './pictures-classifieds'
import { BROWSE_PICTURES } from './pictures-browse'
import { DISCOVERY_PICTURES } from './pictures-discovery'
import { HOUSING_PICTURES } from './pictures-housing'
import { RIDE_PICTURES } from './pictures-rides'
import { CONTENT_PICTURES } from './pictures-content'
import { CHAT_PICTURES } from './pictures-chat'
import { VIDEO_FILES } from './pictures-video'
import { ARTICLE_PICTURES } from './pictures-articles'
import { TOPIC_PICTURES } from './pictures-topics'
import { PACKET_PICTURES } from './pictures-packet'
import { CENTRE_FILES } from './pictures-centre'
import { ME_PICTURES } from './pictures-me'
import { MEMBERSHIP_PICTURES } from './pictures-membership'

// The object storage's fixed pictures, drawn on first start. Each area adds its own
// pictures to this list as it needs them.
export const OSS_PICTURES: Record<string, () => Buffer> = {
  ...HOME_PICTURES,
  ...PAY_PICTURES,
  ...CLASSIFIED_PICTURES,
  ...BROWSE_PICTURES,
  ...DISCOVERY_PICTURES,
  ...HOUSING_PICTURES,
  ...RIDE_PICTURES,
  ...CONTENT_PICTURES,
  ...CHAT_PICTURES,
  ...VIDEO_FILES,
  ...ARTICLE_PICTURES,
  ...TOPIC_PICTURES,
  ...PACKET_PICTURES,
  ...CENTRE_FILES,
  ...ME_PICTURES,
  ...MEMBERSHIP_PICTURES,
  'image/placeholder.png': () =>
    gradient(240, 240, [245, 245, 245, 255], [225, 225, 225, 255])
      .fill(circle(120, 100, 36), [200, 200, 200, 255])
      .fill(rect(60, 150, 180, 170, 10), [200, 200, 200, 255])
      .png(),
  ...Object.fromEntries(
    ([
      [1, [255, 183, 77, 255], [239, 108, 0, 255]],
      [2, [129, 199, 132, 255], [46, 125, 50, 255]],
      [3, [144, 202, 249, 255], [21, 101, 192, 255]],
    ] as [number, RGBA, RGBA][]).map(([n, top, bottom]) => [
      `image/avatar${n}.png`,
      () =>
        gradient(120, 120, top, bottom)
          .fill(circle(60, 46, 22), [255, 255, 255, 230])
          .fill(circle(60, 118, 42), [255, 255, 255, 230])
          .png(),
    ]),
  ),
  // the three first-run guide slides (drawn smaller than their name says; they are scaled)
  'guide/1080_1.png': () =>
    guideSlide([255, 236, 210, 255], [233, 51, 35, 255], (c) =>
      c
        .fill(rect(70, 330, 290, 470, 8), [255, 255, 255, 235])
        .fill((x, y) => Math.max(230 + Math.abs(x - 180) * 0.8 - y, y - 332), [255, 255, 255, 235])
        .fill(rect(160, 400, 200, 470, 4), [233, 51, 35, 200]),
    ),
  'guide/1080_2.png': () =>
    guideSlide([222, 242, 255, 255], [33, 118, 220, 255], (c) =>
      c
        .fill(rect(50, 240, 240, 340, 24), [255, 255, 255, 240])
        .fill(rect(120, 370, 310, 470, 24), [255, 255, 255, 200])
        .fill(circle(100, 290, 10), [33, 118, 220, 255])
        .fill(circle(145, 290, 10), [33, 118, 220, 255])
        .fill(circle(190, 290, 10), [33, 118, 220, 255]),
    ),
  'guide/1080_3.png': () =>
    guideSlide([232, 250, 228, 255], [46, 150, 70, 255], (c) =>
      c
        .fill(rect(90, 280, 270, 470, 16), [255, 255, 255, 240])
        .fill((x, y) => (y > 280 ? 99 : Math.abs(Math.hypot(x - 180, y - 280) - 46) - 8), [255, 255, 255, 240])
        .fill(circle(180, 380, 26), [46, 150, 70, 230]),
    ),
  // the "nothing here" placeholder: an empty tray
  'image/zwxx1.png': () =>
    new Canvas(200, 200)
      .fill(circle(100, 100, 92), [242, 242, 242, 255])
      .fill(rect(48, 96, 152, 146, 10), [208, 208, 208, 255])
      .fill(rect(62, 60, 138, 104, 6), [226, 226, 226, 255])
      .fill(rect(80, 112, 120, 124, 6), [242, 242, 242, 255])
      .png(),
  // the "loading" placeholder: eight dots whose dark one goes round
  'image/qiehuantupian.gif': () =>
    encodeGif(
      Array.from({ length: 8 }, (_, f) => {
        const c = new Canvas(120, 120, [255, 255, 255, 255])
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * Math.PI * 2
          const lit = (i - f + 8) % 8
          const shade = lit === 0 ? 51 : lit === 7 ? 153 : 204
          c.fill(circle(60 + Math.cos(a) * 36, 60 + Math.sin(a) * 36, lit === 0 ? 10 : 8), [shade, shade, shade, 255])
        }
        return c
      }),
      120,
    ),
  // the coin of the daily sign-in animation
  'image/jinbi.png': () =>
    new Canvas(100, 100)
      .fill(circle(50, 50, 48), [214, 150, 20, 255])
      .fill(circle(50, 50, 40), [252, 200, 60, 255])
      .fill(rect(42, 26, 58, 74, 8), [214, 150, 20, 255])
      .fill(rect(46, 32, 54, 68, 4), [255, 224, 120, 255])
      .png(),
  // the marker of a main step of a parcel's timeline: a small van on a red disc
  'image/track_main.png': () =>
    new Canvas(88, 88)
      .fill(circle(44, 44, 42), [233, 51, 35, 255])
      .fill(rect(20, 32, 56, 58, 4), [255, 255, 255, 255])
      .fill(rect(56, 40, 68, 58, 3), [255, 255, 255, 255])
      .fill(circle(32, 62, 6), [233, 51, 35, 255])
      .fill(circle(32, 62, 3), [255, 255, 255, 255])
      .fill(circle(60, 62, 6), [233, 51, 35, 255])
      .fill(circle(60, 62, 3), [255, 255, 255, 255])
      .png(),
  // the app's logo: a red tile with a white roof and door
  'image/logo.png': () =>
    new Canvas(160, 160)
      .fill(rect(0, 0, 160, 160, 36), [233, 51, 35, 255])
      .fill(intersect(rect(30, 40, 130, 84), (x, y) => Math.abs(x - 80) * 0.8 + (y - 40) - 44), [255, 255, 255, 255])
      .fill(rect(46, 82, 114, 124, 6), [255, 255, 255, 255])
      .fill(rect(70, 96, 90, 124, 4), [233, 51, 35, 255])
      .png(),
  // the wallet's row of the payment screens: an orange wallet with its clasp
  'image/yue2.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [255, 152, 0, 255])
      .fill(rect(20, 30, 76, 72, 8), [255, 255, 255, 255])
      .fill(rect(20, 30, 76, 38, 4), [255, 224, 178, 255])
      .fill(rect(54, 44, 80, 60, 5), [255, 152, 0, 255])
      .fill(circle(63, 52, 3), [255, 255, 255, 255])
      .png(),
  // share targets: WeChat friends (two chat bubbles) and moments (a ring of petals)
  'image/wechat_fined.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [7, 193, 96, 255])
      .fill(ellipse(40, 42, 22, 18), [255, 255, 255, 255])
      .fill(ellipse(58, 56, 18, 15), [7, 193, 96, 255])
      .fill(ellipse(58, 56, 16, 13), [255, 255, 255, 255])
      .fill(circle(33, 40, 3), [7, 193, 96, 255])
      .fill(circle(47, 40, 3), [7, 193, 96, 255])
      .png(),
  'image/pengyouquan.png': () => {
    const c = new Canvas(96, 96).fill(circle(48, 48, 47), [255, 255, 255, 255])
    const colours: RGBA[] = [[244, 67, 54, 255], [255, 193, 7, 255], [76, 175, 80, 255], [33, 150, 243, 255], [156, 39, 176, 255], [255, 112, 67, 255]]
    colours.forEach((col, i) => {
      const a = (i / colours.length) * Math.PI * 2
      c.fill(ellipse(48 + Math.cos(a) * 18, 48 + Math.sin(a) * 18, 15, 15), [...col.slice(0, 3), 200] as RGBA)
    })
    return c.fill(circle(48, 48, 9), [255, 255, 255, 255]).png()
  },
  // saving a video: an arrow down into a tray, on an orange disc
  'image/download2.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [255, 152, 0, 255])
      .fill(segment(48, 24, 48, 58, 4), [255, 255, 255, 255])
      .fill(union(segment(34, 46, 48, 60, 4), segment(62, 46, 48, 60, 4)), [255, 255, 255, 255])
      .fill(union(segment(28, 62, 28, 72, 4), segment(28, 72, 68, 72, 4), segment(68, 62, 68, 72, 4)), [255, 255, 255, 255])
      .png(),
  // the likers line's mark: a red heart
  'image/dianzan1.png': () =>
    new Canvas(48, 48)
      .fill(union(circle(17, 18, 10), circle(31, 18, 10), (x, y) => Math.abs(x - 24) + Math.abs(y - 26) * 1.1 - 16), [233, 51, 35, 255])
      .png(),
  // the security-deposit badges: a gold shield with a tick (paid), a grey one with a bar (not paid)
  'image/baozhengjin_yjn.png': () => depositBadge([255, 160, 0, 255], true),
  'image/baozhengjin_wjn.png': () => depositBadge([176, 176, 176, 255], false),
  // the back office's tiles: the shop front with its awning, a parcel of goods, a ledger with a coin
  'image/dianpuxx1.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [255, 112, 67, 255])
      .fill(rect(22, 40, 74, 74, 4), [255, 255, 255, 255])
      .fill(rect(18, 26, 78, 42, 6), [255, 224, 178, 255])
      .fill(union(...[0, 1, 2, 3].map((i) => segment(26 + i * 15, 28, 26 + i * 15, 40, 4))), [255, 112, 67, 255])
      .fill(rect(42, 54, 54, 74, 3), [255, 112, 67, 255])
      .png(),
  'image/shop_xx.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [66, 165, 245, 255])
      .fill(rect(22, 34, 74, 74, 5), [255, 255, 255, 255])
      .fill(rect(18, 26, 78, 38, 4), [227, 242, 253, 255])
      .fill(rect(43, 26, 53, 74, 2), [66, 165, 245, 255])
      .png(),
  'image/ziji_xx.png': () =>
    new Canvas(96, 96)
      .fill(circle(48, 48, 47), [102, 187, 106, 255])
      .fill(rect(24, 20, 66, 76, 6), [255, 255, 255, 255])
      .fill(union(segment(32, 34, 56, 34, 3), segment(32, 46, 56, 46, 3), segment(32, 58, 46, 58, 3)), [200, 230, 201, 255])
      .fill(circle(64, 64, 14), [255, 193, 7, 255])
      .fill(rect(61, 56, 67, 72, 2), [255, 236, 179, 255])
      .png(),
  // seed content: small landscapes, each in its own colours
  ...Object.fromEntries(
    ([
      [[129, 212, 250, 255], [255, 241, 118, 255], [104, 159, 56, 255]],
      [[255, 204, 128, 255], [255, 87, 34, 255], [121, 85, 72, 255]],
      [[179, 229, 252, 255], [255, 255, 255, 255], [0, 137, 123, 255]],
      [[206, 147, 216, 255], [255, 235, 59, 255], [94, 53, 177, 255]],
      [[200, 230, 201, 255], [255, 193, 7, 255], [46, 125, 50, 255]],
      [[255, 205, 210, 255], [255, 255, 255, 255], [183, 28, 28, 255]],
      [[187, 222, 251, 255], [255, 224, 130, 255], [2, 119, 189, 255]],
      [[215, 204, 200, 255], [255, 171, 64, 255], [93, 64, 55, 255]],
    ] as [RGBA, RGBA, RGBA][]).map(([sky, sun, land], i) => [`image/seed/p${i + 1}.png`, () => landscape(sky, sun, land, i)]),
  ),
}

// Slides are laid out on a 360×640 grid and painted at three quarters of it.
const SLIDE_SCALE = 0.75

function guideSlide(top: RGBA, bottom: RGBA, art: (c: ScaledCanvas) => ScaledCanvas): Buffer {
  const c = gradient(360 * SLIDE_SCALE, 640 * SLIDE_SCALE, top, bottom)
  const scaled: ScaledCanvas = {
    fill(sdf, color) {
      c.fill((x, y) => sdf(x / SLIDE_SCALE, y / SLIDE_SCALE) * SLIDE_SCALE, color)
      return scaled
    },
  }
  art(scaled.fill(circle(180, 360, 150), [255, 255, 255, 60]))
  return c.png()
}

interface ScaledCanvas {
  fill(sdf: (x: number, y: number) => number, color: RGBA): ScaledCanvas
}

function depositBadge(colour: RGBA, paid: boolean): Buffer {
  const c = new Canvas(64, 64).fill(union(rect(10, 6, 54, 34, 6), ellipse(32, 34, 22, 26)), colour)
  if (paid) c.fill(union(segment(21, 32, 29, 40, 6), segment(29, 40, 44, 24, 6)), [255, 255, 255, 255])
  else c.fill(rect(20, 30, 44, 36, 3), [255, 255, 255, 255])
  return c.png()
}

function landscape(sky: RGBA, sun: RGBA, land: RGBA, n: number): Buffer {
  const w = 480
  const h = 360
  const c = gradient(w, h, sky, [255, 255, 255, 255])
  c.fill(circle(110 + n * 35, 100, 38), sun)
  c.fill(ellipse(140, h + 60, 260, 190), [...land.slice(0, 3), 200] as RGBA)
  c.fill(ellipse(380, h + 90, 240, 200), land)
  return c.png()
}

export function drawPicture(width: number, height: number, top: RGBA, bottom: RGBA, mark?: RGBA): Buffer {
  const c: Canvas = gradient(width, height, top, bottom)
  if (mark) c.fill(circle(width / 2, height / 2, Math.min(width, height) / 5), mark)
  return c.png()
}

// each picture is drawn once in a process: the test suites start many services, each on a
// fresh folder, and the drawing is most of a start
const drawn = new Map<string, Buffer>()

export function drawOssPictures(root: string): void {
  for (const [path, draw] of Object.entries(OSS_PICTURES)) {
    const file = join(root, path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    let bytes = drawn.get(path)
    if (!bytes) drawn.set(path, (bytes = draw()))
    writeFileSync(file, bytes)
  }
}
