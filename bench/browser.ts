import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../e2e/chromium'
import { FEED_ENDPOINT, FEED_ROW, KEPT_FEED_KEY, KEPT_MARK, GUIDE_SEEN } from './targets'

// The figures taken in Chromium: start to the first feed row from the service under a slow
// phone and network, what the start fetches, and the long feed.

export interface Network {
  name: string
  /** Emulated: the delay added to each request. Relayed: the time of every round trip. */
  latencyMs: number
  downKbps: number
  upKbps: number
  shaping: Shaping
}

/** The networks every start is timed on; the CPU is 4× slower on all. */
export const NETWORKS: Record<'slow' | 'lighthouse' | 'relayed', Network> = {
  // a slow rural network
  slow: { name: '150 ms, 1.6 Mbit/s', latencyMs: 150, downKbps: 1600, upKbps: 750, shaping: 'emulated' },
  // what Lighthouse's devtools throttling applies to each request of its mobile preset
  lighthouse: { name: '562.5 ms, 1.47 Mbit/s (Lighthouse devtools)', latencyMs: 562.5, downKbps: 1474.56, upKbps: 675, shaping: 'emulated' },
  // the link both stand for (Lighthouse's 562.5 ms is its 150 ms round trip made to cover the
  // handshakes a per-request delay leaves out), with every round trip really charged:
  // connections and preflights too
  relayed: { name: '150 ms round trips, 1.6 Mbit/s, each one charged', latencyMs: 150, downKbps: 1600, upKbps: 750, shaping: 'relayed' },
}
export const CPU_RATE = 4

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

/** The page's own largest contentful paint: when, and what was drawn. */
export interface PageLcp {
  ms: number
  element: string
}

type BenchWindow = { __benchDrawn?: number; __benchLcp?: PageLcp }

/**
 * A phone whose storage holds only the guide's flags. The time a feed row from the service is
 * first painted in view comes from Chromium's Element Timing: every element of a feed row is
 * marked as it is added, unless the row shows the kept mark, and the first text painted
 * inside the viewport counts.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript((seen) => seen.forEach(([k, v]) => localStorage.setItem(k, v)), GUIDE_SEEN)
  await context.addInitScript(
    ({ row, mark }) => {
      const w = window as unknown as BenchWindow
      const markAll = (el: Element) => {
        const r = el.closest(row) ?? el
        if (r.textContent?.includes(mark)) return
        el.setAttribute('elementtiming', 'bench')
        el.querySelectorAll('*').forEach((e) => e.setAttribute('elementtiming', 'bench'))
      }
      // an added node may be inside a row, or hold rows
      const onAdded = (el: Element) => (el.closest(row) ? markAll(el) : el.querySelectorAll(row).forEach(markAll))
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) onAdded(n as Element)
      }).observe(document, { childList: true, subtree: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as ElementPaint[]) {
          if (e.identifier !== 'bench' || e.name !== 'text-paint' || !e.renderTime) continue
          const r = e.intersectionRect
          if (r.width <= 0 || r.height <= 0) continue
          if (w.__benchDrawn === undefined || e.renderTime < w.__benchDrawn) w.__benchDrawn = e.renderTime
        }
      }).observe({ type: 'element', buffered: true })
      // what the page's LCP is, named as a reader of the table can find it: the element, its
      // class, its picture's file or the start of its text, and its size
      new PerformanceObserver((list) => {
        const entries = list.getEntries() as unknown as { startTime: number; element: Element | null; url: string; size: number }[]
        const e = entries[entries.length - 1]
        if (!e) return
        const el = e.element
        const what = el
          ? `<${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}>` +
            (e.url ? ` ${e.url.split('/').pop()?.split('?')[0]}` : ` "${(el.textContent ?? '').trim().slice(0, 16)}"`)
          : e.url.split('/').pop() ?? '(gone)'
        w.__benchLcp = { ms: e.startTime, element: `${what}, ${e.size} px²` }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    },
    { row: FEED_ROW, mark: KEPT_MARK },
  )
  return context
}

/**
 * How the network is slowed: by Chromium's emulation (its delay added once to each request,
 * nothing for a preflight or a new connection), or by the relays of the page's link, which
 * charge every round trip (bench/link.ts). The caller shapes the link for `relayed`.
 */
export type Shaping = 'emulated' | 'relayed'

export async function throttle(cdp: CDPSession, network: Network | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  if (!network) return
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downKbps * 1000) / 8,
    uploadThroughput: (network.upKbps * 1000) / 8,
  })
}

export function watchErrors(page: Page, into: string[]): void {
  page.on('pageerror', (e) => into.push(e.message))
}

export interface Fetched {
  url: string
  /** What Chromium calls it: Document, Script, Stylesheet, Font, Image, Fetch, Preflight… */
  type: string
  /** Bytes on the wire, headers included. */
  bytes: number
  /** Seconds from the start of the navigation until it was in. */
  doneAt: number
  fromCache: boolean
}

/** Every request of a page, as the network saw it. */
function recordNetwork(cdp: CDPSession): { fetched: Fetched[]; inFlight: () => number; lastActivity: () => number } {
  const started = new Map<string, { url: string; type: string; at: number }>()
  const cached = new Set<string>()
  const fetched: Fetched[] = []
  let t0 = 0
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    // a data: address is part of the file that holds it, not a request of its own
    if (e.request.url.startsWith('data:')) return
    if (!t0 && e.type === 'Document') t0 = e.timestamp
    started.set(e.requestId, { url: e.request.url, type: e.request.method === 'OPTIONS' ? 'Preflight' : (e.type ?? 'Other'), at: e.timestamp })
    last = Date.now()
  })
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId)
  })
  const finish = (requestId: string, timestamp: number, bytes: number) => {
    const s = started.get(requestId)
    if (!s) return
    started.delete(requestId)
    last = Date.now()
    fetched.push({ url: s.url, type: s.type, bytes, doneAt: timestamp - t0, fromCache: cached.has(requestId) })
  }
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.timestamp, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, e.timestamp, 0))
  return { fetched, inFlight: () => started.size, lastActivity: () => last }
}

export interface StartRun {
  /** From the start of the navigation until the first feed row from the service is painted. */
  ms: number
  /** Everything fetched until then. */
  fetched: Fetched[]
}

export interface StartPair {
  first: StartRun
  second: StartRun
}

async function waitDrawn(page: Page, what: string): Promise<number> {
  const handle = await page
    .waitForFunction(() => (window as unknown as BenchWindow).__benchDrawn, null, { timeout: 60_000, polling: 50 })
    .catch(() => {
      throw new Error(`no feed row from the service drawn within 60 s (${what})`)
    })
  return (await handle.jsonValue()) as number
}

/** One start in `page` on `network`: the time to the first feed row from the service, and what was fetched by then. */
async function timedStart(context: BrowserContext, url: string, network: Network | null, errors: string[], what: string): Promise<StartRun> {
  const page = await context.newPage()
  watchErrors(page, errors)
  const cdp = await context.newCDPSession(page)
  // recorded whether or not the network is emulated
  await cdp.send('Network.enable')
  await throttle(cdp, network)
  const net = recordNetwork(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await waitDrawn(page, what)
  const fetched = net.fetched.filter((f) => f.doneAt * 1000 <= ms)
  await page.close()
  return { ms, fetched }
}

/**
 * A first start with empty storage and an empty cache, then a second start in the same
 * storage and cache, whose kept rows are marked so that only rows from the service count.
 */
export async function startPair(browser: Browser, url: string, network: Network, errors: string[]): Promise<StartPair> {
  const context = await phoneContext(browser)
  const emulated = network.shaping === 'emulated' ? network : null
  try {
    const first = await timedStart(context, url, emulated, errors, `first start of ${url}`)
    const marker = await context.newPage()
    // a page of the same origin that loads no app: the service answers it with a 404
    await marker.goto(new URL('/__bench-blank', url).href)
    await marker.evaluate(
      ({ key, mark }) => {
        const text = localStorage.getItem(key)
        if (!text) return
        const kept = JSON.parse(text) as { rows?: Record<string, unknown>[] }
        kept.rows = (kept.rows ?? []).map((r, i) => ({ ...r, id: `kept-${i}`, title: mark + String(r.title ?? ''), username: mark + String(r.username ?? '') }))
        localStorage.setItem(key, JSON.stringify(kept))
      },
      { key: KEPT_FEED_KEY, mark: KEPT_MARK },
    )
    await marker.close()
    const second = await timedStart(context, url, emulated, errors, `second start of ${url}`)
    return { first, second }
  } finally {
    await context.close()
  }
}

export interface FirstStartUse {
  /** Everything fetched until the network was quiet. */
  fetched: Fetched[]
  /** Scripts fetched that hold functions of their own, none of which ran (only the module's top level did). */
  unusedScripts: string[]
  /** The page's largest contentful paint once the network was quiet. */
  lcp: PageLcp | null
}

/** A signed-out first start on the slow network, until nothing has been fetched for `quietMs`: what it fetched, and which scripts it never used. */
export async function firstStartUse(browser: Browser, url: string, network: Network, errors: string[], quietMs = 4000): Promise<FirstStartUse> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    watchErrors(page, errors)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, network)
    const net = recordNetwork(cdp)
    await page.coverage.startJSCoverage({ resetOnNavigation: false })
    await page.goto(url, { waitUntil: 'commit' })
    await waitDrawn(page, `first start of ${url}`)
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline && (net.inFlight() > 0 || Date.now() - net.lastActivity() < quietMs)) await page.waitForTimeout(250)
    const coverage = await page.coverage.stopJSCoverage()
    const unusedScripts = coverage
      .filter((c) => /\.m?js(\?|$)/.test(c.url))
      // a file of imports alone (a part that only brings in another and its styles) has nothing to run
      .filter((c) => c.functions.length > 1 && !c.functions.some((f, i) => i > 0 && f.ranges[0]?.count > 0))
      .map((c) => c.url)
    const lcp = (await page.evaluate(() => (window as unknown as BenchWindow).__benchLcp ?? null)) as PageLcp | null
    return { fetched: [...net.fetched], unusedScripts, lcp }
  } finally {
    await context.close()
  }
}

export interface FeedPoint {
  pages: number
  domNodes: number
  heapBytes: number
  /** Private memory of the renderer processes (shared libraries left out), after a collection. */
  rendererBytes: number
  /** The same once the browser was told memory is short: what it cannot give back, the page's own. */
  rendererHeldBytes: number
  appendMs: number
}

/**
 * Answers every page of the feed with the rows of its first real page under new ids and with
 * new pictures (a picture address of their own on every row), and a total far beyond the
 * pages asked for, so that the feed never ends whatever the service holds.
 */
async function endlessFeed(context: BrowserContext): Promise<void> {
  let first: Record<string, unknown>[] | null = null
  const fresh = (v: unknown, tag: string) => (typeof v === 'string' && v !== '' ? `${v}${v.includes('?') ? '&' : '?'}n=${tag}` : v)
  await context.route(`**/vlx/service/${FEED_ENDPOINT}**`, async (route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') return route.fallback()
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
    const rows = first.map((row: Record<string, unknown>, i: number) => {
      const tag = `${page}-${i}`
      return {
        ...row,
        id: typeof row.id === 'number' ? page * 1_000_000 + i : `${String(row.id ?? '')}-${tag}`,
        titlepic: fresh(row.titlepic, tag),
        userpic: fresh(row.userpic, tag),
        images: Array.isArray(row.images) ? row.images.map((u) => fresh(u, tag)) : row.images,
      }
    })
    return route.fulfill({ response, json: { ...body, data: rows, count: rows.length * 1000 } })
  })
}

/** Private memory (private clean and dirty pages) of every renderer process of the browser. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession()
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
    let total = 0
    for (const p of info.processInfo.filter((x) => x.type === 'renderer')) {
      try {
        const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8')
        for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) total += Number(m[1]) * 1024
      } catch {
        // a process that has gone since it was listed holds nothing
      }
    }
    return total
  } finally {
    await cdp.detach()
  }
}

/** At 3, 30 and 60 pages: DOM size, JS heap and renderer memory after a collection (and once memory is short), and the time to append one more page (median of the next three). */
export async function longFeed(browser: Browser, url: string, errors: string[], at: readonly number[] = [3, 30, 60]): Promise<FeedPoint[]> {
  const context = await phoneContext(browser)
  try {
    await endlessFeed(context)
    const page = await context.newPage()
    watchErrors(page, errors)
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.locator(FEED_ROW).first().waitFor({ timeout: 30_000 })
    await throttle(cdp, null)

    const measure = async (pages: number): Promise<FeedPoint> => {
      // let the pictures of the rows in view arrive and be drawn, then collect
      await page.waitForTimeout(1500)
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(500)
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      const rendererBytes = await rendererMemory(browser)
      // the decoded and fetched pictures Chrome keeps while it can, which it lets go when memory is short
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' })
      await page.waitForTimeout(1000)
      const rendererHeldBytes = await rendererMemory(browser)
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      // a single append is at the mercy of the machine; the median of the next three is not
      const appends = [await appendPage(page), await appendPage(page), await appendPage(page)].sort((a, b) => a - b)
      return { pages, domNodes, heapBytes: heap.usedSize, rendererBytes, rendererHeldBytes, appendMs: appends[1] }
    }

    const points: FeedPoint[] = []
    let pages = 1
    for (const target of at) {
      while (pages < target) {
        await appendPage(page)
        pages++
      }
      points.push(await measure(pages))
      // measuring appended three pages
      pages += 3
    }
    return points
  } finally {
    await context.close()
  }
}

/** Scrolls the top screen to the bottom and times until the next page of rows is in (the list grows). */
async function appendPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frames = [...document.querySelectorAll('.vl-page')].filter((f) => f.getAttribute('aria-hidden') !== 'true')
    const scroller = frames[frames.length - 1]?.querySelector<HTMLElement>('.vl-scroll')
    if (!scroller) throw new Error('no screen on top to scroll')
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
    if (scroller.scrollHeight <= scroller.clientHeight) throw new Error('the feed does not fill the screen, so it cannot be scrolled to ask for more')
    // leave the bottom first: reaching it again is what asks for the next page
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300)
    await frame()
    await frame()
    const before = scroller.scrollHeight
    const start = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    const deadline = start + 30_000
    // a page of ten rows makes the list far longer than a screen
    while (scroller.scrollHeight < before + scroller.clientHeight) {
      if (performance.now() > deadline) throw new Error(`the feed stopped growing at ${before} px`)
      await frame()
    }
    await frame()
    return performance.now() - start
  })
}
