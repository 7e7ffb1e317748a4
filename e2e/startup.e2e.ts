/*
 * Drives the app through its starts, from the guide with its popup up to home, and checks which
 * screen each start reaches. Most tests open the app with firstRun, answer the popup, swipe to the
 * last slide and press the button that leads home. What carries over from one start to the next is
 * the page's own storage, so a restart is made by loading the address again in the same page. The
 * popup has to be answered before toLastSlide, which first waits for its text to be hidden.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'

// The first start of the app: the guide with its three slides and the consent popup.

/** A finger swipe across the slides (Vant's swipe follows touch events only). */
async function swipe(page: Page, direction: 'left' | 'right') {
  // boundingBox gives null for an element that is not visible, so the slides must be on screen
  // when this is called.
  const box = (await page.locator('.slides').boundingBox())!
  const y = box.y + box.height / 2
  // On slides 400 wide starting at x 0, a left swipe runs from 320 to 80 and a right one from 80
  // to 320.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8]
  // Playwright's own touchscreen offers only a tap, so the drag goes through the DevTools
  // protocol, which needs a Chromium-based browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Six equal steps, the last one exactly on the target: from 320 to 80 the points are 280, 240,
  // 200, 160, 120 and 80.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y }] })
  }
  // The list is empty because no finger is left on the screen; the protocol takes no points with
  // touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Locators look the dots up again at each use, so the result follows the slides as they move.
 */
const activeDot = (page: Page) => page.locator('.van-swipe__indicator--active')
const dots = (page: Page) => page.locator('.van-swipe__indicator')

/**
 * Expects to start on the first slide. It waits after each swipe until the matching dot is active,
 * so the second swipe does not begin while the first is still moving.
 */
async function toLastSlide(page: Page) {
  await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  await swipe(page, 'left')
  await expect(dots(page).nth(1)).toHaveClass(/active/)
  await swipe(page, 'left')
  await expect(dots(page).nth(2)).toHaveClass(/active/)
}

/**
 * Gives the raw stored string, or null when the key is absent. The app must be loaded, since
 * storage belongs to the page's origin.
 */
async function launchFlag(page: Page) {
  return page.evaluate(() => localStorage.getItem('vl:launchFlag'))
}

test('a first start shows the guide; "立即体验" on the last slide reaches home, and the next start goes straight there', async ({ page, openApp }) => {
  await openApp('', { firstRun: true })
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/guide')
  // the flag is stored before the user answers anything
  expect(await launchFlag(page)).toBe('true')
  await expect(page.locator('.consent-body')).toHaveText(
    '请你务必审慎阅读,充分理解"用户协议"和"隐私政策"各条款 你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意请点击"同意"开始接受我们的服务',
  )
  await page.screenshot({ path: 'test-results/guide-consent.png' })

  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  const enter = page.getByRole('button', { name: '立即体验' })
  await expect(dots(page)).toHaveCount(3)
  // The button must stay hidden on the first two slides; it is checked again after each swipe
  // below.
  await expect(enter).toBeHidden()

  await swipe(page, 'left')
  await expect(activeDot(page)).toHaveCount(1)
  await expect(dots(page).nth(1)).toHaveClass(/active/)
  await expect(enter).toBeHidden()
  await swipe(page, 'left')
  await expect(dots(page).nth(2)).toHaveClass(/active/)
  await expect(enter).toBeVisible()
  // Going back one slide hides the button again, so it depends on the slide shown and not on
  // having once reached the end.
  await swipe(page, 'right')
  await expect(dots(page).nth(1)).toHaveClass(/active/)
  await expect(enter).toBeHidden()
  await swipe(page, 'left')
  await expect(enter).toBeVisible()
  await page.screenshot({ path: 'test-results/guide-last.png' })

  await enter.click()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')
  // Entering home leaves the flag as the guide stored it.
  expect(await launchFlag(page)).toBe('true')

  // the second start
  await page.goto(page.url().split('#')[0])
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')
  // A count of 0 is stricter than hidden: the popup must not be in the document at all.
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0)
})

test('leaving the app from home after the guide keeps the home address, so a reload goes home', async ({ page, openApp }) => {
  await openApp('', { firstRun: true })
  await page.getByRole('button', { name: '同意' }).click()
  await toLastSlide(page)
  await page.getByRole('button', { name: '立即体验' }).click()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  // One step back from home leaves the app, and the top route must still read as home afterwards.
  await page.goBack()
  await expect(page.getByText('已退出')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')
  // A reload keeps the whole address, fragment included, while the restarts in the other tests cut
  // the fragment off. This is what tests the address left behind.
  await page.reload()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0)
})

// The guide comes back at the second start although the flag already reads 'true', so the flag
// alone does not lead home; the third start has the consent as well and does.
test('leaving on the consent popup asks again at the next start; an agreement is kept', async ({ page, openApp }) => {
  await openApp('', { firstRun: true })
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  // closed on the popup without an answer: the flag is stored, the consent is not
  await page.goto(page.url().split('#')[0])
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  // the consent popup may show before the guide has settled as the top screen
  await expect.poll(() => topRoute(page)).toBe('pages/index/guide')
  expect(await launchFlag(page)).toBe('true')

  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  // agreed, then left before the last slide: with the flag and the consent stored, the next start goes home
  await page.goto(page.url().split('#')[0])
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0)
})

test('a first start at a screen\'s address goes through the guide and the default town, then opens that screen above home', async ({ page, openApp, service }) => {
  await openApp('/pages/xiangzhen/index', { firstRun: true })
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/guide')
  expect(await launchFlag(page)).toBe('true')
  await page.getByRole('button', { name: '同意' }).click()
  await toLastSlide(page)
  await page.getByRole('button', { name: '立即体验' }).click()

  // Nothing in this test has picked a town yet, so the one shown here is the default.
  await expect(page.getByTestId('current-town')).toContainText('[当前]石桥-柳塘')
  expect(await topRoute(page)).toBe('pages/xiangzhen/index')
  await expect(page.locator('.vl-page')).toHaveCount(2)
  // The pages come in document order, which is the stack from bottom to top. The guide must be
  // gone from it, with home lying under the screen that was asked for.
  expect(await page.locator('.vl-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index', 'pages/xiangzhen/index'])
  // the picker lists the towns of the default town's county
  await expect(page.getByTestId('region-row').first()).toBeVisible()
  // The row awaited above shows that the list was answered, so its request is in the log by now.
  // Comparing the whole array also demands that there was just one.
  const picker = service.hooks.log.filter((c) => c.endpoint === 'seach_dq')
  expect(picker.map((c) => c.params.pid)).toEqual(['710102'])
  // no request went out without a town but the home's update check, which comes before the town by design
  expect(service.hooks.log.filter((c) => 'ssxz' in c.params && !c.params.ssxz).map((c) => c.endpoint)).toEqual(['sel_version'])
  // a pick leaves the picker for the home tab
  await page.getByTestId('chip-current').click()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')
})

test('a reload at a screen\'s address starts at home and opens that screen above it', async ({ page, openApp, service }) => {
  const src = `${service.url}/site/xieyi/yonghuxieyi.html`
  // The inner address is encoded so that its own slashes and colon are not read as part of the
  // route; the frame has to receive it decoded.
  await openApp('/pagesA/uni_wb/hangqing_xq?src=' + encodeURIComponent(src))
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
  expect(await page.locator('.vl-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index', 'pagesA/uni_wb/hangqing_xq'])
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
})

test('a start at a screen\'s address whose home cannot get its first page says so on the home, not over that screen', async ({ page, openApp, service }) => {
  // Set before openApp, because home asks for its list as the app starts. The request is answered
  // with an error code and a message in the body, so it is not a broken connection.
  service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: 'ER0001', msg: '服务维护中' } })
  const src = `${service.url}/site/xieyi/yonghuxieyi.html`
  await openApp('/pagesA/uni_wb/hangqing_xq?src=' + encodeURIComponent(src))
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
  // The check for no dialog would pass at once if home had not asked yet, so the request has to be
  // seen in the log first.
  await expect.poll(() => service.hooks.log.some((c) => c.endpoint === 'index_list_all'), { timeout: 10_000 }).toBe(true)
  // An absence gives no event to wait for, so a dialog shown over the wrong screen gets half a
  // second to appear.
  await page.waitForTimeout(500)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Going back uncovers home, and the message held back until now has to show there.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('服务维护中')
})

test('"暂不使用": cancelling keeps the popup; confirming clears launchFlag and quits, and the next start shows the guide', async ({ page, openApp }) => {
  await openApp('', { firstRun: true })
  await page.getByRole('button', { name: '暂不使用' }).click()
  // The locator is resolved anew at each use, so it also serves for the second opening of the
  // dialog below.
  const dialog = page.locator('.vl-modal')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('您确定暂不使用此应用吗?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  expect(await launchFlag(page)).toBe('true')

  await page.getByRole('button', { name: '暂不使用' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出')).toBeVisible()
  // null means that the key is gone from storage, not that it holds another value.
  expect(await launchFlag(page)).toBeNull()

  await page.goto(page.url().split('#')[0])
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  // the consent popup may show before the guide has settled as the top screen
  await expect.poll(() => topRoute(page)).toBe('pages/index/guide')
})

test('the agreement links open the outside-page screen on the app web site, with the guide kept beneath', async ({ page, openApp, service }) => {
  await openApp('', { firstRun: true })
  await page.getByText('《用户协议》').click()
  const frame = page.locator('iframe.web-view')
  await expect(frame).toHaveAttribute('src', `${service.url}/site/xieyi/yonghuxieyi.html`)
  expect(await topRoute(page)).toBe('pagesA/uni_wb/hangqing_xq')
  // Reading the heading inside the frame proves that the page was really loaded; the src attribute
  // alone would not.
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toHaveText('用户协议')
  await expect(page.locator('.vl-title')).toHaveText('外部链接')
  await page.screenshot({ path: 'test-results/agreement.png' })

  // Back returns to the guide with the popup still open, so the second link can be tapped without
  // a new start.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  await page.getByText('《隐私政策》').click()
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toHaveText('隐私政策')
})

test('a start asks its own origin for nothing that is not there (the tab icon included)', async ({ page, openApp, service }) => {
  const missing: string[] = []
  // The listener is added before openApp, or the responses of the first load would be missed. 404
  // answers from other addresses are left out.
  page.on('response', (r) => {
    if (r.status() === 404 && r.url().startsWith(service.url)) missing.push(r.url())
  })
  await openApp('', { firstRun: true })
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  // An absent link gives an empty string, which lets the poll go on until the icon is in place.
  await expect.poll(() => page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? '')).toContain('/favicon.png')
  // The icon is also requested directly, because a browser under test may never fetch it, and then
  // the list of missing files would prove nothing about it.
  expect((await page.request.get(service.url + '/favicon.png')).status()).toBe(200)
  expect(missing).toEqual([])
})

test('in a browser without touch a mouse swipes the guide', async ({ browser, service }) => {
  // Touch support is fixed when a context is made, so this test needs one of its own. Its storage
  // starts empty, which is why the guide shows without openApp and firstRun.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(service.url + '/')
  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  // Makes sure that this browser has no touch events of its own; otherwise the swipe would not
  // depend on the emulator.
  expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false)
  // the emulator is fetched after the start
  await expect.poll(() => page.evaluate(() => typeof (document as unknown as { createTouch?: unknown }).createTouch)).toBe('function')
  const box = (await page.locator('.slides').boundingBox())!
  const y = box.y + box.height / 2
  await expect(page.locator('.van-swipe__indicator--active')).toHaveCount(1)
  // findIndex gives -1 when no dot is active, so the 0 expected next means the first slide and not
  // a missing dot.
  const first = await page.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
  expect(first).toBe(0)
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // Eight moves with the button held, from 80% to 20% of the width: the first at 72.5%, the fourth
  // at 50%, the last at 20%.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - (0.6 * i) / 8), y)
  await page.mouse.up()
  // The slide changes some time after the button is released, so the index is polled until it
  // becomes 1.
  await expect
    .poll(() => page.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active'))))
    .toBe(1)
  expect(errors).toEqual([])
  await context.close()
})
