import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../e2e/chromium'
import { FEED_ENDPOINT, FEED_ROW, BASELINE_CONTENT, LAUNCH_FLAG, describeTarget, findTarget, type TargetMode, type TargetSpec } from './targets'

// The figures taken in Chromium: start to feed under a slow phone and network, and the
// long feed.

/** A cheap phone on a slow rural network. */
export const SLOW = { cpuRate: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
}

// tsx keeps function names with a helper that the page does not have
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f)'

/** An Element Timing entry (not in TypeScript's DOM types yet). */
interface ElementPaint {
  identifier: string
  name: string
  renderTime: number
  intersectionRect: DOMRectReadOnly
}

async function phoneContext(browser: Browser, spec: TargetSpec): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), LAUNCH_FLAG)
  // The time the target was painted. For the feed row and the baseline's content, Chromium's
  // Element Timing gives the paint time itself: every element of the target is marked as it is
  // added, and the first text painted inside the viewport counts. (Taking the next animation
  // frame after the target appears would also count whatever work runs after that paint.)
  // Until the home tab has a feed, its first content is found by looking at every frame.
  await context.addInitScript(
    ({ spec, finder }) => {
      const w = window as unknown as { __benchDrawn?: number }
      const selector = spec.mode === 'feed-row' ? spec.feedRow : spec.mode === 'baseline' ? spec.baseline : null
      if (selector && 'PerformanceElementTiming' in window) {
        const markAll = (el: Element) => {
          el.setAttribute('elementtiming', 'bench')
          el.querySelectorAll('*').forEach((e) => e.setAttribute('elementtiming', 'bench'))
        }
        // an added node may be inside a target, or hold targets
        const mark = (el: Element) => (el.closest(selector) ? markAll(el) : el.querySelectorAll(selector).forEach(markAll))
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) mark(n as Element)
        }).observe(document, { childList: true, subtree: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as ElementPaint[]) {
            if (e.identifier !== 'bench' || e.name !== 'text-paint' || !e.renderTime) continue
            const r = e.intersectionRect
            if (r.width <= 0 || r.height <= 0) continue
            if (w.__benchDrawn === undefined || e.renderTime < w.__benchDrawn) w.__benchDrawn = e.renderTime
          }
        }).observe({ type: 'element', buffered: true })
        return
      }
      const find = new Function('spec', `return (${finder})(spec)`) as (s: TargetSpec) => Element | null
      const tick = () => {
        if (find(spec)) requestAnimationFrame(() => (w.__benchDrawn = performance.now()))
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    { spec, finder: findTarget.toString() },
  )
  return context
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate })
  if (!network) return
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: (SLOW.downKbps * 1000) / 8,
    uploadThroughput: (SLOW.upKbps * 1000) / 8,
  })
}

function watchErrors(page: Page, into: string[]): void {
  page.on('pageerror', (e) => into.push(e.message))
}

export function targetSpec(mode: TargetMode, homeRoute: string): TargetSpec {
  return { mode, homeRoute, feedRow: FEED_ROW, baseline: BASELINE_CONTENT }
}

/** Whether the home tab draws feed rows at all (unthrottled, with a generous wait). */
export async function probeFeed(browser: Browser, url: string, homeRoute: string, errors: string[]): Promise<boolean> {
  const context = await phoneContext(browser, targetSpec('feed-row', homeRoute))
  try {
    const page = await context.newPage()
    watchErrors(page, errors)
    await page.goto(url)
    return await page
      .locator(FEED_ROW)
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false)
  } finally {
    await context.close()
  }
}

export interface StartRun {
  ms: number
  /** Path of every script and style fetched by the time the page had settled. */
  fetched?: string[]
}

/** One second start on the slow phone (after a first start in the same storage): time from navigation until the target is drawn. */
export async function startRun(browser: Browser, url: string, spec: TargetSpec, errors: string[], collect = false): Promise<StartRun> {
  const context = await phoneContext(browser, spec)
  try {
    // A second start: a first start ran in this context and drew its content, so what it
    // stored stays; the files come over the slow network again (no HTTP cache), as after
    // a phone's cache was cleared. The baseline page goes through the same two starts.
    const first = await context.newPage()
    watchErrors(first, errors)
    await first.goto(url)
    await first
      .waitForFunction(() => (window as unknown as { __benchDrawn?: number }).__benchDrawn, null, { timeout: 60_000, polling: 100 })
      .catch(() => {
        throw new Error(`no ${describeTarget(spec.mode)} drawn within 60 s of ${url} (first start)`)
      })
    await first.close()
    const page = await context.newPage()
    watchErrors(page, errors)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, true)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page
      .waitForFunction(() => (window as unknown as { __benchDrawn?: number }).__benchDrawn, null, { timeout: 60_000, polling: 100 })
      .catch(() => {
        throw new Error(`no ${describeTarget(spec.mode)} drawn within 60 s of ${url}`)
      })
    const ms = (await handle.jsonValue()) as number
    if (!collect) return { ms }
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(m?js|css)$/.test(p)),
    )
    return { ms, fetched }
  } finally {
    await context.close()
  }
}

export interface FeedPoint {
  pages: number
  domNodes: number
  heapBytes: number
  appendMs: number
}

/**
 * Answers every page of the feed with the rows of its first real page under new ids, and a
 * total far beyond 31 pages, so that the feed never ends whatever the service holds.
 */
async function endlessFeed(context: BrowserContext): Promise<void> {
  let first: Record<string, unknown>[] | null = null
  await context.route(`**/vlx/service/${FEED_ENDPOINT}**`, async (route) => {
    const req = route.request()
    const response = await route.fetch()
    let body: { code?: string; data?: unknown; count?: unknown }
    try {
      body = await response.json()
    } catch {
      return route.fulfill({ response })
    }
    if (body?.code !== '000000' || !Array.isArray(body.data)) return route.fulfill({ response })
    if (!first && body.data.length > 0) first = body.data as Record<string, unknown>[]
    if (!first) return route.fulfill({ response })
    let params: Record<string, unknown> = Object.fromEntries(new URL(req.url()).searchParams)
    try {
      if (req.method() === 'POST') params = { ...params, ...(req.postDataJSON() as object) }
    } catch {
      // a body that is not JSON carries no page number
    }
    const page = Number(params.page) || 1
    const rows = first.map((row: Record<string, unknown>, i: number) =>
      page === 1 ? row : { ...row, id: typeof row.id === 'number' ? page * 1_000_000 + i : `${String(row.id ?? '')}-${page}-${i}` },
    )
    return route.fulfill({ response, json: { ...body, data: rows, count: rows.length * 1000 } })
  })
}

/** After 3 and after 30 pages: DOM size, JS heap and the time to append one more page (median of the next three). */
export async function longFeed(browser: Browser, url: string, homeRoute: string, errors: string[]): Promise<FeedPoint[]> {
  const spec = targetSpec('feed-row', homeRoute)
  const context = await phoneContext(browser, spec)
  try {
    await endlessFeed(context)
    const page = await context.newPage()
    watchErrors(page, errors)
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.locator(FEED_ROW).first().waitFor({ timeout: 30_000 })
    await throttle(cdp, false)

    // a single append is at the mercy of the machine; the median of the next three is not
    const measure = async (pages: number): Promise<FeedPoint> => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const appends = [await appendPage(page), await appendPage(page), await appendPage(page)].sort((a, b) => a - b)
      return { pages, domNodes, heapBytes: heap.usedSize, appendMs: appends[1] }
    }

    for (let pages = 1; pages < 3; pages++) await appendPage(page)
    const at3 = await measure(3)
    // measuring at 3 appended three pages
    for (let pages = 6; pages < 30; pages++) await appendPage(page)
    const at30 = await measure(30)
    return [at3, at30]
  } finally {
    await context.close()
  }
}

/** Scrolls the top screen to the bottom and times until the next page of rows is drawn. */
async function appendPage(page: Page): Promise<number> {
  return page.evaluate(
    async ({ row }) => {
      const frames = [...document.querySelectorAll('.vl-page')].filter((f) => f.getAttribute('aria-hidden') !== 'true')
      const scroller = frames[frames.length - 1]?.querySelector<HTMLElement>('.vl-scroll')
      if (!scroller) throw new Error('no screen on top to scroll')
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
      if (scroller.scrollHeight <= scroller.clientHeight) throw new Error('the feed does not fill the screen, so it cannot be scrolled to ask for more')
      // leave the bottom first: reaching it again is what asks for the next page
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300)
      await frame()
      await frame()
      const before = document.querySelectorAll(row).length
      const start = performance.now()
      scroller.scrollTop = scroller.scrollHeight
      const deadline = start + 30_000
      while (document.querySelectorAll(row).length <= before) {
        if (performance.now() > deadline) throw new Error(`the feed stopped at ${before} rows`)
        await frame()
      }
      await frame()
      return performance.now() - start
    },
    { row: FEED_ROW },
  )
}
