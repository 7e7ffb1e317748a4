/*
 * Drives the two video screens by taps, scrolls and touches, then checks what the page draws and,
 * for the tab's paging, which page numbers reached the service. The tab's locators are built on
 * its route, so items of another page in the document are not counted. The paging test is one
 * chain, whose stages start from the count and scroll position left by the stage before.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { scrollToEnd } from './scroll'
import { swipe } from './touch'

// The video tab against the local service's thirty seeded videos, and the single-video
// screen a home post card opens on its seeded clip.

const TAB = 'pages/video/index'
const PLAYER = 'pages/detail/shipin_xq'
const HOME = 'pages/index/index'

const tab = (page: Page) => page.locator(`.vl-page[data-route="${TAB}"]`)
const covers = (page: Page) => tab(page).getByTestId('video-cover')
const footer = (page: Page) => tab(page).getByTestId('video-footer')
// the tab's own pages: the home strip asks the first page too, with `is_bm`
const listCalls = (service: { hooks: { log: { endpoint: string; params: Record<string, unknown> }[] } }) =>
  service.hooks.log.filter((c) => c.endpoint === 'video_list' && c.params.is_bm === undefined).map((c) => c.params.page)

/** A finger pulling the screen down from near its top. */
async function pullDown(page: Page) {
  // Playwright's touchscreen can only tap, so the drag goes out as raw touch events over a
  // Chromium DevTools session.
  const cdp = await page.context().newCDPSession(page)
  const points = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(250) })
  // Fourteen moves, at 260, 280 and so on to 520: with the start at 250 the finger travels 270 px,
  // as a drag and not as one jump.
  for (let y = 260; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openTab(page: Page) {
  await page.locator('.vl-page:visible .vl-tab').nth(1).click()
  await expect(covers(page)).toHaveCount(10)
}

test.describe('video tab', () => {
  test('loads the covers, pages to the end, and starts again on a pull-down', async ({ page, openApp, service }) => {
    await openApp()
    await openTab(page)
    await expect(footer(page)).toHaveText('上拉加载更多')
    await expect(covers(page).first().locator('img.cover')).toHaveJSProperty('complete', true)
    await expect(covers(page).first().getByTestId('video-author')).toHaveText('乡亲小王')
    // the hostile name of a seed user stays text
    await expect(tab(page).locator('img[src="x"]')).toHaveCount(0)
    // no cover is drawn higher than 274 px
    for (const box of await covers(page).locator('img.cover').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) expect(box).toBeLessThanOrEqual(274.5)
    await page.screenshot({ path: 'test-results/video-tab.png' })

    const scroller = tab(page).locator('.vl-scroll')
    // The wait for the count between the two scrolls matters: the second must aim at the end of
    // twenty covers, not at the old end of ten.
    await scrollToEnd(scroller)
    await expect(covers(page)).toHaveCount(20)
    await scrollToEnd(scroller)
    await expect(covers(page)).toHaveCount(30)
    await expect(footer(page)).toHaveText('已加载全部')
    // The first page is asked for with the string '1' and the later ones with numbers. toEqual
    // tells these apart, so a changed type fails here just as a repeated or skipped page does.
    expect(listCalls(service)).toEqual(['1', 2, 3])
    // at the very bottom the line stands clear of the raised middle tab button
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Boxes are measured from the top of the viewport with y growing downwards, so the line's
    // lower edge must not exceed the button's upper edge.
    const line = await footer(page).getByText('已加载全部').boundingBox()
    const mid = await tab(page).locator('.vl-tab.mid').boundingBox()
    expect(line!.y + line!.height).toBeLessThanOrEqual(mid!.y)
    await page.screenshot({ path: 'test-results/video-tab-end.png' })

    // After the paging the list rests at its bottom, where a downward drag would scroll it back,
    // so it is put at the top first.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await pullDown(page)
    await expect.poll(() => listCalls(service)).toEqual(['1', 2, 3, '1'])
    // From thirty back to ten: the fresh first page replaces the list instead of joining it.
    await expect(covers(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('上拉加载更多')
    // the pull indicator ended at once
    await expect(tab(page).locator('.vl-pull')).toHaveCount(0)
  })

  test('a refused first load leaves for the home tab', async ({ page, openApp, service }) => {
    await openApp()
    // The home strip asks video_list too. The home is let draw before the fault is scripted, to
    // keep the refusal for the tab's request.
    await expect(page.locator(`.vl-page[data-route="${HOME}"]`).getByTestId('feed-row').first()).toBeVisible()
    service.hooks.script({ endpoint: 'video_list', fault: 'answer', body: { code: 'ER0001', msg: '视频服务维护中', data: [] } })
    await page.locator('.vl-page:visible .vl-tab').nth(1).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('视频服务维护中')
    await dialog.locator('.van-dialog__cancel').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })
})

test.describe('single-video screen', () => {
  test('a home post card\'s video plays its seeded clip, and a swipe returns to the home', async ({ page, openApp }) => {
    await openApp()
    const home = page.locator(`.vl-page[data-route="${HOME}"]`)
    const mark = home.getByTestId('play-mark').first()
    await mark.scrollIntoViewIfNeeded()
    await mark.click()
    await expect.poll(() => topRoute(page)).toBe(PLAYER)
    const player = page.locator(`.vl-page[data-route="${PLAYER}"]`).getByTestId('shipin-player')
    await expect(player).toHaveAttribute('src', /\/oss\/video\/seed1\.mp4$/)
    // it plays by itself: time goes on and the picture has its size
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
    // A video's size is 0 by 0 until its metadata has loaded, so it is read only after the clock
    // has moved.
    expect(await player.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.error])).toEqual([192, 336, null])
    await expect(page.locator(`.vl-page[data-route="${PLAYER}"]`).getByTestId('shipin-play')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/video-single.png' })
    await swipe(page, { x: 200, y: 500 }, { x: 200, y: 300 })
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })
})
