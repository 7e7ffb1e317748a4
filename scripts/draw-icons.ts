// Draws the fixed pictures bundled with the app into public/static (run with tsx).
import { mkdirSync, writeFileSync } from 'node:fs'
import { Canvas, circle, ellipse, gradient, intersect, rect, segment, union } from '../server/png'
import { HOME_SPRITE_FILE, HOME_SPRITE_VIEWS_FILE, homeSprite, spriteViewsText, TAB_BUTTON_FILE, tabButton } from './sprite'

const out = new URL('../public/static/icon/', import.meta.url)
mkdirSync(out, { recursive: true })

function save(name: string, c: Canvas): void {
  writeFileSync(new URL(name, out), c.png())
  console.log('drawn: ' + name)
}

const WHITE = [255, 255, 255, 255] as const

save('fabu_zx2.png', tabButton())

// the page's icon: a white house on the app's red. A picture, not a drawing: a browser that
// reads a drawing as a document of its own does so on the page's thread, while the first
// screen's pictures are coming
writeFileSync(
  new URL('../public/favicon.png', import.meta.url),
  new Canvas(64, 64)
    .fill(rect(0, 0, 64, 64, 14), [0xe9, 0x33, 0x23, 255])
    .fill(union(segment(12, 34, 32, 16, 5), segment(32, 16, 52, 34, 5), segment(19, 31, 19, 48, 5), segment(19, 48, 45, 48, 5), segment(45, 48, 45, 31, 5), rect(28, 38, 36, 48)), [...WHITE])
    .png(),
)
console.log('drawn: public/favicon.png')

// the home's first-screen icons as one picture in the app's build, and the tab button
const sprite = homeSprite()
writeFileSync(HOME_SPRITE_FILE, sprite.png)
writeFileSync(HOME_SPRITE_VIEWS_FILE, spriteViewsText(sprite.views))
writeFileSync(TAB_BUTTON_FILE, tabButton().png())
console.log('drawn: src/assets/home-icons.png, home-icons.json, tab-button.png')

// the account badge on an avatar: a blue disc with a white tick inside a white ring
save(
  'zhlx_badge.png',
  new Canvas(48, 48)
    .fill(circle(24, 24, 23), [...WHITE])
    .fill(circle(24, 24, 20), [25, 137, 250, 255])
    .fill(union(segment(14, 25, 21, 32, 5), segment(21, 32, 34, 17, 5)), [...WHITE]),
)

// share targets without a picture of their own: Weibo (an eye on red), QQ (a penguin on blue)
save(
  'share_weibo.png',
  new Canvas(96, 96)
    .fill(circle(48, 48, 47), [230, 22, 45, 255])
    .fill(ellipse(45, 54, 27, 19), [...WHITE])
    .fill(circle(41, 56, 8), [40, 40, 40, 255])
    .fill(circle(43, 54, 2.5), [...WHITE])
    .fill(segment(62, 24, 72, 34, 5), [255, 200, 0, 255]),
)
save(
  'share_qq.png',
  new Canvas(96, 96)
    .fill(circle(48, 48, 47), [18, 183, 245, 255])
    .fill(ellipse(48, 58, 20, 22), [...WHITE])
    .fill(circle(48, 36, 15), [40, 40, 40, 255])
    .fill(circle(43, 34, 3.5), [...WHITE])
    .fill(circle(53, 34, 3.5), [...WHITE])
    .fill(ellipse(48, 43, 7, 3), [255, 193, 7, 255])
    .fill(ellipse(48, 50, 17, 3.5), [233, 51, 35, 255]),
)

// account screens: the app's logo (a white house with a green leaf on the app's red) and
// the WeChat sign-in mark (two speech bubbles on green)
const convex = (pts: [number, number][]) => (x: number, y: number) => {
  // a convex polygon given clockwise (screen coordinates): the largest edge distance
  let d = -Infinity
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]
    const [bx, by] = pts[(i + 1) % pts.length]
    const len = Math.hypot(bx - ax, by - ay)
    d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len)
  }
  return d
}
const loginOut = new URL('../public/static/login/', import.meta.url)
mkdirSync(loginOut, { recursive: true })
const L = 200
const logo = new Canvas(L, L)
  .fill(rect(0, 0, L, L, 44), [233, 51, 35, 255])
  .fill(convex([[100, 38], [162, 96], [38, 96]]), [255, 255, 255, 255])
  .fill(rect(56, 92, 144, 160, 6), [255, 255, 255, 255])
  .fill(rect(88, 116, 112, 160, 4), [233, 51, 35, 255])
  .fill(ellipse(136, 56, 16, 9), [76, 175, 80, 255])
writeFileSync(new URL('logo.png', loginOut), logo.png())
console.log('drawn: login/logo.png')

const W = 100
const wx = new Canvas(W, W)
  .fill(circle(W / 2, W / 2, W / 2 - 1), [26, 173, 25, 255])
  .fill(ellipse(42, 42, 24, 19), [255, 255, 255, 255])
  .fill(convex([[28, 54], [36, 58], [24, 68]]), [255, 255, 255, 255])
  .fill(ellipse(62, 60, 20, 16), [26, 173, 25, 255])
  .fill(ellipse(62, 60, 18, 14), [255, 255, 255, 255])
  .fill(convex([[70, 70], [78, 66], [80, 80]]), [255, 255, 255, 255])
  .fill(circle(34, 38, 3), [26, 173, 25, 255])
  .fill(circle(50, 38, 3), [26, 173, 25, 255])
  .fill(circle(56, 58, 2.4), [26, 173, 25, 255])
  .fill(circle(68, 58, 2.4), [26, 173, 25, 255])
writeFileSync(new URL('weixin.png', loginOut), wx.png())
console.log('drawn: login/weixin.png')

// the expert search's eye: open while the suggested words show, struck through while hidden
const searchOut = new URL('../public/static/search/', import.meta.url)
mkdirSync(searchOut, { recursive: true })
const GREY = [153, 153, 153, 255] as const
const eye = () =>
  new Canvas(48, 48)
    .fill((x: number, y: number) => Math.max(ellipse(24, 24, 20, 12)(x, y), -ellipse(24, 24, 16, 8.5)(x, y)), [...GREY])
    .fill(circle(24, 24, 6), [...GREY])
writeFileSync(new URL('attention.png', searchOut), eye().png())
console.log('drawn: search/attention.png')
writeFileSync(new URL('attention_forbid.png', searchOut), eye().fill(segment(8, 8, 40, 40, 3.5), [...GREY]).png())
console.log('drawn: search/attention_forbid.png')

// the full-screen feed: what stands behind a video still loading (a dark gradient with a faint
// play mark), and the comment sheet's close cross
const feedOut = new URL('../public/static/', import.meta.url)
const holder = gradient(150, 266, [38, 38, 44, 255], [12, 12, 16, 255]).fill(
  (x: number, y: number) => Math.max(circle(75, 133, 22)(x, y), -circle(75, 133, 19)(x, y)),
  [255, 255, 255, 40],
)
holder.fill(convex([[69, 122], [86, 133], [69, 144]]), [255, 255, 255, 40])
writeFileSync(new URL('background.png', feedOut), holder.png())
console.log('drawn: background.png')
const indexOut = new URL('../public/static/img/index/', import.meta.url)
mkdirSync(indexOut, { recursive: true })
writeFileSync(new URL('del.png', indexOut), new Canvas(48, 48).fill(union(segment(14, 14, 34, 34, 2.2), segment(34, 14, 14, 34, 2.2)), [...GREY]).png())
console.log('drawn: img/index/del.png')

// one user's video feed: white marks with a soft shadow so they read over any picture; the
// heart grey-white while not liked and red once liked
const SHADOW = [0, 0, 0, 70] as const
const drawIndex = (name: string, size: number, draw: (c: Canvas, dx: number, dy: number, colour: readonly number[]) => void, colour: readonly number[] = WHITE) => {
  const c = new Canvas(size, size)
  draw(c, 1.5, 2, SHADOW)
  draw(c, 0, 0, colour)
  writeFileSync(new URL(name, indexOut), c.png())
  console.log('drawn: img/index/' + name)
}
const heart = (dx: number, dy: number) => union(circle(33 + dx, 38 + dy, 15), circle(63 + dx, 38 + dy, 15), convex([[19 + dx, 46 + dy], [48 + dx, 30 + dy], [77 + dx, 46 + dy], [48 + dx, 78 + dy]]))
drawIndex('xin11.png', 96, (c, dx, dy, col) => void c.fill(heart(dx, dy), [...col] as [number, number, number, number]), [255, 255, 255, 235])
drawIndex('xin22.png', 96, (c, dx, dy, col) => void c.fill(heart(dx, dy), [...col] as [number, number, number, number]), [254, 44, 85, 255])
// a speech bubble with three dots
drawIndex('comment.png', 96, (c, dx, dy, col) => {
  const rgba = [...col] as [number, number, number, number]
  c.fill(union(ellipse(48 + dx, 44 + dy, 34, 27), convex([[24 + dx, 58 + dy], [40 + dx, 66 + dy], [20 + dx, 80 + dy]])), rgba)
  if (col !== SHADOW) for (const x of [34, 48, 62]) c.fill(circle(x + dx, 44 + dy, 4.5), [60, 60, 60, 255])
})
// an arrow leaving a bent stem, as a share mark
drawIndex('share.png', 96, (c, dx, dy, col) => {
  const rgba = [...col] as [number, number, number, number]
  c.fill(convex([[56 + dx, 16 + dy], [86 + dx, 42 + dy], [56 + dx, 68 + dy]]), rgba)
  c.fill(intersect(
    (x: number, y: number) => Math.max(circle(62 + dx, 84 + dy, 50)(x, y), -circle(62 + dx, 84 + dy, 38)(x, y)),
    rect(10 + dx, 30 + dy, 60 + dx, 84 + dy),
  ), rgba)
})
// the back arrow at the top left: a chevron
drawIndex('fanhui_video.png', 64, (c, dx, dy, col) => void c.fill(union(segment(40 + dx, 14 + dy, 22 + dx, 32 + dy, 3.5), segment(22 + dx, 32 + dy, 40 + dx, 50 + dy, 3.5)), [...col] as [number, number, number, number]))
// the play mark in the middle of a paused video: a translucent triangle
drawIndex('play.png', 128, (c, dx, dy, col) => void c.fill(convex([[44 + dx, 28 + dy], [100 + dx, 64 + dy], [44 + dx, 100 + dy]]), [...col.slice(0, 3), col === SHADOW ? 50 : 200] as [number, number, number, number]))
