/*
 * Collects speed and size figures into three shared stores: formatted table rows, explanatory
 * notes, and raw details. `main` first brings up two matching sides, app and peer, and runs the
 * browser sections against their page addresses. It then closes the browser for Lighthouse, shuts
 * the hosts down, and measures signing and the chat broker on their own. Sections append to the
 * stores in the order they run, so the rows are sorted by their leading section digit just before
 * the table is printed and the JSON is written. A section that cannot be measured usually leaves a
 * row or a note and lets the rest go on, while a failed build or host start ends the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { createService, type Service } from '../server/service'
import { buildAll, firstCodeSet, OUT } from './build'
import { startFront, type Front } from './front'
import { createLink, type Link, type Relay } from './link'
import { CPU_RATE, firstStartUse, launchBrowser, longFeed, NETWORKS, startPair, type Fetched, type FeedPoint, type Network, type StartPair, type StartRun } from './browser'
import { runLighthouse, type LighthouseRun, type Throttling } from './lighthouse'
import { measureSigning } from './signing'
import { measureChat } from './chat'
import { appFeed, plainFeed, type VideoRun } from './video'
import { chatHistory } from './chatHistory'
import { FEED_ENDPOINT } from './targets'

// `npm run bench`: builds the app and the peer page, serves each from a local service of its
// own behind a front of its own origin, and prints one table of the speed and size figures,
// each beside what it is measured against in the same run. A budget that is not met is
// printed, not thrown: the exit code is 0 unless the bench itself breaks.
//
// `npm run bench -- --only start,bytes --runs 3` takes some of the figures, fewer times.

const SECTIONS = ['start', 'bytes', 'lighthouse', 'feed', 'signing', 'chat', 'video', 'history'] as const
type Section = (typeof SECTIONS)[number]

/**
 * Parsing is strict by default, so an unknown flag throws while the module loads, before `main` is
 * called.
 */
const { values: args } = parseArgs({
  options: {
    only: { type: 'string' },
    // without --only start, the bytes take one start unless told how many
    runs: { type: 'string' },
    'lh-runs': { type: 'string', default: '3' },
  },
})
/**
 * The list is split on commas and not trimmed, so the names must be joined without spaces. Without
 * the flag the set holds every section.
 */
const only = new Set<Section>((args.only?.split(',') ?? SECTIONS) as Section[])
/**
 * The default of 7 is applied here and not in the option itself, because `main` also looks at the
 * raw `args.runs` to tell whether a count was given.
 */
const START_RUNS = Number(args.runs ?? 7)
const LIGHTHOUSE_RUNS = Number(args['lh-runs'])

/**
 * The empty string marks a row that is only shown: it has no budget, so it neither passes nor
 * fails.
 */
type Result = 'pass' | 'FAIL' | ''

/**
 * One line of the table, with its cells already formatted as text. `figure` must begin with the
 * digit of its section, since the final sort reads that first character.
 */
interface Row {
  figure: string
  measured: string
  against: string
  ratio: string
  budget: string
  result: Result
}

/**
 * Filled in the order the sections run, which is not the order of their digits; `main` sorts it in
 * place at the end.
 */
const rows: Row[] = []
/**
 * Printed under the table, one starred line each, and also written to the JSON.
 */
const notes: string[] = []
/**
 * Raw values behind the rows, keyed by section. They go to the JSON only and never to the printed
 * table.
 */
const details: Record<string, unknown> = {}

/**
 * The formatters use decimal units: 80,000 bytes reads as 80.0 kB, not as 78.1.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`
const times = (n: number) => `${n.toFixed(2)}×`
const MB = (n: number) => `${(n / 1e6).toFixed(1)} MB`

/**
 * Sorts a copy, so the caller's run order survives for the details. An odd count takes the middle
 * value (3, 1, 2 gives 2), an even count the mean of the middle two (1, 2, 3, 4 gives 2.5). An
 * empty list gives NaN, which is why the start and Lighthouse sections check that they have runs
 * before calling it.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The spread of a set of runs, as the note gives it: lowest–highest. */
const spread = (xs: number[], f: (n: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`

/** A figure under a limit of its own (not a ratio), shown beside the peer's. */
function limitRow(figure: string, measured: number, against: number | null, format: (n: number) => string, limit: number): void {
  // The verdict compares the raw numbers, not the printed ones: 900.4 ms under a limit of 900
  // prints as 900 ms and still fails. The ratio to the peer is only shown and has no part in the
  // result. A null `against` leaves both of its cells empty.
  rows.push({
    figure,
    measured: format(measured),
    against: against === null ? '' : format(against),
    ratio: against === null ? '' : times(measured / against),
    budget: `≤ ${format(limit)}`,
    result: measured <= limit ? 'pass' : 'FAIL',
  })
}

/**
 * Here the verdict rests on the quotient of the two sides. The unrounded ratio is tested, so 1.204
 * prints as 1.20× and fails a budget of 1.2. Without a budget the last two cells stay empty.
 */
function ratioRow(figure: string, measured: number, against: number, format: (n: number) => string, budget?: number): void {
  const ratio = measured / against
  rows.push({
    figure,
    measured: format(measured),
    against: format(against),
    ratio: times(ratio),
    budget: budget === undefined ? '' : `≤ ${budget}×`,
    result: budget === undefined ? '' : ratio <= budget ? 'pass' : 'FAIL',
  })
}

/** The first line of an error's message, less Playwright's prefix. */
function firstLine(e: unknown): string {
  // Accepts thrown values that are not errors by turning them into text. The pattern drops a
  // leading call name and an `Error: ` after it, so `page.goto: Error: closed` followed by more
  // lines becomes `closed`. Dropping the later lines keeps each note on one line.
  return String((e as Error)?.message ?? e)
    .replace(/^[\w.]+: (Error: )?/, '')
    .split('\n')[0]
}

function step(text: string): void {
  // Progress goes to stderr, so stdout carries nothing but the finished table and can be
  // redirected to a file.
  process.stderr.write(`bench: ${text}\n`)
}

/**
 * Builds the text from whatever `rows` and `notes` hold at the time of the call, so both must be
 * complete and sorted before it.
 */
function printTable(): string {
  const cols = ['figure', 'measured', 'against', 'ratio', 'budget', 'result'] as const
  const head = ['Figure', 'Measured', 'Against', 'Ratio', 'Budget', 'Result']
  const cells = [head, ...rows.map((r) => cols.map((c) => r[c]))]
  // Widths are counted in code points by spreading the string, and the header takes part, so a
  // column is never narrower than its title.
  const width = cols.map((_c, i) => Math.max(...cells.map((r) => [...r[i]].length)))
  // Pads by the same code point count as the widths; mixing in `length` could shift columns for
  // characters that take two units. Trimming the end removes the padding of the last columns when
  // they are empty.
  const line = (r: string[]) => r.map((cell, i) => cell + ' '.repeat(width[i] - [...cell].length)).join('  ').trimEnd()
  const out = [line(head), line(width.map((w) => '-'.repeat(w))), ...cells.slice(1).map(line)]
  if (notes.length) out.push('', ...notes.map((n) => `* ${n}`))
  return out.join('\n')
}

/** Bytes on the wire of what was fetched, less what came from the cache; with `kinds`, of those kinds only. */
function wire(fetched: Fetched[], kinds?: string[]): number {
  // A script of 30,000 bytes and a cached font of 20,000 count as 30,000. Without `kinds`, every
  // type is included, preflights and the document too.
  return fetched.filter((f) => !f.fromCache && (!kinds || kinds.includes(f.type))).reduce((n, f) => n + f.bytes, 0)
}

/**
 * Compared with the `type` of each fetched entry letter for letter, so the capitals matter.
 */
const CODE = ['Script', 'Stylesheet', 'Font']

/** The first start's budget against the peer on each network (the relayed one is shown only). */
const FIRST_START_BUDGET: Partial<Record<keyof typeof NETWORKS, number>> = { slow: 1.2, lighthouse: 1.1 }

/** Budget of the first row's excess over its floor, on Lighthouse's network. */
const EXCESS_BUDGET_MS = 900

/** Budgets of the code: what the page names before anything runs, and all fetched before the first row (bytes). */
const FIRST_SET_BUDGET = 80_000
const CODE_BEFORE_ROW_BUDGET = 100_000

/** Budgets of Lighthouse with the load really throttled. */
const SCORE_LEAD = 5
/**
 * These limits, like the score lead, are applied to the `devtools` runs alone; the simulated runs
 * show the same figures without a verdict.
 */
const LCP_BUDGET_MS = 3600
const TBT_BUDGET_MS = 200
const TASK_BUDGET_MS = 50

/** The chat's delivery at 100 users, p99, on loopback. */
const CHAT_P99_BUDGET_MS = 50

/** The video feed's swipe to the next first frame, against the plain page's. */
const VIDEO_FRAME_BUDGET = 1.2

/** The chat's history on screen, against a plain page that fetches the same history. */
const HISTORY_BUDGET = 1.2
const HISTORY_RUNS = 5

/** Runs of the video feed, app and plain page in turns. */
const VIDEO_RUNS = 2

/** The wait before the home's first pull (the peer waits as long). */
const FIRST_PULL_WAIT_MS = 2000

/**
 * The least a first start can take to its first row on `network`: its round trips, the wait
 * before the first pull, and the document and the feed answer through the link. Emulated:
 * the document, the code, the feed answer. Relayed: also the page's connection and the
 * preflight (the service's connection can open while the code comes).
 */
function floorMs(network: Network, run: StartRun): number {
  // The trip count must agree with the wording of the start note in `main`, which spells out the 3
  // and the 5.
  const trips = network.shaping === 'relayed' ? 5 : 3
  // A preflight goes to the same address as the feed request, so it has to be excluded by type;
  // its cost is already part of the relayed trip count.
  const isFeed = (f: Fetched) => f.type !== 'Preflight' && f.url.includes(FEED_ENDPOINT)
  const bytes = run.fetched.filter((f) => f.type === 'Document' || isFeed(f)).reduce((n, f) => n + f.bytes, 0)
  // Kilobits per second equal bits per millisecond, so bits divided by the rate come out in ms.
  // With a latency of 150 ms, 1,600 kbps and 20,000 bytes of document and feed, an emulated start
  // has a floor of 450 + 2,000 + 100 = 2,550 ms.
  return trips * network.latencyMs + FIRST_PULL_WAIT_MS + (bytes * 8) / network.downKbps
}

/** How many rewarded articles of a town the bench's service keeps: the two its feed also shows. */
const REWARDED_KEPT = 2

/**
 * The seed gives the first town a page and more of rewarded articles, for the rewarded list's
 * own paging; the home lists five of them above its feed, which then starts below the first
 * screen, so that no feed row is ever drawn in view. The bench's service keeps each town's
 * newest two rewarded (the rest stay as plain articles): the home's calls are the same, and its
 * first screen is the one the figures and budgets were set on.
 */
function keepFirstRewardedArticles(db: Service['db']): void {
  // Newest first, with the id settling equal times, so which rows are kept is the same on each run
  // of the same data. `all()` reads the whole list before any update changes it.
  const rewarded = db.prepare(`SELECT id, ssxz FROM posts WHERE sfyj = '01' ORDER BY created_at DESC, id DESC`).all() as { id: number; ssxz: string }[]
  // Counts the rows met so far for each `ssxz`. The rows of different towns come mixed in one
  // list, so a single running count would not do.
  const seen = new Map<string, number>()
  const plain = db.prepare(`UPDATE posts SET sfyj = '00' WHERE id = ?`)
  for (const { id, ssxz } of rewarded) {
    const n = (seen.get(ssxz) ?? 0) + 1
    seen.set(ssxz, n)
    // For a town with five such rows, the counts 1 and 2 are left alone and 3, 4 and 5 are updated
    // to `00`.
    if (n > REWARDED_KEPT) plain.run(id)
  }
}

/**
 * Runs the sections one after another, never two at once, so that they do not compete for the
 * machine. Errors caught inside a section become notes; anything else passes through the clean-up
 * and rejects the promise.
 */
async function main(): Promise<void> {
  // Taken before the build, so the duration in the last note includes building.
  const began = Date.now()
  step('building the app and the peer page')
  // Outside the `try`, as nothing has been opened yet that would need closing. If the build fails,
  // the bench ends with exit code 1.
  const built = await buildAll()
  details.build = { startRoute: built.startRoute, homeRoute: built.homeRoute, lazyScreens: built.lazyScreens }

  // Declared outside the `try` and filled as each host comes up, so that the `finally` can close
  // those already running when a later one fails to start.
  const services: Service[] = []
  const fronts: Front[] = []
  const relays: Relay[] = []
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null
  // each side's page host and service behind relays of one link of its own, which pass
  // everything at once unless a relayed start shapes them
  const appLink = createLink()
  const peerLink = createLink()
  // Starts one side from the back to the front and returns the address its pages are opened at.
  // The service must be told its public address when it is created, and that address is the
  // relay's, so the relay has to exist first. It takes its target through a function that reads
  // `serviceUrl` later, which breaks the circle.
  const side = async (link: Link, appDir: string): Promise<string> => {
    let serviceUrl = ''
    const serviceRelay = await link.relay(() => serviceUrl)
    relays.push(serviceRelay)
    const service = await createService({ appDir, publicUrl: serviceRelay.url })
    // Done before the front is started and before any page address is handed out, so no measured
    // page sees the seed unchanged.
    keepFirstRewardedArticles(service.db)
    services.push(service)
    // Until this assignment the relay's target is an empty string, so nothing may be requested
    // through it earlier.
    serviceUrl = service.url
    const front = await startFront(service.url)
    fronts.push(front)
    const pageRelay = await link.relay(() => front.url)
    relays.push(pageRelay)
    return pageRelay.url + '/'
  }
  try {
    const appUrl = await side(appLink, built.app.dir)
    const peerUrl = await side(peerLink, built.peer.dir)

    browser = await launchBrowser()
    details.chromium = browser.version()
    // Shared by the browser sections, which pass it to their helpers; what it has gathered is
    // reported once, after Lighthouse.
    const errors: string[] = []

    // 1. start to the first feed row from the service, taken in turns so that a busy moment
    // of the machine falls on both sides
    const pairs: Record<string, { app: StartPair[]; peer: StartPair[] }> = {}
    // Both sections draw on the same starts, so asking for both costs one set of runs.
    if (only.has('start') || only.has('bytes')) {
      // With `--only bytes` there is one run, with `--only bytes --runs 3` there are three, and
      // with `start` among the sections it is `START_RUNS`.
      const runs = only.has('start') || args.runs ? START_RUNS : 1
      for (const [key, network] of Object.entries(NETWORKS)) {
        // The bytes section reads the `slow` entry alone, so the other networks are skipped when
        // no start figures are wanted.
        if (!only.has('start') && key !== 'slow') continue
        step(`start to the first feed row: ${runs} first and second starts each, ${network.name}`)
        // Stored in `pairs` before it is filled, so the runs finished before a failure remain
        // available to the sections below.
        const got = (pairs[key] = { app: [] as StartPair[], peer: [] as StartPair[] })
        // Null leaves the links unshaped; for those networks the delay comes from the browser's
        // emulation, and shaping the link as well would charge it twice.
        const shape = network.shaping === 'relayed' ? { rttMs: network.latencyMs, downKbps: network.downKbps, upKbps: network.upKbps } : null
        appLink.set(shape)
        peerLink.set(shape)
        try {
          for (let i = 0; i < runs; i++) {
            got.app.push(await startPair(browser, appUrl, network, errors))
            got.peer.push(await startPair(browser, peerUrl, network, errors))
          }
        } catch (e) {
          // nothing drawn in time: a failed figure, not a broken bench
          notes.push(`Start to the first feed row, ${network.name}: ${firstLine(e)}.`)
        } finally {
          // The later sections use the same two addresses, so a shape left in place after a
          // failure would slow every one of them.
          appLink.set(null)
          peerLink.set(null)
        }
      }
    }
    if (only.has('start')) {
      for (const [key, network] of Object.entries(NETWORKS) as [keyof typeof NETWORKS, Network][]) {
        const got = pairs[key]
        const budget = FIRST_START_BUDGET[key]
        // The app runs first in each turn. If the peer then fails, the counts differ and the
        // network is reported as not measured. If the app fails on the fourth turn, both sides
        // hold three runs and the medians are taken from those.
        if (!got?.app.length || got.app.length !== got.peer.length) {
          rows.push({ figure: `1 First network row, first start, ${network.name}`, measured: 'not measured', against: '', ratio: '', budget: budget ? `≤ ${budget}×` : '', result: 'FAIL' })
          continue
        }
        const firsts = { app: got.app.map((p) => p.first.ms), peer: got.peer.map((p) => p.first.ms) }
        const seconds = { app: got.app.map((p) => p.second.ms), peer: got.peer.map((p) => p.second.ms) }
        // Each run has its own floor, because the bytes of its document and feed answer enter into
        // it. A start of 3,400 ms over a floor of 2,550 has an excess of 850 ms, inside the budget
        // of 900.
        const excess = { app: got.app.map((p) => p.first.ms - floorMs(network, p.first)), peer: got.peer.map((p) => p.first.ms - floorMs(network, p.first)) }
        ratioRow(`1 First network row, first start, ${network.name}`, median(firsts.app), median(firsts.peer), ms, budget)
        const excessFigure = `1 First row's excess over its floor, first start, ${network.name}`
        // The excess has an absolute limit on one network. On the others it is shown as a ratio
        // without a budget.
        if (key === 'lighthouse') limitRow(excessFigure, median(excess.app), median(excess.peer), ms, EXCESS_BUDGET_MS)
        else ratioRow(excessFigure, median(excess.app), median(excess.peer), ms)
        ratioRow(`1 First network row, second start, ${network.name}`, median(seconds.app), median(seconds.peer), ms)
        notes.push(
          `Start, ${network.name}: app first starts ${spread(firsts.app, ms)}, peer ${spread(firsts.peer, ms)}; ` +
            `app second starts ${spread(seconds.app, ms)}, peer ${spread(seconds.peer, ms)}; ` +
            `floors of the app's first starts ${spread(got.app.map((p) => floorMs(network, p.first)), ms)} (${got.app.length} runs each).`,
        )
      }
      notes.push(
        `Start: from navigation until the first text of a feed row that came from the service is painted in view (Element Timing), median; ` +
          `CPU ${CPU_RATE}× slower, the network delay added to every request. First start: empty storage and cache (only the guide's flags stored). ` +
          `Second start: the storage and cache of the first, its kept rows marked so that they do not count. ` +
          `Emulated networks: Chromium's emulation adds the delay once to each request, nothing for a preflight or a new connection; ` +
          `relayed: both hosts of a side behind relays of one link that charge every round trip (new connections and preflights too) and pace all bytes over it. ` +
          `Floor: ${FIRST_PULL_WAIT_MS} ms before the first pull, the document and the feed answer through the link, and 3 round trips (the document, the code, the feed answer), relayed 5 (also the page's connection and the preflight). ` +
          `The peer page: Vue and Vant with a tab bar, search, banner swipe and grid, asking for the first page of ${FEED_ENDPOINT}, signed as the app signs, 2000 ms after its list is created.`,
      )
      // Each run is kept as a pair of first and second start in ms. Networks that broke off early
      // are included with the runs they have.
      details.start = Object.fromEntries(
        Object.entries(pairs).map(([k, v]) => [k, { app: v.app.map((p) => [p.first.ms, p.second.ms]), peer: v.peer.map((p) => [p.first.ms, p.second.ms]) }]),
      )
    }

    // 2. bytes on the wire
    if (only.has('bytes')) {
      const slow = pairs.slow
      // One finished run on each side is enough here, and the counts need not match, as each side
      // has its own median.
      if (slow?.app.length && slow.peer.length) {
        const appFirst = slow.app.map((p) => p.first.fetched)
        const peerFirst = slow.peer.map((p) => p.first.fetched)
        ratioRow('2 Wire bytes until the first network row, all', median(appFirst.map((f) => wire(f))), median(peerFirst.map((f) => wire(f))), kB)
        limitRow('2 Code fetched before the first network row, JS+CSS+fonts, brotli', median(appFirst.map((f) => wire(f, CODE))), median(peerFirst.map((f) => wire(f, CODE))), kB, CODE_BEFORE_ROW_BUDGET)
        // what each side fetched by its first row, on its first start
        details.firstRowFetched = { app: appFirst[0], peer: peerFirst[0], runs: { app: appFirst.map((f) => wire(f)), peer: peerFirst.map((f) => wire(f)) } }
      }
      // Worked out from the build output and not from the page loads, so these figures appear even
      // when no start was completed.
      const appSet = firstCodeSet(built.app)
      const peerSet = firstCodeSet(built.peer)
      limitRow('2 First code set (entry JS, its CSS, preloads), brotli', appSet.brotliBytes, peerSet.brotliBytes, kB, FIRST_SET_BUDGET)
      details.firstCodeSet = { app: appSet, peer: peerSet }
      step('a signed-out first start until the network is quiet: what it fetches and uses')
      try {
        const appUse = await firstStartUse(browser, appUrl, NETWORKS.slow, errors)
        const peerUse = await firstStartUse(browser, peerUrl, NETWORKS.slow, errors)
        ratioRow('2 Wire bytes until the network is idle, all', wire(appUse.fetched), wire(peerUse.fetched), kB)
        ratioRow('2 Wire bytes until the network is idle, JS+CSS+fonts', wire(appUse.fetched, CODE), wire(peerUse.fetched, CODE), kB)
        // Either side may come back without an LCP entry; the row and its note appear only when
        // both have one.
        if (appUse.lcp && peerUse.lcp) {
          ratioRow("2 The page's own LCP, signed-out first start", appUse.lcp.ms, peerUse.lcp.ms, ms)
          notes.push(`LCP element (the page's own PerformanceObserver, ${NETWORKS.slow.name}): app ${appUse.lcp.element}; peer ${peerUse.lcp.element}.`)
        }
        // Turns an address into the key form the build uses: the path `/assets/a.js` becomes
        // `assets/a.js`, and any query is dropped.
        const fileOf = (u: string) => new URL(u).pathname.replace(/^\//, '')
        // Scripts outside `assets/` are left out of this count, while the number beside it covers
        // every script fetched.
        const unused = appUse.unusedScripts.map(fileOf).filter((f) => f.startsWith('assets/'))
        rows.push({
          figure: '2 Scripts fetched at start and never used',
          measured: String(unused.length),
          against: `${appUse.fetched.filter((f) => f.type === 'Script').length} fetched`,
          ratio: '',
          budget: '0',
          result: unused.length ? 'FAIL' : 'pass',
        })
        if (unused.length) notes.push(`Fetched on a signed-out start and never run: ${unused.map((f) => `${f} (${built.describe(f)})`).join(', ')}.`)
        const screens = appUse.fetched.map((f) => fileOf(f.url)).filter((f) => built.screenChunks.has(f))
        // Joins what the build reported with what the page was seen to fetch, so a screen that is
        // split off properly but still requested at start also counts.
        const violations = [...built.violations, ...screens.map((f) => `${built.screenChunks.get(f)}: fetched at start`)]
        rows.push({
          figure: '2 Other screens load only when opened',
          measured: `${violations.length} of ${built.lazyScreens.length} eager`,
          against: '',
          ratio: '',
          budget: '0',
          result: violations.length ? 'FAIL' : 'pass',
        })
        if (violations.length) notes.push(`Loaded before they are opened: ${violations.join('; ')}.`)
        // Sums bytes by type, largest first, leaving out cached entries as `wire` does, so that
        // the parts add up to the total in the row.
        const byType = (f: Fetched[]) =>
          Object.entries(
            f.filter((x) => !x.fromCache).reduce<Record<string, number>>((acc, x) => ((acc[x.type] = (acc[x.type] ?? 0) + x.bytes), acc), {}),
          )
            .sort((a, b) => b[1] - a[1])
            .map(([t, n]) => `${t} ${kB(n)}`)
            .join(', ')
        notes.push(`Bytes: compressed on the wire with headers, ${NETWORKS.slow.name}; until idle = until nothing was fetched for 4 s. App until idle: ${byType(appUse.fetched)}. Peer: ${byType(peerUse.fetched)}.`)
        details.bytes = { app: appUse, peer: peerUse }
      } catch (e) {
        notes.push(`Bytes until idle: ${firstLine(e)}.`)
      }
    }

    // 4. the long feed
    if (only.has('feed')) {
      step('long feed: 60 pages')
      try {
        // The order matters: the points are taken by position, at 3, 30 and 60 pages.
        const [at3, at30, at60] = await longFeed(browser, appUrl, errors)
        // The 3-page point is the base of every ratio here, in place of the peer. With 1,000
        // elements at 3 pages, 1,100 at 60 just meets the budget of 1.1; the 1.0 for appending
        // means no slower than at the start.
        const row = (figure: string, p: FeedPoint, f: (p: FeedPoint) => number, fmt: (n: number) => string, budget?: number) =>
          ratioRow(`4 Long feed: ${figure}, ${p.pages} vs ${at3.pages} pages`, f(p), f(at3), fmt, budget)
        row('DOM elements', at30, (p) => p.domNodes, String)
        row('DOM elements', at60, (p) => p.domNodes, String, 1.1)
        row('JS heap after GC', at30, (p) => p.heapBytes, MB)
        row('JS heap after GC', at60, (p) => p.heapBytes, MB)
        row('renderer memory', at30, (p) => p.rendererBytes, MB)
        row('renderer memory', at60, (p) => p.rendererBytes, MB)
        row('renderer memory held', at30, (p) => p.rendererHeldBytes, MB)
        row('renderer memory held', at60, (p) => p.rendererHeldBytes, MB, 1.4)
        row('append a page', at30, (p) => p.appendMs, ms)
        row('append a page', at60, (p) => p.appendMs, ms, 1.0)
        notes.push(
          `Long feed: pages asked for by scrolling the top screen to the bottom, CPU ${CPU_RATE}× slower; append = median of the next 3 pages, until the list is a screen longer; ` +
            `every page of ${FEED_ENDPOINT} answered with the rows of its first page under new ids and with a picture address of its own on every row; ` +
            `renderer memory = private memory of the renderer processes after a collection, with the pictures Chrome keeps cached while memory is plenty; ` +
            `held = the same after Chrome was told memory is critically short (it then lets go of its caches): what the page itself holds.`,
        )
        details.longFeed = { at3, at30, at60 }
      } catch (e) {
        // the feed could not be driven to 60 pages: a failed figure, not a broken bench
        const reason = firstLine(e)
        // When `longFeed` fails, none of the section's rows has been added yet, so this one stands
        // for them all.
        rows.push({ figure: '4 Long feed (60 vs 3 pages)', measured: 'not measured', against: '', ratio: '', budget: '≤ 1.1×, 1.4×, 1.0×', result: 'FAIL' })
        notes.push(`Long feed: ${reason}.`)
        details.longFeed = { error: reason }
      }
    }
    // 7. the video feed
    if (only.has('video')) {
      step(`video feed: ${VIDEO_RUNS} runs each of the app's feed and a plain video page, swiped in turns`)
      try {
        const app: VideoRun[] = []
        const plain: VideoRun[] = []
        for (let i = 0; i < VIDEO_RUNS; i++) {
          // The app goes first in each turn because the plain page plays the very files that this
          // app run reports; both sides then decode the same videos.
          const a = await appFeed(browser, appUrl, errors)
          app.push(a)
          plain.push(await plainFeed(browser, appUrl, built.app.dir, a.files, errors))
        }
        // Puts the swipes of all runs in one list, so the median is over swipes and not over runs.
        const frames = (runs: VideoRun[]) => runs.flatMap((r) => r.swipes.map((s) => s.firstFrameMs))
        // Leaves out the first swipe of each run and adds up the rest. Runs with counts 4, 1, 0
        // and 3, 0, 2 give 1 + 0 + 0 + 2 = 3.
        const later = (runs: VideoRun[], f: (s: VideoRun['swipes'][number]) => number) => runs.reduce((n, r) => n + r.swipes.slice(1).reduce((m, s) => m + f(s), 0), 0)
        ratioRow('7 Video feed: swipe to the next first frame, median', median(frames(app)), median(frames(plain)), ms, VIDEO_FRAME_BUDGET)
        // A total over the runs, not a median, so a single dropped frame in any counted swipe
        // fails the row.
        const dropped = later(app, (s) => s.droppedFrames)
        rows.push({
          figure: '7 Video feed: video frames dropped after the first swipe',
          measured: String(dropped),
          against: String(later(plain, (s) => s.droppedFrames)),
          ratio: '',
          budget: '0',
          result: dropped ? 'FAIL' : 'pass',
        })
        rows.push({ figure: '7 Video feed: animation frames over 34 ms after the first swipe', measured: String(later(app, (s) => s.longFrames)), against: String(later(plain, (s) => s.longFrames)), ratio: '', budget: '', result: '' })
        // One swipe reads like `180/0/2`; spaces part the swipes of a run and semicolons the runs.
        const perSwipe = (runs: VideoRun[]) => runs.map((r) => r.swipes.map((s) => `${Math.round(s.firstFrameMs)}/${s.droppedFrames}/${s.longFrames}`).join(' ')).join('; ')
        notes.push(
          `Video feed: the video tab's first cover opened, then ${app[0].swipes.length} swipes up, CPU ${CPU_RATE}× slower, each taken once the next video had enough of its file to play (preloaded); ` +
            `first frame = from the finger's lift until the next video's first frame presented after it (requestVideoFrameCallback); dropped = the players' dropped frames from the touch until a second after the lift. ` +
            `Plain page: the same files as <video> elements in a column, the current one playing and the next preloaded; a swipe slides it in the same 0.3 s, plays the next and adds the one after. ` +
            `Per swipe, first frame ms / dropped / long frames: app ${perSwipe(app)}; plain ${perSwipe(plain)}. Swipes to the first frame: app ${spread(frames(app), ms)}, plain ${spread(frames(plain), ms)}.`,
        )
        details.video = { app, plain }
      } catch (e) {
        rows.push({ figure: '7 Video feed', measured: 'not measured', against: '', ratio: '', budget: `≤ ${VIDEO_FRAME_BUDGET}×, 0 dropped`, result: 'FAIL' })
        notes.push(`Video feed: ${firstLine(e)}.`)
      }
    }
    // 6. the chat's history on screen
    if (only.has('history')) {
      step(`chat history: ${HISTORY_RUNS} starts each of the app's chat and a plain page, ${NETWORKS.slow.name}`)
      try {
        const h = await chatHistory(browser, appUrl, built.app.dir, NETWORKS.slow, HISTORY_RUNS, errors)
        // The budget is tested against the plain page here; the peer page has no part in this
        // section.
        ratioRow(`6 Chat: history on screen, a start into the chat, ${NETWORKS.slow.name}`, median(h.app), median(h.plain), ms, HISTORY_BUDGET)
        notes.push(
          `Chat history: a signed-in start straight into a one-to-one chat (as from a message's link), from navigation until all ${h.messages} messages of its history are drawn and the newest is in view (the first animation frame that shows it), CPU ${CPU_RATE}× slower, ${NETWORKS.slow.name} emulated; ` +
            `plain page: one signed POST of the same history, its messages drawn as rows of text and scrolled to the newest 500 ms after sending (as the chat must) or once drawn, if later, served from the app's host; app ${spread(h.app, ms)}, plain ${spread(h.plain, ms)} (${h.app.length} runs each, in turns).`,
        )
        details.chatHistory = h
      } catch (e) {
        rows.push({ figure: '6 Chat: history on screen', measured: 'not measured', against: '', ratio: '', budget: `≤ ${HISTORY_BUDGET}×`, result: 'FAIL' })
        notes.push(`Chat history: ${firstLine(e)}.`)
      }
    }
    // Closed before Lighthouse so that this browser does not take processor time from its runs.
    // The hosts stay up, since Lighthouse loads the same two addresses.
    await browser.close()
    // Cleared so that the `finally` does not close it a second time.
    browser = null

    // 3. Lighthouse
    if (only.has('lighthouse')) {
      const lighthouse: Record<string, { app: LighthouseRun[]; peer: LighthouseRun[] }> = {}
      for (const method of ['devtools', 'simulate'] as Throttling[]) {
        step(`Lighthouse, mobile, ${method} throttling: ${LIGHTHOUSE_RUNS} runs each`)
        const app: LighthouseRun[] = []
        const peer: LighthouseRun[] = []
        // a run that Lighthouse gives up on (a busy machine) is tried once more, then left out and said
        const run = async (url: string, into: LighthouseRun[], side: string) => {
          for (let attempt = 1; attempt <= 2; attempt++) {
            try {
              into.push(await runLighthouse(url, method))
              return
            } catch (e) {
              if (attempt === 2) notes.push(`Lighthouse ${method}, ${side}: a run left out (${firstLine(e)}).`)
            }
          }
        }
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
          await run(appUrl, app, 'app')
          await run(peerUrl, peer, 'peer')
        }
        // Stored before the check below, so the JSON keeps the runs of one side even when the
        // other has none.
        lighthouse[method] = { app, peer }
        // Retries can leave the sides with different counts, which the medians allow; they need at
        // least one run each.
        if (!app.length || !peer.length) {
          rows.push({ figure: `3 Lighthouse (${method})`, measured: 'not measured', against: '', ratio: '', budget: '', result: 'FAIL' })
          continue
        }
        // Takes the median of each metric separately, so the score, LCP and TBT shown may come
        // from different runs.
        const mid = (runs: LighthouseRun[], f: (r: LighthouseRun) => number) => median(runs.map(f))
        const label = method === 'devtools' ? 'observed' : 'simulated'
        const score = mid(app, (r) => r.score)
        const peerScore = mid(peer, (r) => r.score)
        const observed = method === 'devtools'
        // Built by hand because a higher score is better and the budget is a difference in points:
        // against a peer at 70, the app passes from 75 up.
        rows.push({
          figure: `3 Lighthouse score, ${label}`,
          measured: String(score),
          against: String(peerScore),
          ratio: '',
          budget: observed ? `≥ peer + ${SCORE_LEAD}` : '',
          result: observed ? (score >= peerScore + SCORE_LEAD ? 'pass' : 'FAIL') : '',
        })
        const lcp = mid(app, (r) => r.lcpMs)
        const peerLcp = mid(peer, (r) => r.lcpMs)
        if (observed) limitRow(`3 Lighthouse LCP, ${label}`, lcp, peerLcp, ms, LCP_BUDGET_MS)
        else rows.push({ figure: `3 Lighthouse LCP, ${label}`, measured: ms(lcp), against: ms(peerLcp), ratio: '', budget: '', result: '' })
        const tbt = mid(app, (r) => r.tbtMs)
        const peerTbt = mid(peer, (r) => r.tbtMs)
        if (observed) {
          limitRow(`3 Lighthouse TBT, ${label}`, tbt, peerTbt, ms, TBT_BUDGET_MS)
          limitRow(`3 Longest task after the first paint, ${label}`, mid(app, (r) => r.longestAfterPaintMs), mid(peer, (r) => r.longestAfterPaintMs), ms, TASK_BUDGET_MS)
        } else rows.push({ figure: `3 Lighthouse TBT, ${label}`, measured: ms(tbt), against: ms(peerTbt), ratio: '', budget: '', result: '' })
        rows.push({
          figure: `3 Lighthouse CLS, ${label}`,
          measured: mid(app, (r) => r.cls).toFixed(3),
          against: mid(peer, (r) => r.cls).toFixed(3),
          ratio: '',
          budget: '',
          result: '',
        })
        notes.push(
          `Lighthouse ${label}: app scores ${app.map((r) => r.score).join(', ')}, peer ${peer.map((r) => r.score).join(', ')}; ` +
            `app TBT ${spread(app.map((r) => r.tbtMs), ms)}, LCP ${spread(app.map((r) => r.lcpMs), ms)} (mobile preset, ${method === 'devtools' ? 'the load really throttled' : 'its default simulated throttling'}; median of ${LIGHTHOUSE_RUNS}; ` +
            `the longest task after the first paint is the longest Lighthouse lists as a long task starting after its first contentful paint, 0 when none does).`,
        )
      }
      details.lighthouse = lighthouse
    }

    // The same error tends to come back on each run, so equal messages are given once.
    if (errors.length) notes.push(`Uncaught page errors: ${[...new Set(errors)].join(' | ')}`)
  } finally {
    // Still set only if something threw before the close above. The hosts follow from the outside
    // in: relays, then fronts, then the services behind them. There is no `catch`, so the error
    // goes on to the caller once these are closed.
    await browser?.close()
    for (const r of relays) await r.close()
    for (const f of fronts) await f.close()
    for (const s of services) await s.close()
  }

  // 5. signing
  if (only.has('signing')) {
    step('signing')
    // Runs after the browser and the hosts are gone, so their load does not lower the rate.
    const signing = measureSigning()
    // Unlike the time and size rows, more is better here: 200,000 records against 500,000 plain
    // hashes a second gives 0.40×, the share of the bare hash speed that is kept.
    rows.push({
      figure: '5 Signing a 12-field record, per second',
      measured: Math.round(signing.signPerSec).toLocaleString('en'),
      against: `${Math.round(signing.md5PerSec).toLocaleString('en')} (MD5 alone)`,
      ratio: times(signing.signPerSec / signing.md5PerSec),
      budget: '',
      result: '',
    })
    details.signing = signing
  }

  // 6. the chat's broker
  if (only.has('chat')) {
    step('chat: publish to delivery through the local broker, 2 users, then 100')
    try {
      const chat = await measureChat()
      // The first step alone is held to the delivery budget; the later ones go into the note and
      // the carried rate.
      const first = chat.steps[0]
      rows.push({ figure: `6 Chat: publish to delivery, 2 users, p50 / p99`, measured: `${chat.pair.p50Ms.toFixed(1)} / ${chat.pair.p99Ms.toFixed(1)} ms`, against: '', ratio: '', budget: '', result: '' })
      // There is no peer for the broker, so null leaves the comparison and the ratio blank.
      limitRow(`6 Chat: publish to delivery, ${chat.users} users at ${first.rate} messages/s, p99`, first.p99Ms, null, (n) => `${n.toFixed(1)} ms`, CHAT_P99_BUDGET_MS)
      rows.push({
        figure: `6 Chat: messages/s carried for ${chat.users} users before p99 passes 100 ms`,
        measured: chat.carriedUnder100Ms ? `≥ ${chat.carriedUnder100Ms}` : 'none',
        against: `${Math.max(...chat.steps.map((s) => s.rate))} tried`,
        ratio: '',
        budget: '',
        result: '',
      })
      notes.push(
        `Chat: MQTT over WebSocket on loopback, as the app connects, QoS 0; 2 users: ${chat.pair.messages} messages one at a time; ${chat.users} users each sending to the next at an even pace, 3 s a step: ` +
          chat.steps.map((s) => `${s.rate}/s p50 ${s.p50Ms.toFixed(1)} ms p99 ${s.p99Ms.toFixed(1)} ms (${Math.round(s.carried)}/s carried)`).join(', ') +
          `. The bench's service lets one address hold all the connections; the default limit stays.`,
      )
      details.chat = chat
    } catch (e) {
      rows.push({ figure: '6 Chat broker', measured: 'not measured', against: '', ratio: '', budget: `≤ ${CHAT_P99_BUDGET_MS} ms`, result: 'FAIL' })
      notes.push(`Chat: ${firstLine(e)}.`)
    }
  }

  // Sections do not run in the order of their digits: the chat history, a 6, comes before
  // Lighthouse, a 3. The sort is stable, so rows of one section keep the order they were added in.
  // It reads a single character, so section numbers must stay below 10.
  rows.sort((a, b) => Number(a.figure[0]) - Number(b.figure[0]))
  // Must be added before the table is built, or it would be missing from the printed notes.
  notes.push(`Against: the peer page in the same run, or for the long feed the same figure at 3 pages, or MD5 alone. Took ${Math.round((Date.now() - began) / 1000)} s.`)
  const table = printTable()
  console.log(table)
  mkdirSync(OUT, { recursive: true })
  // Replaces the file of the previous run. It is written whatever the verdicts say, but not when
  // `main` has thrown before this point.
  writeFileSync(join(OUT, 'bench.json'), JSON.stringify({ at: new Date().toISOString(), node: process.version, rows, notes, details }, null, 2) + '\n')
  step(`written ${join(OUT, 'bench.json')}`)
}

// Exits explicitly, so a handle still open somewhere cannot keep the process alive. Failed budgets
// end here with 0 as well; 1 is for a rejected `main`.
main().then(
  () => process.exit(0),
  (e) => {
    console.error('bench: the harness failed:', e)
    process.exit(1)
  },
)
