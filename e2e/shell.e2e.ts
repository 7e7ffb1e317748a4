import { test, expect, topRoute } from './fixtures'

test.describe('the shell', () => {
  test('starts at home, switches the five tabs, opens the middle button from the bottom and goes back', async ({ page, openApp }) => {
    await openApp()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/index/index')

    const tabs = page.locator('.vl-page:visible .vl-tab')
    await expect(tabs).toHaveText(['首页', '随手拍', '发布', '消息', '我的'].map((t) => new RegExp(t)))

    await tabs.nth(1).click()
    await expect(page.getByTestId('video-recommend')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/video/index')

    await page.locator('.vl-page:visible .vl-tab').nth(3).click()
    // signed out, the messages tab opens the login screen over itself
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await page.goBack()
    await expect(page.locator('.vl-page:visible').getByTestId('msg')).toBeVisible()
    await expect(page.locator('.vl-page:visible .vl-title')).toHaveText('消息列表')

    await page.locator('.vl-page:visible .vl-tab').nth(4).click()
    await expect(page.getByTestId('me')).toBeVisible()
    await expect(page.locator('.vl-page:visible .vl-title')).toHaveText('我的')

    // the middle button opens the publish hub on top, sliding in from the bottom
    await page.locator('.vl-page:visible .vl-tab').nth(2).click()
    await expect(page.locator('.vl-page:visible').getByTestId('hub')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/nvue/nvue')
    await expect(page.locator('.vl-page.anim-slide-in-bottom')).toHaveCount(1)
    await expect(page.locator('.vl-page:visible .vl-tabbar')).toHaveCount(0)

    // the browser's back button is the phone's back key
    await page.goBack()
    await expect(page.getByTestId('me')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/me/me')

    // every tab screen loaded so far stays mounted
    await expect(page.locator('.vl-page')).toHaveCount(4)

    await page.locator('.vl-page:visible .vl-tab').nth(0).click()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
  })

  test('a reload keeps the screen on top', async ({ page, openApp }) => {
    await openApp()
    await page.locator('.vl-page:visible .vl-tab').nth(4).click()
    await expect(page.getByTestId('me')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('me')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/me/me')
  })

  test('the back key on a root screen leaves the app', async ({ page, openApp }) => {
    await openApp()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('已退出')).toBeVisible()
  })

  test('a hash change in an open tab opens that screen as a link does; only the spare entry is the back key', async ({ page, openApp, service }) => {
    await openApp()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
    const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash)

    // on a root screen: a tab screen is switched to, not taken as leaving the app
    await go('#/pages/me/me')
    await expect(page.getByTestId('me')).toBeVisible()
    await expect(page.getByText('已退出')).toHaveCount(0)

    // another screen opens on top, with its query
    const src = `${service.url}/site/xieyi/yonghuxieyi.html`
    await go('#/pagesA/uni_wb/hangqing_xq?src=' + encodeURIComponent(src))
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
    expect(await topRoute(page)).toBe('pagesA/uni_wb/hangqing_xq')

    // an address that is no screen opens nothing, and the address shows the top screen again
    await go('#/pages/not/here')
    await expect.poll(() => topRoute(page)).toBe('pagesA/uni_wb/hangqing_xq')
    await expect(page.getByText('已退出')).toHaveCount(0)

    // the back key still goes back, and leaves the app on the root screen
    await page.goBack()
    await expect(page.getByTestId('me')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/me/me')
    await page.goBack()
    await expect(page.getByText('已退出')).toBeVisible()
  })

  test('the back key closes the picture preview and the share sheet before it moves any screen', async ({ page, openApp }) => {
    await openApp()
    const home = page.locator('.vl-page[data-route="pages/index/index"]')
    const row = home.getByTestId('feed-row').filter({ has: page.getByTestId('picture') }).first()
    await expect(row).toBeVisible()

    await row.getByTestId('picture').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await row.getByTestId('share').click()
    await expect(page.locator('.more-share')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.more-share')).toBeHidden()
    await expect(page.getByText('已退出')).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/index/index')

    // with nothing open, the back key leaves the app from home
    await page.goBack()
    await expect(page.getByText('已退出')).toBeVisible()
  })

  test('the back key on a dialog cancels it and keeps the screen', async ({ page, openApp }) => {
    await openApp('', { firstRun: true })
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(page.locator('.vl-modal')).toContainText('您确定暂不使用此应用吗?')
    await page.goBack()
    await expect(page.locator('.vl-modal')).toBeHidden()
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
    await expect(page.getByText('已退出')).toHaveCount(0)
    // the dialog answered as cancelled: asking again shows it again
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(page.locator('.vl-modal')).toBeVisible()
  })

  test('an address outside the page table opens the entry screen', async ({ page, openApp }) => {
    await openApp('/pages/not/here?x=1')
    await expect(page.getByTestId('tab-首页')).toBeVisible()
  })
})
