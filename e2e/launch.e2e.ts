import type { Page } from '@playwright/test'
import mqtt from 'mqtt'
import { test, expect, topRoute } from './fixtures'
import { setLaunchState } from '../server/endpoints/launch'
import { setUnreadTotal } from '../server/endpoints/chat'

// What the application object does around the screens: the network watch, launch links
// and push taps, and the signed-in user's messaging channel.

const OFFLINE = '当前处于断网状态,请先连接'

/** How many requests of the page are on their way, as the browser sees them. */
function pending(page: Page): () => number {
  const out = new Set<unknown>()
  page.on('request', (r) => out.add(r))
  page.on('requestfinished', (r) => out.delete(r))
  page.on('requestfailed', (r) => out.delete(r))
  return () => out.size
}

/**
 * Until the home has drawn its first feed page, down to the strip inside it, and fetched what
 * that needs: no request or part of its own then fails (with its own toast) once offline.
 */
async function homeAtRest(page: Page, onTheirWay: () => number): Promise<void> {
  await expect(page.getByTestId('strip-videos')).toHaveCount(1)
  await expect.poll(onTheirWay).toBe(0)
}

test('the offline toast shows at start without a network, and again when the network drops', async ({ page, openApp, context }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
  })
  const onTheirWay = pending(page)
  await openApp()
  await expect(page.locator('.vl-toast')).toHaveText(OFFLINE)
  await expect(page.locator('.vl-toast')).toBeHidden()
  await homeAtRest(page, onTheirWay)
  await context.setOffline(true)
  await expect(page.locator('.vl-toast')).toHaveText(OFFLINE)
  await context.setOffline(false)
})

test('a network that is there at start shows no toast until it drops', async ({ page, openApp, context }) => {
  const onTheirWay = pending(page)
  await openApp()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  await homeAtRest(page, onTheirWay)
  await expect(page.locator('.vl-toast')).toHaveCount(0)
  await context.setOffline(true)
  await expect(page.locator('.vl-toast')).toHaveText(OFFLINE)
  await context.setOffline(false)
})

/** The app going to the background or coming back, as the browser reports it. */
function visibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('.vl-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
}

test.describe('launch links and push taps', () => {
  test('a launch link opens its screen 1000 ms after the start, once', async ({ page, openApp, service }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    const src = `${service.url}/site/xieyi/yinsixieyi.html`
    await openApp('', { search: 'launch=' + encodeURIComponent('vellora://app/pagesA/uni_wb/hangqing_xq?src=' + src) })
    await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
    await page.clock.runFor(999)
    expect(await topRoute(page)).toBe('pages/index/index')
    await page.clock.runFor(1)
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
    expect(await topRoute(page)).toBe('pagesA/uni_wb/hangqing_xq')
    // the link is not left in the address, so a reload starts plainly
    expect(new URL(page.url()).search).toBe('')
    // a quick trip to the background and back does not open it again
    await visibility(page, 'hidden')
    await visibility(page, 'visible')
    await page.clock.runFor(5000)
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pagesA/uni_wb/hangqing_xq'])
  })

  test('a launch link to an unknown route, to a screen no link may open, or under another prefix, opens nothing', async ({ page, openApp, service }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await openApp('', { search: 'launch=' + encodeURIComponent('vellora://app/pages/nothing/here') })
    await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
    await page.clock.runFor(5000)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    // a screen of the app that only the app itself opens, in the middle of a WeChat sign-in
    const bind = 'vellora://app/pages/login/register_bdzh?data=' + encodeURIComponent('{"unionid":"forged"}')
    await openApp('', { search: 'launch=' + encodeURIComponent(bind) })
    await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
    await page.clock.runFor(5000)
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    await openApp('', { search: 'launch=' + encodeURIComponent(`other://x.y.z/pagesA/uni_wb/hangqing_xq?src=${service.url}/site/`) })
    await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
    await page.clock.runFor(5000)
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
  })

  test('a push tap opens its payload 1000 ms after the tap; an unknown payload, or a screen no push may open, opens nothing', async ({ page, openApp, service }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await openApp()
    await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
    const tap = (payload: unknown) =>
      page.evaluate((p) => dispatchEvent(new CustomEvent('vl:push-tap', { detail: { payload: p } })), payload)

    await tap('/pages/nothing/here')
    await page.clock.runFor(5000)
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    await tap('/pages/login/login/login_sq')
    await page.clock.runFor(5000)
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    const src = `${service.url}/site/xieyi/yonghuxieyi.html`
    await tap('/pagesA/uni_wb/hangqing_xq?src=' + src)
    await page.clock.runFor(999)
    expect(await topRoute(page)).toBe('pages/index/index')
    await page.clock.runFor(1)
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
  })
})

test('the start asks for no vibration before the first gesture; the home tab\'s pull after a tap does vibrate', async ({ page, openApp }) => {
  // the journeys' browser counts the page as used from the start, so a page that was never
  // touched is stood in for: no gesture until the first pointer down
  await page.addInitScript(() => {
    if (window !== window.top) return
    const w = window as unknown as { __vibrations: unknown[] }
    w.__vibrations = []
    let active = false
    addEventListener('pointerdown', () => (active = true), { capture: true })
    Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => ({ hasBeenActive: active, isActive: active }) })
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (p: unknown) => (w.__vibrations.push(p), active) })
  })
  await openApp()
  const home = page.locator('.vl-page[data-route="pages/index/index"]')
  await expect(home.getByTestId('feed-row').first()).toBeVisible()
  const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)
  expect(await vibrations()).toEqual([])
  // a tap on the home tab while it shows pulls the feed, with its short vibration
  await page.locator('.vl-page:visible .vl-tab').nth(0).click()
  await page.locator('.vl-page:visible .vl-tab').nth(0).click()
  await expect.poll(vibrations).toEqual([[15]])
})

test('a cold start from a notification opens its payload, though the tap comes before the app launched', async ({ page, openApp, service }) => {
  const src = `${service.url}/site/xieyi/yonghuxieyi.html`
  await page.addInitScript((payload) => {
    if (window !== window.top) return
    document.addEventListener('DOMContentLoaded', () => {
      console.log('tap')
      dispatchEvent(new CustomEvent('vl:push-tap', { detail: { payload } }))
    })
  }, '/pagesA/uni_wb/hangqing_xq?src=' + src)
  const order: string[] = []
  page.on('console', (m) => order.push(m.text()))
  await openApp()
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pagesA/uni_wb/hangqing_xq'])
  // the tap came first
  expect(order.indexOf('tap')).toBeLessThan(order.indexOf('App Launch'))
})

/** Records the long vibrations and signs user 10001 in, before the app starts. */
async function messagesOf10001(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const w = window as unknown as { __vibrations: unknown[] }
    w.__vibrations = []
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        // the home feed's pulls give short ones of their own; a message gives the long one
        if (JSON.stringify(pattern) !== '[15]') w.__vibrations.push(pattern)
        return true
      },
    })
    if (localStorage.getItem('vl:userpass') === null) {
      localStorage.setItem('vl:userpass', JSON.stringify({ user_id: '10001', user_name: '乡亲小王' }))
    }
  })
  return () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)
}

test('a message on the signed-in user channel vibrates once and refreshes the Messages badge', async ({ page, openApp, service }) => {
  const vibrations = await messagesOf10001(page)
  setUnreadTotal(service.db, '10001', 3)
  setLaunchState(service.db, '10001', { user_is_login: '00' })
  const subscriptions: string[] = []
  const onSubscribe = (subs: { topic: string }[], client: { id: string } | null) => {
    if (client?.id.startsWith('vl_')) subscriptions.push(...subs.map((s) => s.topic))
  }
  service.broker.on('subscribe', onSubscribe)
  const other = await mqtt.connectAsync(service.url.replace(/^http/, 'ws') + '/mqtt', { reconnectPeriod: 0 })
  try {
    await openApp()
    const badge = page.locator('[data-testid="tab-badge"]')
    await expect(badge).toHaveText('3')
    await expect.poll(() => subscriptions).toEqual(['10001/+'])

    setUnreadTotal(service.db, '10001', 7)
    await other.publishAsync('10001/10002', JSON.stringify({ type: 'text', data: '你好' }))
    await expect(badge).toHaveText('7')
    expect(await vibrations()).toEqual([[400]])

    // to the background and back: still one subscription, so one message is one vibration
    await visibility(page, 'hidden')
    expect(await page.evaluate(() => localStorage.getItem('vl:user_index_1'))).toBe('"false"')
    await visibility(page, 'visible')
    setUnreadTotal(service.db, '10001', 0)
    // one vibration stands for the messages of its second: the next message comes a second later
    await page.clock.install()
    await page.clock.fastForward(1000)
    await other.publishAsync('10001/10003', 'x')
    await expect(badge).toHaveCount(0)
    expect(await vibrations()).toEqual([[400], [400]])
    expect(subscriptions).toEqual(['10001/+'])
  } finally {
    service.broker.removeListener('subscribe', onSubscribe)
    await other.endAsync(true)
  }
})

test('a burst of messages on the user channel sends at most two badge refreshes and vibrates once', async ({ page, openApp, service }) => {
  const vibrations = await messagesOf10001(page)
  setUnreadTotal(service.db, '10001', 3)
  setLaunchState(service.db, '10001', { user_is_login: '00' })
  let subscribed = false
  const onSubscribe = (_subs: unknown, client: { id: string } | null) => (subscribed ||= !!client?.id.startsWith('vl_'))
  service.broker.on('subscribe', onSubscribe)
  const other = await mqtt.connectAsync(service.url.replace(/^http/, 'ws') + '/mqtt', { reconnectPeriod: 0 })
  try {
    await openApp()
    const badge = page.locator('[data-testid="tab-badge"]')
    await expect(badge).toHaveText('3')
    await expect.poll(() => subscribed).toBe(true)
    const refreshes = () => service.hooks.log.filter((c) => c.endpoint === 'sel_liaotian_list').length
    const before = refreshes()
    setUnreadTotal(service.db, '10001', 9)
    // the first refresh is held (and then fails), so the whole burst comes while it is in flight
    service.hooks.script({ endpoint: 'sel_liaotian_list', fault: 'timeout', holdMs: 1500 })
    await Promise.all(Array.from({ length: 300 }, (_, i) => other.publishAsync('10001/10002', JSON.stringify({ type: 'text', data: String(i) }))))
    await expect(badge).toHaveText('9')
    // a moment for any refresh still to come
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    expect(refreshes() - before).toBe(2)
    expect(await vibrations()).toEqual([[400]])
  } finally {
    service.broker.removeListener('subscribe', onSubscribe)
    await other.endAsync(true)
    setUnreadTotal(service.db, '10001', 3)
  }
})
