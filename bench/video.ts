import type { Browser, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { swipe } from '../e2e/touch'
import { phoneContext, throttle, watchErrors } from './browser'

// The full-screen video feed: how long a swipe takes to the next video's first frame, the
// next one preloaded as the feed does, against a plain page of `<video>` elements that plays
// the same files from the same service; and the frames dropped while the swipe runs.

export interface SwipeTiming {
  /** From the finger's lift until the next video's first new frame is presented. */
  firstFrameMs: number
  /** Frames the page's players dropped from the finger's touch until a second after the lift. */
  droppedFrames: number
  /** Animation frames of the page over 34 ms in that second (frames the screen missed). */
  longFrames: number
}

export interface VideoRun {
  swipes: SwipeTiming[]
}

/** Swipes taken in each run, the first of them from the video a cover opened. */
export const SWIPES = 5

const FEED_ROUTE = 'pages/video/index_lb'
const TAB_ROUTE = 'pages/video/index'
const feed = `.vl-page[data-route="${FEED_ROUTE}"]`
/** The plain page, beside the app's files. */
const PLAIN_FILE = 'bench-video.html'

/** The page's own watch of a swipe, put in before anything of it runs. */
function instrument(): void {
  const w = window as unknown as { __vb: { liftAt: number; touchAt: number } }
  w.__vb = { liftAt: 0, touchAt: 0 }
  document.addEventListener('touchstart', () => (w.__vb.touchAt = performance.now()), { capture: true, passive: true })
  document.addEventListener('touchend', () => (w.__vb.liftAt = performance.now()), { capture: true, passive: true })
}

/**
 * Marks the player of the next video (found by `selector`), waits until it has enough of its
 * file to play (preloaded), then arms the watch: its first frame presented after the lift,
 * the frames dropped by every player and the long animation frames over the next second.
 */
async function arm(page: Page, selector: string): Promise<string> {
  const next = page.locator(selector)
  await next.waitFor({ state: 'attached', timeout: 30_000 })
  await page.waitForFunction((s) => ((document.querySelector(s) as HTMLVideoElement | null)?.readyState ?? 0) >= 3, selector, { timeout: 30_000, polling: 50 })
  return page.evaluate((s) => {
    const v = document.querySelector(s) as HTMLVideoElement
    const w = window as unknown as { __vb: { liftAt: number; touchAt: number }; __vbDone: Promise<SwipeTiming> }
    const players = [...document.querySelectorAll('video')]
    const dropped = () => players.reduce((n, p) => n + p.getVideoPlaybackQuality().droppedVideoFrames, 0)
    const before = dropped()
    w.__vb.liftAt = 0
    w.__vb.touchAt = 0
    const frame = new Promise<number>((done) => {
      const onFrame = (_now: number, meta: { presentationTime: number }) => {
        // a frame presented before the lift (the preloaded first picture) does not count
        if (!w.__vb.liftAt || meta.presentationTime < w.__vb.liftAt) v.requestVideoFrameCallback(onFrame)
        else done(meta.presentationTime - w.__vb.liftAt)
      }
      v.requestVideoFrameCallback(onFrame)
    })
    const frames = new Promise<number>((done) => {
      let last = 0
      let long = 0
      const tick = (t: number) => {
        if (w.__vb.touchAt && last && t - last > 34) long++
        if (w.__vb.touchAt) last = t
        if (w.__vb.liftAt && t - w.__vb.liftAt > 1000) done(long)
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    w.__vbDone = Promise.all([frame, frames]).then(([firstFrameMs, longFrames]) => ({ firstFrameMs, longFrames, droppedFrames: dropped() - before }))
    return v.currentSrc
  }, selector)
}

async function swipeUp(page: Page): Promise<SwipeTiming> {
  await swipe(page, { x: 200, y: 600 }, { x: 200, y: 250 })
  const got = await Promise.race([
    page.evaluate(() => (window as unknown as { __vbDone: Promise<SwipeTiming> }).__vbDone),
    new Promise<never>((_d, fail) => setTimeout(() => fail(new Error('the next video drew no frame within 30 s of the swipe')), 30_000)),
  ])
  return got
}

/** The app: the video tab, its first cover, then `SWIPES` swipes up. Returns the timings and the files it played, in order. */
export async function appFeed(browser: Browser, url: string, errors: string[]): Promise<VideoRun & { files: string[] }> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(instrument)
    const page = await context.newPage()
    watchErrors(page, errors)
    await throttle(await context.newCDPSession(page), null)
    await page.goto(url)
    await page.locator('.vl-page:visible .vl-tab').nth(1).click()
    const tab = page.locator(`.vl-page[data-route="${TAB_ROUTE}"]`)
    await tab.locator('[data-testid="video-cover"][data-index="0"]').click({ timeout: 60_000 })
    const current = page.locator(`${feed} [data-testid="feed-slide"].current video`)
    await page.waitForFunction((s) => ((document.querySelector(s) as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2, `${feed} [data-testid="feed-slide"].current video`, { timeout: 60_000 })
    const files = [await current.evaluate((v: HTMLVideoElement) => v.currentSrc)]
    const swipes: SwipeTiming[] = []
    for (let i = 1; i <= SWIPES; i++) {
      files.push(await arm(page, `${feed} [data-testid="feed-slide"][data-index="${i}"] video`))
      swipes.push(await swipeUp(page))
      await page.locator(`${feed} [data-testid="feed-slide"].current[data-index="${i}"]`).waitFor()
    }
    return { swipes, files }
  } finally {
    await context.close()
  }
}

/**
 * A plain page: a column of `<video>` elements, the current one playing and the next one
 * preloaded; a swipe up slides the column by a screen in the same 0.3 s, plays the next and
 * adds the one after it. Written beside the app's
 * files, so that it is served from the same host and reaches the service as the app does (a
 * page the browser itself made up may not reach a loopback address); it finds its files in
 * its own address's hash.
 */
function plainPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}#t{position:absolute;inset:0;transition:transform .3s ease-out}
video{position:absolute;left:0;width:100%;height:100%;object-fit:contain}</style></head><body><div id="t"></div><script>
const files = JSON.parse(decodeURIComponent(location.hash.slice(1)))
const t = document.getElementById('t')
const vs = []
// a player for the current video and the next, as the feed keeps: the next one preloaded
const add = (i) => {
  if (i >= files.length || vs[i]) return
  const v = document.createElement('video')
  Object.assign(v, { src: files[i], preload: 'auto', loop: true, playsInline: true })
  v.dataset.index = i
  v.style.top = i * 100 + '%'
  t.appendChild(v)
  vs[i] = v
}
const play = (v) => v.play().catch(() => { v.muted = true; v.play().catch(() => {}) })
let cur = 0
add(0)
add(1)
play(vs[0])
let y0 = 0
let dy = 0
document.addEventListener('touchstart', (e) => { y0 = e.touches[0].clientY; dy = 0 }, { passive: true })
document.addEventListener('touchmove', (e) => { dy = e.touches[0].clientY - y0; e.preventDefault() }, { passive: false })
document.addEventListener('touchend', () => {
  if (dy > -60 || cur === vs.length - 1) return
  vs[cur].pause()
  cur++
  t.style.transform = 'translateY(' + -cur * 100 + '%)'
  play(vs[cur])
  add(cur + 1)
})
</script></body></html>`
}

/** The plain page on the same files, swiped as the app was. */
export async function plainFeed(browser: Browser, url: string, appDir: string, files: string[], errors: string[]): Promise<VideoRun> {
  writeFileSync(join(appDir, PLAIN_FILE), plainPage())
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(instrument)
    const address = new URL('/' + PLAIN_FILE, url).href + '#' + encodeURIComponent(JSON.stringify(files))
    const page = await context.newPage()
    watchErrors(page, errors)
    await throttle(await context.newCDPSession(page), null)
    await page.goto(address)
    await page.waitForFunction(() => (document.querySelector('video[data-index="0"]') as HTMLVideoElement | null)?.currentTime! > 0.2, null, { timeout: 60_000 })
    const swipes: SwipeTiming[] = []
    for (let i = 1; i < files.length; i++) {
      await arm(page, `video[data-index="${i}"]`)
      swipes.push(await swipeUp(page))
    }
    return { swipes }
  } finally {
    await context.close()
  }
}
