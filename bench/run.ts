import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createService, type Service } from '../server/service'
import { buildAll, OUT } from './build'
import { startFront, type Front } from './front'
import { launchBrowser, longFeed, probeFeed, startRun, targetSpec, SLOW, type FeedPoint, type StartRun } from './browser'
import { runLighthouse, type LighthouseRun } from './lighthouse'
import { measureSigning } from './signing'
import { describeTarget, FEED_ENDPOINT, type TargetMode } from './targets'

// `npm run bench`: builds the app and its baseline, serves both from the local service and
// prints one table of the speed and size figures, each beside what it is measured against
// in the same run. A budget that is not met is printed, not thrown: the exit code is 0
// unless the bench itself breaks.

const START_RUNS = 5
const LIGHTHOUSE_RUNS = 3

type Result = 'pass' | 'FAIL' | 'n/a' | ''

interface Row {
  figure: string
  measured: string
  against: string
  ratio: string
  budget: string
  result: Result
}

const rows: Row[] = []
const notes: string[] = []
const details: Record<string, unknown> = {}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`
const times = (n: number) => `${n.toFixed(2)}×`
const MB = (n: number) => `${(n / 1e6).toFixed(1)} MB`

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function ratioRow(figure: string, measured: number, against: number, format: (n: number) => string, budget: number): void {
  const ratio = measured / against
  rows.push({ figure, measured: format(measured), against: format(against), ratio: times(ratio), budget: `≤ ${budget}×`, result: ratio <= budget ? 'pass' : 'FAIL' })
}

/** The first line of an error's message, less Playwright's prefix. */
function firstLine(e: unknown): string {
  return String((e as Error)?.message ?? e)
    .replace(/^[\w.]+: (Error: )?/, '')
    .split('\n')[0]
}

function step(text: string): void {
  process.stderr.write(`bench: ${text}\n`)
}

function printTable(): string {
  const cols = ['figure', 'measured', 'against', 'ratio', 'budget', 'result'] as const
  const head = ['Figure', 'Measured', 'Against', 'Ratio', 'Budget', 'Result']
  const cells = [head, ...rows.map((r) => cols.map((c) => r[c]))]
  const width = cols.map((_c, i) => Math.max(...cells.map((r) => [...r[i]].length)))
  const line = (r: string[]) => r.map((cell, i) => cell + ' '.repeat(width[i] - [...cell].length)).join('  ').trimEnd()
  const out = [line(head), line(width.map((w) => '-'.repeat(w))), ...cells.slice(1).map(line)]
  if (notes.length) out.push('', ...notes.map((n) => `* ${n}`))
  return out.join('\n')
}

async function main(): Promise<void> {
  const began = Date.now()
  step('building the app and the baseline')
  const built = await buildAll()
  details.build = {
    startRoute: built.startRoute,
    homeRoute: built.homeRoute,
    vantComponents: built.vantComponents,
    firstLoad: built.firstLoad,
    lazyScreens: built.lazyScreens,
  }

  // 1. first load
  const fl = built.firstLoad
  ratioRow('1 First load JS+CSS, gzip', fl.app.gzip, fl.baseline.gzip, kB, 1.3)
  ratioRow('1 First load JS+CSS, brotli', fl.app.brotli, fl.baseline.brotli, kB, 1.3)
  notes.push(
    `First load: the start screen and ${built.homeRoute} with what they import (${fl.app.files.length} files, ${kB(fl.app.raw)} raw); ` +
      `the baseline holds the same parts of Vue (${built.vueNames.length} names) and the same Vant components: ${built.vantComponents.join(', ') || 'none'}.`,
  )

  const services: Service[] = []
  const fronts: Front[] = []
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null
  try {
    const appService = await createService({ appDir: built.app.dir })
    const baseService = await createService({ appDir: built.baseline.dir })
    services.push(appService, baseService)
    const appFront = await startFront(appService.url)
    const baseFront = await startFront(baseService.url)
    fronts.push(appFront, baseFront)
    const appUrl = appFront.url + '/'
    const baseUrl = baseFront.url + '/'

    browser = await launchBrowser()
    details.chromium = browser.version()
    const errors: string[] = []

    step('looking for the home feed')
    const hasFeed = await probeFeed(browser, appUrl, built.homeRoute, errors)
    const mode: TargetMode = hasFeed ? 'feed-row' : 'first-content'

    // 2. start to feed, taken in turns so that a busy moment falls on both
    step(`start to feed: ${START_RUNS} second starts each on the slow phone`)
    const appRuns: StartRun[] = []
    const baseRuns: StartRun[] = []
    const startFigure = `2 Start to ${mode === 'feed-row' ? 'first feed row' : 'home content (no feed yet)'}, median of ${START_RUNS}`
    try {
      for (let i = 0; i < START_RUNS; i++) {
        appRuns.push(await startRun(browser, appUrl, targetSpec(mode, built.homeRoute), errors, i === 0))
        baseRuns.push(await startRun(browser, baseUrl, targetSpec('baseline', built.homeRoute), errors))
      }
      ratioRow(startFigure, median(appRuns.map((r) => r.ms)), median(baseRuns.map((r) => r.ms)), ms, 1.5)
      notes.push(
        `Start to feed: second start (a first start ran in the same storage; files fetched again, no HTTP cache), launchFlag stored, CPU ${SLOW.cpuRate}× slower, ${SLOW.latencyMs} ms RTT, ${SLOW.downKbps / 1000} Mbit/s down; ` +
          `drawn = ${describeTarget(mode)} against ${describeTarget('baseline')}${mode === 'feed-row' ? ', each at its paint time (Element Timing)' : ''}.`,
      )
    } catch (e) {
      // nothing drawn in time: a failed figure, not a broken bench
      rows.push({ figure: startFigure, measured: 'not measured', against: '', ratio: '', budget: '≤ 1.5×', result: 'FAIL' })
      notes.push(`Start to feed: ${firstLine(e)}.`)
    }
    details.startToFeed = { target: mode, app: appRuns.map((r) => r.ms), baseline: baseRuns.map((r) => r.ms) }

    // 1, continued: screens other than the start screen and the tabs load only when opened
    const fetchedScreens = [...new Set(appRuns[0]?.fetched ?? [])]
      .map((path) => built.screenChunks.get(path.replace(/^\//, '')))
      .filter((r): r is string => !!r)
    const violations = [...built.violations, ...fetchedScreens.map((r) => `${r}: fetched at start`)]
    rows.splice(2, 0, {
      figure: '1 Other screens load only when opened',
      measured: `${violations.length} of ${built.lazyScreens.length} eager`,
      against: '',
      ratio: '',
      budget: '0',
      result: violations.length ? 'FAIL' : 'pass',
    })
    if (violations.length) notes.push(`Loaded before they are opened: ${violations.join('; ')}.`)
    details.lazy = { screens: built.lazyScreens, violations, fetchedAtStart: appRuns[0]?.fetched ?? null }

    // 3. the long feed
    if (hasFeed) {
      step('long feed: 30 pages')
      try {
        const [at3, at30] = await longFeed(browser, appUrl, built.homeRoute, errors)
        const info = (figure: string, f: (p: FeedPoint) => number, fmt: (n: number) => string) =>
          rows.push({ figure, measured: fmt(f(at30)), against: fmt(f(at3)), ratio: times(f(at30) / f(at3)), budget: '', result: '' })
        info('3 Long feed: DOM elements, 30 vs 3 pages', (p) => p.domNodes, String)
        info('3 Long feed: JS heap, 30 vs 3 pages', (p) => p.heapBytes, MB)
        ratioRow('3 Long feed: append a page, 30 vs 3 pages', at30.appendMs, at3.appendMs, ms, 2)
        notes.push(
          `Long feed: pages asked for by scrolling the top screen to the bottom, CPU ${SLOW.cpuRate}× slower; append = median of the next 3 pages; ` +
            `every page of ${FEED_ENDPOINT} answered with the rows of its first page under new ids.`,
        )
        details.longFeed = { at3, at30 }
      } catch (e) {
        // the feed could not be driven to 30 pages: a failed figure, not a broken bench
        const reason = firstLine(e)
        rows.push({ figure: '3 Long feed (30 vs 3 pages)', measured: 'not measured', against: '', ratio: '', budget: '≤ 2×', result: 'FAIL' })
        notes.push(`Long feed: ${reason}.`)
        details.longFeed = { error: reason }
      }
    } else {
      rows.push({ figure: '3 Long feed (30 vs 3 pages)', measured: 'n/a (no feed yet)', against: '', ratio: '', budget: '≤ 2×', result: 'n/a' })
      details.longFeed = null
    }
    await browser.close()
    browser = null

    // 4. Lighthouse
    step(`Lighthouse, mobile preset: ${LIGHTHOUSE_RUNS} run(s) each`)
    const appLh: LighthouseRun[] = []
    const baseLh: LighthouseRun[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      appLh.push(await runLighthouse(appUrl))
      baseLh.push(await runLighthouse(baseUrl))
    }
    const mid = (runs: LighthouseRun[], f: (r: LighthouseRun) => number) => median(runs.map(f))
    const score = mid(appLh, (r) => r.score)
    rows.push({
      figure: '4 Lighthouse performance (mobile)',
      measured: String(score),
      against: String(mid(baseLh, (r) => r.score)),
      ratio: '',
      budget: '≥ 90',
      result: score >= 90 ? 'pass' : 'FAIL',
    })
    for (const [label, f] of [
      ['LCP', (r: LighthouseRun) => r.lcpMs],
      ['TBT', (r: LighthouseRun) => r.tbtMs],
    ] as const)
      rows.push({ figure: `4 Lighthouse ${label}`, measured: ms(mid(appLh, f)), against: ms(mid(baseLh, f)), ratio: '', budget: '', result: '' })
    details.lighthouse = { app: appLh, baseline: baseLh }

    if (errors.length) notes.push(`Uncaught page errors: ${[...new Set(errors)].join(' | ')}`)
  } finally {
    await browser?.close()
    for (const f of fronts) await f.close()
    for (const s of services) await s.close()
  }

  // 5. signing
  step('signing')
  const signing = measureSigning()
  rows.push({
    figure: '5 Signing a 12-field record, per second',
    measured: Math.round(signing.signPerSec).toLocaleString('en'),
    against: `${Math.round(signing.md5PerSec).toLocaleString('en')} (MD5 alone)`,
    ratio: times(signing.signPerSec / signing.md5PerSec),
    budget: '',
    result: '',
  })
  details.signing = signing

  notes.push(`Against: the baseline page, or for the long feed the same figure at 3 pages, or MD5 alone. Took ${Math.round((Date.now() - began) / 1000)} s.`)
  const table = printTable()
  console.log(table)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(
    join(OUT, 'bench.json'),
    JSON.stringify({ at: new Date().toISOString(), node: process.version, rows, notes, details }, null, 2) + '\n',
  )
  step(`written ${join(OUT, 'bench.json')}`)
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error('bench: the harness failed:', e)
    process.exit(1)
  },
)
