/*
 * Tries the local service in up to four sections, one after the other, and prints what each
 * measured. The same script plays two parts: run plainly it drives the sections, and with
 * `--serve` it is the child process that holds the service. The two talk over Node's IPC channel:
 * the child first reports its address and signing key, then answers `memory` and `stop`. The mix
 * and multipart sections use such a child, while replay and booking create the service in this
 * process, so they can count rows in its database directly. Service calls are signed with the key
 * the service itself gave out.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { computeSign, unixSeconds } from '../src/common/net/sign'
import { createService, RELAXED_LIMITS, type Service } from '../server/service'
import { LARGE_TOWN, seedLargeTown } from '../server/large-town'
import { TOWN_A } from '../server/endpoints/seed'

// `npx tsx bench/probe.ts [--only mix,multipart,replay,booking]`: the local service tried
// as an attacker would, each figure printed beside what it is measured against in the same
// run. Not a test: the figures are for reading (see the README), never asserted.
//   mix: 2,000 requests of the home strips and the town lists, 50 at once, in a town of
//     10,000 rows of each kind and in a small seed town, against a service in a process of its own;
//   multipart: eight uploads of sixty 1 MB text fields at once, the service's peak memory;
//   replay: one signed write sent twice by POST, and sent again as a GET query;
//   booking: the land-viewing booking opened from a forged link, in the browser.

const SECTIONS = ['mix', 'multipart', 'replay', 'booking'] as const
/**
 * Parsed on load, in the parent and in the child alike. `rows` stays a string here, since
 * `parseArgs` knows only strings and booleans; the child turns it into a number before seeding.
 */
const { values: args } = parseArgs({ options: { only: { type: 'string' }, serve: { type: 'boolean' }, rows: { type: 'string', default: '10000' } } })

/**
 * The script's own path: `serve` forks it to get the child.
 */
const HERE = fileURLToPath(import.meta.url)

// ---------------------------------------------------------------------------------------
// The service in a process of its own, so that its memory and its event loop are its alone

interface Served {
  url: string
  signKey: string
}

/**
 * The child runs this same TypeScript file, hence the `tsx` loader among its Node flags. Its
 * output goes to this terminal, and `fork` keeps the message channel open beside it.
 */
function serve(): Promise<{ child: ChildProcess; served: Served }> {
  const child = fork(HERE, ['--serve', '--rows', String(args.rows)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  // The child's first message comes only after seeding, so nobody can send a request to a
  // half-filled town. Listening once leaves later messages to `ask`.
  return new Promise((resolve) => child.once('message', (served) => resolve({ child, served: served as Served })))
}

/**
 * Replies carry no id: the next message from the child is taken as the answer. Ask one question at
 * a time per child, and wait for it before the next.
 */
function ask<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send(what)
  })
}

/**
 * Waits for the process to exit, not for a reply, so the child's service is closed and its memory
 * given back before the caller goes on.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.send('stop')
  })
}

// ---------------------------------------------------------------------------------------
// Calls as the app signs them

function signed(signKey: string, params: Record<string, unknown>): Record<string, unknown> {
  // `params` is spread last, so a caller can replace any of the defaults. The signature is
  // computed once everything else is in place; a field changed afterwards would no longer match
  // it.
  const data: Record<string, unknown> = { kt_my: 'k', sjc: 's', time_str: unixSeconds(), ...params }
  data.sign = computeSign(data, signKey)
  return data
}

/**
 * Returns the parsed body whatever the HTTP status, so callers judge an answer by its `code`. For
 * a GET the same fields go into the query, each turned into a string, which lets `replay` send one
 * signed record both ways.
 */
async function send(url: string, endpoint: string, data: Record<string, unknown>, method: 'GET' | 'POST' = 'POST'): Promise<any> {
  const at = `${url}/vlx/service/${endpoint}`
  const res =
    method === 'GET'
      ? await fetch(at + '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])))
      : await fetch(at, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  return res.json()
}

/**
 * Sorts a copy, leaving the caller's list in its order. For 2,000 times the index is floor(1980) =
 * 1980, the 1,981st smallest; for 250 it is 247. An empty list gives undefined.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]

// ---------------------------------------------------------------------------------------
// The mix

/** The calls of the mix, the cheap ones among them, as the home and the business street send them. */
const MIX: [string, (ssxz: string) => Record<string, unknown>][] = [
  ['work_list_tj', (ssxz) => ({ ssxz, user_id: '10001' })],
  ['hose_list_tj', (ssxz) => ({ ssxz, user_id: '10001' })],
  ['sel_gx', (ssxz) => ({ ssxz, lx: '05', page: '1', limit: '10' })],
  ['index_list_all', (ssxz) => ({ ssxz, fl_id: '6', page: '1', limit: '10' })],
  ['index_list_all', (ssxz) => ({ ssxz, fl_id: '6', page: '1', limit: '10', ipt: '维修' })],
  ['index_list_all', (ssxz) => ({ ssxz, fl_id: '2', page: '1', limit: '10' })],
  ['sel_gx', (ssxz) => ({ ssxz, lx: '01', page: '1', limit: '10' })],
  ['sel_zd_money', (ssxz) => ({ ssxz, zdlx: 'cgzd' })],
]

/**
 * Runs `atOnce` loops that share one counter, each sending its next request as soon as its last is
 * answered. So the number in flight stays constant until the counter runs out.
 */
async function mixRun(served: Served, ssxz: string, total = 2000, atOnce = 50): Promise<{ perSec: number; p99: number; byEndpoint: Record<string, number> }> {
  const took: number[] = []
  const byName = new Map<string, number[]>()
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < total) {
        // Nothing is awaited between the check of `next` and its increment, so no two loops take
        // the same turn and exactly `total` requests go out. Going round the eight calls, 2,000
        // requests make 250 of each.
        const [endpoint, params] = MIX[next++ % MIX.length]
        const t0 = performance.now()
        const answer = await send(served.url, endpoint, signed(served.signKey, params(ssxz)), 'GET')
        // One refused call ends the whole run: a quick error answer would otherwise count as a
        // fast request.
        if (answer.code !== '000000') throw new Error(`${endpoint}: ${answer.code} ${answer.msg}`)
        const ms = performance.now() - t0
        took.push(ms)
        // The parameters tell apart the calls that share an endpoint. The town is left blank so
        // that both towns' runs produce the same names, by which `mix` pairs their figures.
        const name = `${endpoint} ${JSON.stringify(params(''))}`
        byName.set(name, [...(byName.get(name) ?? []), ms])
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { perSec: total / seconds, p99: p99(took), byEndpoint: Object.fromEntries([...byName].map(([k, v]) => [k, Math.round(p99(v))])) }
}

async function mix(): Promise<void> {
  const { child, served } = await serve()
  // a first round wakes the code paths of both towns before anything is counted
  await mixRun(served, TOWN_A, 200, 10)
  await mixRun(served, LARGE_TOWN, 200, 10)
  const small = await mixRun(served, TOWN_A)
  const large = await mixRun(served, LARGE_TOWN)
  await stop(child)
  console.log(`\nmix, 2000 requests 50 at once (${args.rows} rows of each kind in the large town)`)
  console.log(`  small town: ${small.perSec.toFixed(0)} requests/s, p99 ${small.p99.toFixed(0)} ms`)
  // The ratio compares rates, so below 1 means the large town is slower: 300 against 400
  // requests/s prints 0.75×.
  console.log(`  large town: ${large.perSec.toFixed(0)} requests/s, p99 ${large.p99.toFixed(0)} ms  (${(large.perSec / small.perSec).toFixed(2)}× the small town's rate)`)
  for (const name of Object.keys(large.byEndpoint)) console.log(`    p99 ${String(small.byEndpoint[name]).padStart(6)} ms small, ${String(large.byEndpoint[name]).padStart(6)} ms large  ${name}`)
}

// ---------------------------------------------------------------------------------------
// Multipart text fields

/** One multipart body of `fields` text fields of `size` bytes and a small picture, streamed as it is written. */
function upload(url: string, fields: number, size: number): Promise<string> {
  const boundary = 'probe' + Math.random().toString(36).slice(2)
  // One buffer serves all the fields, so the sender needs no fresh megabyte for each.
  const filler = Buffer.alloc(size, 'a')
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  return new Promise((resolve) => {
    const req = request(`${url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(`${res.statusCode} ${body.slice(0, 60)}`))
    })
    // A broken connection also resolves, with the error's text as its status, so one cut upload
    // does not hide the answers to the other seven.
    req.on('error', (e) => resolve(String(e)))
    let i = 0
    // Writes until the socket's buffer is full, then goes on at `drain`. `i` lives outside the
    // function and is raised before the field is written, so each resumption starts with the next
    // field.
    const write = () => {
      while (i < fields) {
        const head = `--${boundary}\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\n`
        i++
        req.write(head)
        req.write(filler)
        if (!req.write('\r\n')) return void req.once('drain', write)
      }
      // The picture is the last part, so the service meets it only after all the text fields; the
      // closing boundary ends the body.
      req.end(Buffer.concat([Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="wjl"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]))
    }
    write()
  })
}

async function multipart(): Promise<void> {
  const { child, served } = await serve()
  const before = await ask<{ rssMB: number; maxRssMB: number }>(child, 'memory')
  // Together the fields come to 8 × 60 × 1 MiB = 480 MiB, the amount to hold the peak against.
  const statuses = await Promise.all(Array.from({ length: 8 }, () => upload(served.url, 60, 1024 * 1024)))
  const after = await ask<{ rssMB: number; maxRssMB: number }>(child, 'memory')
  await stop(child)
  console.log('\nmultipart: eight bodies of sixty 1 MB fields at once')
  // The peak never falls, and seeding has already raised it, so the earlier peak is printed too:
  // only a rise above it belongs to the uploads. Equal answers are printed once.
  console.log(`  service memory ${before.rssMB.toFixed(0)} MB before, peak ${after.maxRssMB.toFixed(0)} MB (peak before them ${before.maxRssMB.toFixed(0)} MB); answers ${[...new Set(statuses)].join(" | ")}`)
}

// ---------------------------------------------------------------------------------------
// Replays

async function replay(): Promise<void> {
  const service = await createService({ testHooks: true, limits: RELAXED_LIMITS })
  const { db, url, payUrl } = service
  const key = service.settings.signKey
  // The query must name its single figure `n`.
  const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
  /** Pays an order of the user through the stand-in's notice, as a completed payment. */
  const pay = async (user_id: string, jylx: string, price: string) => {
    const order = await send(payUrl, 'getPayUrl_APP', { user_id, jylx, price, openid: '', kt_my: 'k', sjc: 's' })
    await send(payUrl, 'wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })
  }
  // Sends the very same record twice, with one time and one signature, and counts the rows around
  // both calls. `1 stored` means the second call added nothing, `2 stored` that both were carried
  // out.
  const twice = async (endpoint: string, params: Record<string, unknown>, second: 'POST' | 'GET', stored: () => number) => {
    const before = stored()
    const data = signed(key, params)
    const first = await send(url, endpoint, data)
    const again = await send(url, endpoint, data, second)
    return `${stored() - before} stored (answers ${first.code}, ${again.code})`
  }

  const classified = { user_id: '10002', lx: '00', ssxz: TOWN_A, xfl_id: '001', content: '收购旧农机,价格面议', lxr: '李大姐', lxdh: '13800000002', location: '柳塘村' }
  const classifieds = () => count(`SELECT COUNT(*) AS n FROM classifieds WHERE user_id = '10002'`)
  console.log('\nreplays of one signed request')
  console.log(`  add_gongxv, POST twice: ${await twice('add_gongxv', classified, 'POST', classifieds)}`)
  // Two payments are made before each paid write is repeated, so a second write is not turned down
  // merely for want of a payment.
  await pay('10002', 'gx_qg', '5')
  await pay('10002', 'gx_qg', '5')
  const unclaimed = () => count(`SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = '10002' AND state = 'paid' AND claimed_at IS NULL`)
  const paidBefore = unclaimed()
  // The template is evaluated from left to right: the payments are counted again only after both
  // writes are answered. Going from 2 unclaimed to 1 prints 1 spent.
  console.log(`  add_gongxv promoted, POST twice: ${await twice('add_gongxv', { ...classified, content: '收购二手播种机', zd_money: '5', zd_day: '7' }, 'POST', classifieds)}, ${paidBefore - unclaimed()} payments spent`)

  const entry = { user_id: '10002', ssxz: TOWN_A, lx_name: '东湾修车铺', content: '补胎换油', lxr: '老周', phone: '13900001111', location: '东湾村', bmdh_money: '50', zsts: '30' }
  await pay('10002', 'bmdh', '50')
  await pay('10002', 'bmdh', '50')
  console.log(`  ins_bmfw, POST then GET: ${await twice('ins_bmfw', entry, 'GET', () => count(`SELECT COUNT(*) AS n FROM directory_entries WHERE content_bt = '东湾修车铺'`))}`)
  const comment = { user_id: '10002', content_id: '1006', comment: '收到,谢谢提醒', pl_lx: '00' }
  console.log(`  insert_dtpl, POST then GET: ${await twice('insert_dtpl', comment, 'GET', () => count(`SELECT COUNT(*) AS n FROM comments WHERE comment = '收到,谢谢提醒'`))}`)
  await pay('10002', 'zlbddh', '2')
  await pay('10002', 'zlbddh', '2')
  console.log(`  listing_call_number, POST then GET: ${await twice('listing_call_number', { user_id: '10002', lan_id: '3111' }, 'GET', () => count(`SELECT COUNT(*) AS n FROM call_grants WHERE user_id = '10002'`))}`)
  await service.close()
}

// ---------------------------------------------------------------------------------------
// The forged booking link

async function booking(): Promise<void> {
  const appDir = fileURLToPath(new URL('../.e2e-dist', import.meta.url))
  // The app is built only when its directory is absent; one already there is used as it stands.
  if (!existsSync(appDir)) await (await import('../e2e/global-setup')).default()
  const { chromium } = await import('@playwright/test')
  const { chromiumPath, CHROMIUM_ARGS, PHONE } = await import('../e2e/chromium')
  const { PUBLISHER_STORAGE } = await import('../e2e/harness/publisher')
  const service: Service = await createService({ appDir, testHooks: true, limits: RELAXED_LIMITS })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  console.log('\nthe land-viewing booking opened from a forged link')
  try {
    // a land its owner offers, which takes no viewings, dressed as an agent's with a fee
    for (const [what, land] of [
      ['a land that takes no viewings (3122)', { id: 3122, title: '伪造的土地', dk_lxr: '假经纪', dk_lxdh: '13000000000', dk_money: '12' }],
      ['an agent\'s land (3121) with a made-up agent', { id: 3121, title: '伪造的土地', dk_lxr: '假经纪', dk_lxdh: '13000000000', dk_money: '12' }],
    ] as const) {
      // A new context for each land, so nothing stored in the browser carries over from the first
      // to the second.
      const context = await browser.newContext({ ...PHONE })
      const page = await context.newPage()
      // Runs before the page's own scripts, so the app finds these entries in storage at its
      // start.
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem('vl:' + k, JSON.stringify(v))
        localStorage.setItem('vl:launchFlag', 'true')
        localStorage.setItem('vl:consentAgreed', 'true')
      }, PUBLISHER_STORAGE)
      const count = (sql: string) => (service.db.prepare(sql).get() as { n: number }).n
      // A sum over no rows is NULL in SQL; COALESCE makes it 0, so the subtraction below holds
      // before the first payment.
      const paidBefore = count(`SELECT COALESCE(SUM(price_fen), 0) AS n FROM pay_orders WHERE jylx = 'yykd' AND state = 'paid'`)
      const bookedBefore = count(`SELECT COUNT(*) AS n FROM land_viewings`)
      await page.goto(`${service.url}/#/pagesA/category/tudi_dk?detail=${encodeURIComponent(JSON.stringify(land))}`)
      const screen = page.locator('.vl-page[data-route="pagesA/category/tudi_dk"]')
      await screen.waitFor()
      await page.waitForTimeout(1500)
      const agent = (await screen.getByTestId('booking-agent').textContent().catch(() => ''))?.trim()
      const submit = screen.getByTestId('booking-submit')
      let paid = 'no payment offered'
      if (await submit.isVisible().catch(() => false)) {
        await screen.getByTestId('booking-date').click()
        await page.locator('.van-picker__confirm:visible').click()
        await submit.click()
        const sheet = page.locator('.van-action-sheet:visible')
        // A sheet that does not open within five seconds becomes `false` instead of an error, and
        // the line then reports what was actually paid.
        if (await sheet.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
          await sheet.getByRole('button', { name: '支付', exact: true }).click()
          await page.waitForTimeout(1500)
        }
        // Both lands share one database, so only the difference from the counts taken before
        // counts. Prices are stored in hundredths: 1200 prints as 12 yuan.
        const yuan = (count(`SELECT COALESCE(SUM(price_fen), 0) AS n FROM pay_orders WHERE jylx = 'yykd' AND state = 'paid'`) - paidBefore) / 100
        paid = `${yuan} yuan paid, ${count(`SELECT COUNT(*) AS n FROM land_viewings`) - bookedBefore} viewings booked`
      }
      const shown = (await screen.innerText()).replace(/\s+/g, ' ').slice(0, 120)
      console.log(`  ${what}: agent shown "${agent ?? ''}"; paid: ${paid}\n    screen: ${shown}`)
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
}

async function main(): Promise<void> {
  // `--only` chooses sections but not their order: `mix,replay` still runs replay first. They run
  // one at a time, so none loads the machine during another's measurement.
  const only = new Set(args.only?.split(',') ?? SECTIONS)
  if (only.has('multipart')) await multipart()
  if (only.has('replay')) await replay()
  if (only.has('mix')) await mix()
  if (only.has('booking')) await booking()
}

if (args.serve) {
  const service = await createService({ testHooks: true, limits: RELAXED_LIMITS })
  seedLargeTown(service.db, LARGE_TOWN, Number(args.rows))
  // Both memory figures are in millions of bytes: `rss` comes in bytes, while `maxRSS` comes in
  // kilobytes and is multiplied by 1024 first.
  const rssMB = () => process.memoryUsage().rss / 1e6
  process.on('message', (m) => {
    // the kernel's high-water mark of the process, so that no short peak is missed
    if (m === 'memory') process.send!({ rssMB: rssMB(), maxRssMB: (process.resourceUsage().maxRSS * 1024) / 1e6 })
    if (m === 'stop') void service.close().then(() => process.exit(0))
  })
  // Sent last, once the towns are seeded and the message handler is in place, because the parent
  // may ask its first question as soon as this arrives.
  process.send!({ url: service.url, signKey: service.settings.signKey } satisfies Served)
} else {
  await main()
}
