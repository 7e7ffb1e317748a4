import { test, expect, topRoute } from './fixtures'

test.describe('the shell', () => {
  test('starts at home, switches the five tabs, opens the middle button from the bottom and goes back', async ({ page, openApp }) => {
    await openApp()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/index/index')

    const tabs = page.locator('.vl-page:visible .vl-tab')
    await expect(tabs).toHaveText(['首页', '随手拍', '发布', '消息', '我的'].map((t) => new RegExp(t)))

    await tabs.nth(1).click()
    await expect(page.getByTestId('tab-随手拍')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/video/index')

    await page.locator('.vl-page:visible .vl-tab').nth(3).click()
    await expect(page.getByTestId('tab-消息')).toBeVisible()
    await expect(page.locator('.vl-page:visible .vl-title')).toHaveText('消息列表')

    await page.locator('.vl-page:visible .vl-tab').nth(4).click()
    await expect(page.getByTestId('tab-我的')).toBeVisible()
    await expect(page.locator('.vl-page:visible .vl-title')).toHaveText('我的')

    // the middle button opens the publish hub on top, sliding in from the bottom
    await page.locator('.vl-page:visible .vl-tab').nth(2).click()
    await expect(page.getByTestId('tab-发布')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/nvue/nvue')
    await expect(page.locator('.vl-page.anim-slide-in-bottom')).toHaveCount(1)
    await expect(page.locator('.vl-page:visible .vl-tabbar')).toHaveCount(0)

    // the browser's back button is the phone's back key
    await page.goBack()
    await expect(page.getByTestId('tab-我的')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/me/me')

    // every tab screen loaded so far stays mounted
    await expect(page.locator('.vl-page')).toHaveCount(4)

    await page.locator('.vl-page:visible .vl-tab').nth(0).click()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
  })

  test('a reload keeps the screen on top', async ({ page, openApp }) => {
    await openApp()
    await page.locator('.vl-page:visible .vl-tab').nth(3).click()
    await expect(page.getByTestId('tab-消息')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('tab-消息')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/msg/msg')
  })

  test('the back key on a root screen leaves the app', async ({ page, openApp }) => {
    await openApp()
    await expect(page.getByTestId('tab-首页')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('已退出')).toBeVisible()
  })

  test('an address outside the page table opens the entry screen', async ({ page, openApp }) => {
    await openApp('/pages/not/here?x=1')
    await expect(page.getByTestId('tab-首页')).toBeVisible()
  })
})
