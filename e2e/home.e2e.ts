/*
 * Drives the home tab in a real browser against the worker's service and checks both sides: what
 * the screen draws, and which requests the service logged with which parameters. Everything that
 * shapes a start, such as scripted answers, stored users, a geolocation, a release or a held
 * clock, has to be set before `openApp`, because the first feed request leaves during the start.
 * The `page` fixture resets the service's hooks before each test, which the request counts rely
 * on. The database is shared by the worker's journeys, so tests that depend on likes or add a
 * release clean those rows themselves.
 */
import type { Page } from '@playwright/test'
import { test, expect, forgetLikes, topRoute } from './fixtures'
import { readStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import { swipe } from './touch'
import { addRelease } from '../server/endpoints/updates'

// The home tab: first start, pulls, paging, search, the located and the picked town, the
// re-tap of the tab, the recruiting overlay and the update popup.

const HOME = 'pages/index/index'
/**
 * A position for the browser's geolocation. The service resolves it to 石桥-杏花, which differs from
 * the default 石桥-柳塘, so the offer to switch towns has a reason to appear.
 */
const XINGHUA = { latitude: 34.762, longitude: 113.608 }

/**
 * Scoped by route because the home stays in the document beneath other screens, and ids such as
 * `data-tab` occur on several of them. Locators are looked up again at each use, so these helpers
 * stay valid after a reload.
 */
const home = (page: Page) => page.locator(`.vl-page[data-route="${HOME}"]`)
const rows = (page: Page) => home(page).getByTestId('feed-row')
const footer = (page: Page) => home(page).getByTestId('feed-footer')

/** A finger pulling the feed down from near its top. */
async function pullDown(page: Page) {
  // The touches go through the DevTools protocol, so the browser handles them as real input
  // instead of scripted DOM events. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  const points = (y: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(250) })
  // Fourteen moves of 20 px, from 260 to 520, carry the finger 270 px below its start at 250. The
  // small steps make it a drag the page can follow instead of one jump.
  for (let y = 260; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(y) })
  // The protocol wants an empty point list for a touch end. This release is the moment from which
  // the pull test counts its 2000 ms.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const scrollToBottom = (page: Page) => scrollToEnd(home(page).locator('.vl-scroll'))

test.describe('home tab', () => {
  test('the tips bar draws its speaker before its text, in its colour, without the icon font', async ({ page, openApp }) => {
    await openApp()
    const tips = home(page).getByTestId('home-tips')
    await expect(tips).toContainText('℃')
    const icon = tips.getByTestId('home-tips-icon')
    await expect(icon.locator('svg')).toBeVisible()
    await expect(tips.locator('.van-icon')).toHaveCount(0)
    // All measures are taken in one call inside the page, so the icon and the text are compared in
    // the same layout. `before` holds when the icon's right edge does not pass the text's left
    // edge.
    const shape = await icon.evaluate((el) => {
      const bar = el.closest('.van-notice-bar')!
      const svg = el.querySelector('svg')!.getBoundingClientRect()
      const text = bar.querySelector('.van-notice-bar__wrap')!.getBoundingClientRect()
      return { width: svg.width, height: svg.height, before: svg.right <= text.left, colour: getComputedStyle(el).color, bar: getComputedStyle(bar).color }
    })
    // the size of the font's glyph it stands for: the bar's icon size
    expect(shape).toEqual({ width: 16, height: 16, before: true, colour: shape.bar, bar: 'rgb(237, 106, 12)' })
  })

  test('a first start shows the default town, its weather, banners and feed', async ({ page, openApp, service }) => {
    await openApp()
    await expect(home(page).getByTestId('home-town-name')).toHaveText('石桥-柳塘')
    await expect(home(page).getByTestId('home-weather')).toContainText('℃')
    await expect(home(page).getByTestId('home-banner')).toHaveCount(3)
    await expect(home(page).getByTestId('home-tips')).toBeVisible()
    await expect(home(page).getByTestId('grid-值得买')).toBeVisible()
    await expect(home(page).getByTestId('home-yjrw').first()).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    await expect(home(page).getByTestId('home-tip')).toHaveText('已为您刷新本镇数据')
    await expect(footer(page)).toHaveText('上拉加载更多')
    const feed = service.hooks.log.filter((c) => c.endpoint === 'index_list_all')
    // One request exactly: a start that loaded the feed twice would still draw the same ten rows,
    // and only the log would show it.
    expect(feed).toHaveLength(1)
    // The pull counter starts at 2 for the first load. Later tests build on this: the next pull
    // sends 3, the one after it 4.
    expect(feed[0].params).toMatchObject({ ssxz: '710102001', xiala_num: 2, page: 1 })
    // `readStorage` parses the stored JSON, so these checks also fix the types: the flag is the
    // string "1", not a number.
    expect(await readStorage(page, ['xzjr', 'sfsy_redis'])).toEqual({ xzjr: '柳塘镇', sfsy_redis: '1' })
    // hostile text from the service stays text
    await expect(home(page).locator('img[src="x"]')).toHaveCount(0)
    await page.waitForTimeout(2500) // let the top tip fade, for the picture
    await page.screenshot({ path: 'test-results/home-top.png' })
    await home(page).getByTestId('strip-videos').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expect(home(page).getByTestId('strip-videos')).toBeInViewport()
    await expect(home(page).getByTestId('home-top')).toBeVisible()
    await page.screenshot({ path: 'test-results/home-strip.png' })
  })

  test('a town without posts reads as empty, with its rewarded articles above the placeholder', async ({ page, openApp, service }) => {
    // Scripted before the app opens, so that the very first feed request gets this answer. The
    // text in `zhanshi_text` is what the tip must show, in place of the usual refresh message.
    service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0, zhanshi_text: '本镇暂无动态,快来发布第一条吧' } })
    await openApp()
    await expect(home(page).getByTestId('home-tip')).toHaveText('本镇暂无动态,快来发布第一条吧')
    await expect(home(page).getByTestId('feed-empty')).toHaveText('暂无相关信息~')
    await expect(home(page).getByTestId('home-yjrw').first()).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(footer(page)).toHaveCount(0)
    await page.waitForTimeout(2500) // let the top tip fade, for the picture
    // Jumps to the end of the content, since the overlap checked below can only be judged there.
    // The placeholder's bottom edge, y plus height, must not lie below the top of the middle
    // button.
    await home(page).locator('.vl-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // at the very bottom its text stays clear of the raised middle tab button
    const text = await home(page).getByTestId('feed-empty').getByText('暂无相关信息~').boundingBox()
    const mid = await home(page).locator('.vl-tab.mid').boundingBox()
    expect(text!.y + text!.height).toBeLessThanOrEqual(mid!.y)
    await page.screenshot({ path: 'test-results/home-empty.png' })
  })

  test('a second start draws the kept first page, banners and articles before any answer, then the carousels', async ({ page, openApp, service }) => {
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    // The articles and rows must have arrived in this first run, as the second start can draw only
    // what was kept from it. The faults are scripted after that, so they meet the requests of the
    // reload.
    await expect(home(page).getByTestId('home-yjrw').first()).toBeVisible()
    const first = await rows(page).first().textContent()
    // the next start gets no answer from the feed, the banners or the articles for a while
    for (const endpoint of ['index_list_all', 'sel_pt_ggw', 'sel_yjrw']) service.hooks.script({ endpoint, fault: 'timeout', holdMs: 4000 })
    await page.reload()
    await expect(rows(page).first()).toHaveText(first!)
    await expect(home(page).getByTestId('home-banner').first()).toBeVisible()
    await expect(home(page).getByTestId('home-yjrw').first()).toBeVisible()
    // the carousels take the place of the first frame's copies
    await expect(home(page).locator('.vl-carousel.banners')).toBeVisible()
    await expect(home(page).locator('.vl-carousel.grid')).toBeVisible()
    // Exactly one grid entry shows that the carousel replaced the first frame's copy. If both
    // stayed, the count would be 2.
    await expect(home(page).getByTestId('grid-值得买')).toHaveCount(1)
    await expect(rows(page)).toHaveCount(10)
  })

  test('the banners follow a finger: a drag turns to the next banner and opens nothing, a tap opens the banner shown', async ({ page, openApp }) => {
    // Installed before the app opens, so that the timers the page sets while starting already run
    // on the controlled clock.
    await page.clock.install()
    await openApp()
    await page.clock.runFor(2000)
    const carousel = home(page).locator('.vl-carousel.banners')
    await expect(carousel).toBeVisible()
    const banners = home(page).getByTestId('home-banner')
    await expect(banners).toHaveCount(3)
    // held, so that no turn of its own comes between the steps on a loaded machine
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    const box = (await carousel.boundingBox())!
    // as wide as the screen, 300rpx high, each banner filling it
    expect(box).toMatchObject({ x: 0, width: 390, height: 156 })
    expect(await banners.first().boundingBox()).toEqual(box)
    const dots = carousel.locator('.vl-carousel__dot')
    // Gives the index of the lit dot, or -1 when none is lit, so a poll on it waits through a
    // moment without one.
    const activeDot = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('vl-carousel__dot--on')))
    await expect(dots).toHaveCount(3)
    expect(await activeDot()).toBe(0)
    expect(await dots.first().evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgb(255, 255, 255)')

    const y = box.y + box.height / 2
    // The finger travels 270 px to the left, which brings in the banner on the right. The swipe
    // further down mirrors it and returns to the first.
    await swipe(page, { x: 330, y }, { x: 60, y })
    await expect.poll(activeDot).toBe(1)
    // the second banner slides into the box, its picture asked for now
    await expect.poll(async () => (await banners.nth(1).boundingBox())?.x).toBe(0)
    await expect(banners.nth(1)).toHaveAttribute('src', /banner2\.png$/)
    // The drag began and ended on a banner, so this is where a drag mistaken for a tap would show
    // as another route.
    expect(await topRoute(page)).toBe(HOME)

    await swipe(page, { x: 60, y }, { x: 330, y })
    await expect.poll(activeDot).toBe(0)
    await expect.poll(async () => (await banners.first().boundingBox())?.x).toBe(0)
    await banners.first().tap()
    // Time must move again before the new screen is awaited: a timer on the way there would stand
    // still on the paused clock.
    await page.clock.resume()
    await expect.poll(() => topRoute(page)).toBe('pages/xiangzhen/index')
  })

  test('a pull reloads the feed 2000 ms after it, with the next pull counter', async ({ page, openApp, service }) => {
    await page.clock.install()
    await openApp()
    await page.clock.runFor(2000)
    await expect(rows(page)).toHaveCount(10)
    const feedCalls = () => service.hooks.log.filter((c) => c.endpoint === 'index_list_all')
    expect(feedCalls()).toHaveLength(1)
    // hold the page's clock, so that the wait is counted from the release alone and not
    // shortened by however long a loaded machine takes between the steps
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await pullDown(page)
    // 1900 ms stops just short of the wait, and the 100 ms after it complete the 2000. Together
    // they pin the delay from both sides. The second count is polled, as the request still needs
    // real time to reach the service.
    await page.clock.runFor(1900)
    expect(feedCalls()).toHaveLength(1)
    await page.clock.runFor(100)
    await expect.poll(() => feedCalls().length).toBe(2)
    expect(feedCalls()[1].params).toMatchObject({ page: 1, xiala_num: 3 })
    await expect(rows(page)).toHaveCount(10)
  })

  test('scrolling to the bottom appends pages, with their strips, until all are loaded', async ({ page, openApp, service }) => {
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    // The strips come with the pages: videos with page 1, jobs and rentals with page 2, goods with
    // page 3. Each absence checked before a scroll shows that a strip does not come early.
    await expect(home(page).getByTestId('strip-videos')).toHaveCount(1)
    await expect(home(page).getByTestId('strip-jobs')).toHaveCount(0)
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(home(page).getByTestId('strip-jobs')).toHaveCount(1)
    await expect(home(page).getByTestId('strip-rentals')).toHaveCount(1)
    await expect(home(page).getByTestId('strip-goods')).toHaveCount(0)
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(30)
    await expect(home(page).getByTestId('strip-goods')).toHaveCount(1)
    // the town's rewarded articles are posts of its feed too: more pages follow, one a bottom reach
    const feedPages = () => service.hooks.log.filter((c) => c.endpoint === 'index_list_all').map((c) => c.params.page)
    // Three pages are logged by now, so the next request is the fourth. The footer is read before
    // each round, and the loop ends once it says that everything is loaded.
    for (let n = 4; (await footer(page).textContent()) !== '已加载全部'; n++) {
      await scrollToBottom(page)
      // Waiting for exactly n requests ties one page to one bottom reach. The footer must then
      // leave its loading text, or the loop's condition would read a state that is still changing.
      await expect.poll(() => feedPages().length).toBe(n)
      await expect(footer(page)).not.toHaveText('加载中...')
    }
    // Only a lower bound, because the feed may let go of rows far above the screen. That no page
    // is missing is proved by the page numbers instead.
    expect(await rows(page).count()).toBeGreaterThan(20)
    await expect(home(page).getByTestId('strip-goods')).toHaveCount(1)
    const pages = feedPages()
    expect(pages.length).toBeGreaterThan(3)
    // The numbers must run 1, 2, 3, 4 and so on without a gap or a repeat; a page asked for twice
    // would give 1, 2, 3, 3 and fail.
    expect(pages).toEqual(pages.map((_p, i) => i + 1))
    // at the end a bottom reach asks for nothing more
    await scrollToBottom(page)
    // Nothing visible marks a request that is not sent, so the test gives a wrong one 300 ms to
    // reach the log before counting.
    await page.waitForTimeout(300)
    expect(feedPages()).toHaveLength(pages.length)
    await page.screenshot({ path: 'test-results/home-end.png' })
  })

  test('a search filters the feed, and an empty search sends nothing', async ({ page, openApp, service }) => {
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    await home(page).getByTestId('home-search-go').click()
    await page.waitForTimeout(200)
    expect(service.hooks.log.filter((c) => c.endpoint === 'index_list_all')).toHaveLength(1)
    await home(page).getByTestId('home-search').fill('赶集')
    await home(page).getByTestId('home-search').press('Enter')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('赶集')
    await expect(home(page).getByTestId('home-tip')).toHaveText('为您找到1条相关内容')
    await expect(footer(page)).toHaveText('已加载全部')
    // The last request must carry the search text and start from page 1 again, not continue the
    // paging of the unfiltered feed.
    expect(service.hooks.log.filter((c) => c.endpoint === 'index_list_all').at(-1)!.params).toMatchObject({ ipt: '赶集', page: 1 })
  })

  test('the located town, once offered and accepted, becomes the header and the feed', async ({ page, openApp, context }) => {
    await context.setGeolocation(XINGHUA)
    await openApp()
    await expect(page.getByTestId('switch-town')).toHaveText('石桥-杏花')
    await expect(page.getByText('是否切换到该地点?')).toBeVisible()
    await page.waitForTimeout(400) // the popup's fade-in, for the picture
    await page.screenshot({ path: 'test-results/home-switch.png' })
    await page.getByTestId('switch-go').click()
    await expect(home(page).getByTestId('home-town-name')).toHaveText('石桥-杏花')
    await expect(rows(page)).toHaveCount(2)
    await expect(rows(page).first()).toContainText('邻镇')
    await expect(footer(page)).toHaveText('已加载全部')
    // All three values are strings, the two flags included: "true" and "false" in quotes, not
    // booleans.
    expect(await readStorage(page, ['xzjr', 'user_index_address', 'user_index_1'])).toEqual({ xzjr: '杏花乡', user_index_address: 'true', user_index_1: 'false' })
    // a new launch keeps the chosen town
    await page.reload()
    await expect(home(page).getByTestId('home-town-name')).toHaveText('石桥-杏花')
    await expect(rows(page)).toHaveCount(2)
  })

  test('a town picked in the town picker reloads the feed on return', async ({ page, openApp }) => {
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    await home(page).getByTestId('home-town').click()
    const picker = page.locator('.vl-page[data-route="pages/xiangzhen/index"]')
    await picker.locator('[data-testid="region-row"] .row-name', { hasText: '杏花乡' }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(home(page).getByTestId('home-town-name')).toHaveText('石桥-杏花')
    await expect(rows(page)).toHaveCount(2)
    await expect(home(page).getByTestId('home-banner')).toHaveCount(1)
    expect(await readStorage(page, ['fb_gb'])).toEqual({ fb_gb: '' })
  })

  test('a tap on the home tab while it shows pulls; the first tap after another tab only arms it', async ({ page, openApp, service }) => {
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    // Lists the pull counter of each feed request in order, so one comparison checks both how many
    // loads there were and which pull caused them.
    const pulls = () => service.hooks.log.filter((c) => c.endpoint === 'index_list_all').map((c) => c.params.xiala_num)
    await home(page).locator('[data-tab="0"]').click()
    await expect.poll(pulls).toEqual([2, 3])
    await home(page).locator('[data-tab="4"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/me')
    // This is the tab bar of the other screen: the tap brings the home back and leaves the flag at
    // "1", but must not reload the feed.
    await page.locator('.vl-page[data-route="pages/me/me"] [data-tab="0"]').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await readStorage(page, ['sfsy_redis'])).toEqual({ sfsy_redis: '1' })
    // Longer than the 2000 ms a pull waits before it loads, so a pull started by mistake would be
    // in the log by now.
    await page.waitForTimeout(2300)
    expect(pulls()).toEqual([2, 3])
    await home(page).locator('[data-tab="0"]').click()
    await expect.poll(pulls).toEqual([2, 3, 4])
  })

  test('the recruiting overlay shows 10 s after locating, and "不在提示" keeps it away', async ({ page, openApp }) => {
    await page.clock.install()
    await openApp()
    await page.clock.runFor(2000)
    await expect(rows(page)).toHaveCount(10)
    // With the 2000 ms above this makes 9000, still short of the 10 s. The 1500 ms that follow
    // lead to 10500, past the moment the overlay is due.
    await page.clock.runFor(7000)
    await expect(page.getByTestId('recruit-picture')).toHaveCount(0)
    await page.clock.runFor(1500)
    await expect(page.getByTestId('recruit-picture')).toBeVisible()
    await expect(home(page).getByTestId('home-tips')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/home-recruit.png' })
    await page.getByTestId('recruit-off').click()
    await expect(page.getByTestId('recruit-picture')).toBeHidden()
    expect(await readStorage(page, ['zzzm_sfts'])).toEqual({ zzzm_sfts: 'false' })
    await page.reload()
    await page.clock.runFor(12000)
    // The rows prove that the app has started again, so the hidden overlay below is not just the
    // result of an empty page. The 12000 ms run before it exceed the overlay's delay.
    await expect(rows(page)).toHaveCount(10)
    await expect(page.getByTestId('recruit-picture')).toBeHidden()
  })

  test('the recruiting overlay waits while another screen covers the home, and shows once the home is back', async ({ page, openApp }) => {
    await page.clock.install()
    await openApp()
    await home(page).getByTestId('grid-商业街').click()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/index_syj')
    const street = page.locator('.vl-page[data-route="pagesD/index/index_syj"]')
    await expect(street.getByTestId('entry-row').first()).toBeVisible()
    await page.clock.runFor(12000)
    // the street keeps working under no overlay of the home's: its rows take a tap
    await expect(page.getByTestId('recruit-picture')).toBeHidden()
    await expect(page.getByTestId('recruit-overlay')).toBeHidden()
    const row = await street.getByTestId('entry-row').first().boundingBox()
    // Asks the browser which element would receive a touch 20 px inside the row, then which screen
    // it belongs to. This also catches an invisible layer lying over the street, which a
    // visibility check would miss.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.vl-page')?.getAttribute('data-route'), { x: row!.x + 20, y: row!.y + 20 })).toBe(
      'pagesD/index/index_syj',
    )
    await page.screenshot({ path: 'test-results/home-recruit-covered.png' })
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The delay ran out while the street was on top, so the overlay is expected without running
    // the clock any further.
    await expect(page.getByTestId('recruit-picture')).toBeVisible()
    await page.screenshot({ path: 'test-results/home-recruit-back.png' })
  })

  test('a like on a feed row counts at once; a share opens the sheet with the row\'s page', async ({ page, openApp, service }) => {
    forgetLikes(service, 1002)
    await page.addInitScript(() => localStorage.setItem('vl:userpass', JSON.stringify({ user_id: '10002', user_name: '李大姐' })))
    await openApp()
    await expect(rows(page)).toHaveCount(10)
    const second = rows(page).nth(1)
    await expect(second).toContainText('新收的红薯')
    // With no likes the button shows its label instead of a number, which is why the post's likes
    // are removed first. The tap then turns the label into "1".
    await expect(second.getByTestId('like')).toHaveText('点赞')
    await second.getByTestId('like').click()
    await expect(second.getByTestId('like')).toHaveText('1')
    await expect(second.getByTestId('like')).toHaveClass(/on/)
    // The row's id is sent as a string, and the match is strict about types: the number 1002 would
    // fail here.
    expect(service.hooks.log.filter((c) => c.endpoint === 'insert_dianz').at(-1)!.params).toMatchObject({ user_id: '10002', content_id: '1002' })
    await rows(page).first().getByTestId('share').click()
    await page.getByTestId('share-微信好友').click()
    await expect(page.getByText('分享成功')).toBeVisible()
    // Read only after the success message, when the share request has been recorded. The first row
    // is shared while the second was liked, so the id 1001 in the address also shows that the
    // right row was used.
    const shared = await page.evaluate(() => (window as unknown as { __VL_SHARE__: { requests: Record<string, unknown>[] } }).__VL_SHARE__.requests.at(-1))
    expect(shared).toMatchObject({ provider: 'weixin', type: 0, title: '今天镇上赶集,人可真多 🎉🌾', summary: '今天镇上赶集,人可真多 🎉🌾' })
    expect(String(shared!.href)).toMatch(/\/share\/detail_xxxx\.html\?id=1001$/)
    expect(String(shared!.imageUrl)).toMatch(/p1\.png$/)
  })

  test('a newer full version is offered in the update popup, which can be put off', async ({ page, openApp, service }) => {
    // Added before the app opens, so that the version check of this start already finds it.
    addRelease(service.db, { version: '1.4.0', kind: 'full', url: 'https://example.com/vellora.apk', describe1: '新增本镇群聊' })
    try {
      await openApp()
      await expect(page.getByTestId('update-version')).toHaveText('V1.4.0')
      await expect(page.getByTestId('update-popup')).toContainText('新增本镇群聊')
      await page.waitForTimeout(400)
      await page.screenshot({ path: 'test-results/home-update.png' })
      await page.getByTestId('update-later').click()
      await expect(page.getByTestId('update-popup')).toBeHidden()
    } finally {
      // Runs even when a check above fails; otherwise the release would stay in the worker's
      // database and offer the popup in later journeys. It empties the whole table, not just the
      // row added here.
      service.db.prepare(`DELETE FROM app_releases`).run()
    }
  })
})
