/*
 * Runs the price search in a browser and compares two records of it: what the page shows (a
 * web-view frame or a dialog) and which lookups the local service logged. The tests open the
 * search page, then submit a word or click a hot product. They read the log only after the result
 * is on screen, so a lookup made on the way there is already counted.
 */
import { test, expect, topRoute } from './fixtures'
import { openHarness } from './harness/open'

// The price search and the price page over the local stand-in of the outside price site.

test.describe('price pages', () => {
  test('a searched product opens its price page for the located city, and the word is kept', async ({ page, service }) => {
    await openHarness(page, service, 'pages/index/hangqing')
    await expect(page.getByTestId('price-hot')).toHaveText(['猪', '鸡蛋', '鸡', '鸭', '辣椒', '玉米', '羊', '牛', '红薯'])
    // The spaces around the word are deliberate: the service must be asked for, and the history
    // must keep, the bare '鸡蛋'.
    await page.locator('[data-testid="price-search"] input').fill('  鸡蛋  ')
    await page.locator('[data-testid="price-search"] input').press('Enter')
    const frame = page.locator('iframe.web-view')
    await expect(frame).toHaveAttribute('src', `${service.url}/price/hangqing/cd-egg-0-0-yunxi/`)
    await expect(page.frameLocator('iframe.web-view').locator('h1')).toHaveText('云溪市鸡蛋价格行情')
    const asked = service.hooks.log.filter((c) => c.endpoint === 'sel_address_hnw')
    expect(asked.map((c) => c.params.shop_name)).toEqual(['鸡蛋'])
    await page.goBack()
    await expect(page.getByTestId('price-history')).toHaveText(['鸡蛋'])
  })

  test('a pig opens the ranking page without asking the service', async ({ page, service }) => {
    await openHarness(page, service, 'pages/index/hangqing')
    // The anchored pattern matches a tile whose whole text is 猪; a plain string would also match
    // longer names containing it.
    await page.getByTestId('price-hot').filter({ hasText: /^猪$/ }).click()
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', `${service.url}/price/pig.html`)
    expect(service.hooks.log.filter((c) => c.endpoint === 'sel_address_hnw')).toHaveLength(0)
  })

  test('a product the site does not know shows the service\'s message and goes back', async ({ page, service }) => {
    await openHarness(page, service, 'pages/index/hangqing')
    await page.locator('[data-testid="price-search"] input').fill('榴莲')
    await page.locator('[data-testid="price-search"] input').press('Enter')
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('暂无该产品的行情')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/hangqing')
  })
})
