import type { Browser, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { build } from 'esbuild'
import { loadEnv } from 'vite'
import { phoneContext, throttle, watchErrors, type Network } from './browser'

// The chat's first screen: a start straight into a one-to-one chat (as from a message's
// link), from navigation until its history is on screen, the newest message in view, against
// a plain page that asks the same service for the same history and draws it.

/** The seed's chat with the longest history: 李大姐 with 小王. */
const ME = { user_id: '10002', user_name: '李大姐' }
const PEER = { user_id: '10001', sfql: 'false' }
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
const CHAT_ROUTE = 'pagesA/chat/chat/chat'
const ITEM = '[data-testid="chat-item"]'
/** The chat's scroll to the newest message: 200 ms after it sends the history request, then a 300 ms step. */
const SCROLL_AFTER_SEND_MS = 200 + 300
/** The plain page, beside the app's files. */
const PLAIN_FILE = 'bench-chat.html'

const env = loadEnv('production', process.cwd(), 'VITE_')

/**
 * The page's own watch, put in before anything of it runs: the first frame in which at least
 * `count` messages are drawn and the last of them is inside the viewport.
 */
function watchHistory({ item, count }: { item: string; count: number }): void {
  const w = window as unknown as { __chatShown?: number }
  const tick = (t: number) => {
    const items = document.querySelectorAll(item)
    const last = items[items.length - 1]
    const r = last?.getBoundingClientRect()
    if (items.length >= count && r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) w.__chatShown = t
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function shownAt(page: Page, what: string): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __chatShown?: number }).__chatShown, null, { timeout: 60_000, polling: 50 }).catch(() => {
    throw new Error(`the chat's history not on screen within 60 s (${what})`)
  })
  return (await handle.jsonValue()) as number
}

/** One start of `address` in a fresh phone signed in as `ME`; ms from navigation until the history is on screen. */
async function timed(browser: Browser, address: string, network: Network, count: number, errors: string[]): Promise<number> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(
      ([me, town]) => {
        localStorage.setItem('vl:userpass', JSON.stringify(me))
        localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
      },
      [ME, TOWN] as const,
    )
    await context.addInitScript(watchHistory, { item: ITEM, count })
    const page = await context.newPage()
    watchErrors(page, errors)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, network)
    await page.goto(address, { waitUntil: 'commit' })
    return await shownAt(page, address)
  } finally {
    await context.close()
  }
}

/**
 * A plain page: one POST of the same history, signed in the page as the app signs it, its
 * messages drawn as rows of text and scrolled to the newest when the chat screen must scroll
 * (500 ms after sending), or once drawn when they come later. Written beside the app's files
 * (compressed as they are), so the service serves it through the same link; it finds the
 * service's address in its own address's hash.
 */
async function writePlainPage(appDir: string): Promise<string> {
  const signer = await build({
    stdin: { contents: "export { computeSign, launchTokens, unixSeconds } from './src/common/net/sign'", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'signer',
    write: false,
    target: 'es2020',
  })
  const keys = JSON.stringify({ salt: env.VITE_TOKEN_SALT, key: env.VITE_SIGN_KEY })
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f3f3f3}#list{height:100vh;overflow-y:auto;padding:8px 12px;box-sizing:border-box}
.m{display:flex;gap:8px;margin:10px 0}.m.me{flex-direction:row-reverse}.m img{width:40px;height:40px;border-radius:4px;background:#ddd}
.b{max-width:70%;padding:8px 10px;border-radius:6px;background:#fff;word-break:break-all}.me .b{background:#9eea6a}</style></head>
<body><div id="list"></div><script>${signer.outputFiles[0].text.replace(/<\/script/g, '<\\/script')}</script><script>
const keys = ${keys}
const me = ${JSON.stringify(ME.user_id)}
const service = decodeURIComponent(location.hash.slice(1))
const tokens = signer.launchTokens(Date.now(), keys.salt)
const record = { user_id: me, another_id: ${JSON.stringify(PEER.user_id)}, ssxz: ${JSON.stringify(TOWN.xz_cri_code)}, kt_my: tokens.kt_my, sjc: tokens.sjc, time_str: signer.unixSeconds() }
record.sign = signer.computeSign(record, keys.key)
const list = document.getElementById('list')
// the chat screen is to scroll to the newest message 200 + 300 ms after it sends the request
// (sooner would be another screen): so is this page, or at once when the rows come later
let due = false
const toNewest = () => { list.scrollTop = list.scrollHeight }
fetch(service + 'chat_create', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(record) })
  .then((r) => r.json())
  .then((a) => {
    for (const m of Array.isArray(a.data) ? a.data : []) {
      const row = document.createElement('div')
      row.className = 'm' + (String(m.user_id) === me ? ' me' : '')
      row.dataset.testid = 'chat-item'
      const face = document.createElement('img')
      face.src = m.avatar || m.userpic || ''
      face.alt = ''
      const text = document.createElement('div')
      text.className = 'b'
      text.textContent = typeof m.data === 'string' ? m.data : JSON.stringify(m.data ?? '')
      row.append(face, text)
      list.appendChild(row)
    }
    if (due) toNewest()
  })
setTimeout(() => { due = true; toNewest() }, ${SCROLL_AFTER_SEND_MS})
</script></body></html>`
  writeFileSync(join(appDir, PLAIN_FILE), html)
  writeFileSync(join(appDir, PLAIN_FILE + '.br'), brotliCompressSync(html))
  return PLAIN_FILE
}

export interface ChatHistoryFigures {
  app: number[]
  plain: number[]
  /** Messages in the history. */
  messages: number
}

/** `runs` starts of each, in turns, on `network`; the app served from `appDir`. */
export async function chatHistory(browser: Browser, url: string, appDir: string, network: Network, runs: number, errors: string[]): Promise<ChatHistoryFigures> {
  // where the page finds the service, read from the app's own page
  const probe = await browser.newPage()
  let service = ''
  try {
    await probe.goto(url)
    service = await probe.evaluate(() => (window as unknown as { __VL_ENV__?: Record<string, string> }).__VL_ENV__?.VITE_WEB_URL ?? '')
  } finally {
    await probe.close()
  }
  if (!service) throw new Error("the app's page names no service")
  const plainAddress = new URL('/' + (await writePlainPage(appDir)), url).href + '#' + encodeURIComponent(service)
  // how many messages the history holds: what the plain page draws once it is in
  const count = await (async () => {
    const page = await browser.newPage()
    try {
      await page.goto(plainAddress)
      await page.locator(ITEM).first().waitFor({ timeout: 30_000 })
      return await page.locator(ITEM).count()
    } finally {
      await page.close()
    }
  })()
  const appAddress = `${url}#${CHAT_ROUTE}?user=${encodeURIComponent(JSON.stringify(PEER))}`
  const app: number[] = []
  const plain: number[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await timed(browser, appAddress, network, count, errors))
    plain.push(await timed(browser, plainAddress, network, count, errors))
  }
  return { app, plain, messages: count }
}
