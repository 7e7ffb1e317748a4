/*
 * Opens the nearby-place picker from a host page and checks the rows it lists, the text it hands
 * back to the host and the record it stores under indmyc_dic. The service answers the map
 * requests, so a fault scripted on it or a withdrawn permission has to be in place before the
 * picker opens.
 */
import { test, expect } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { scriptMapFault } from '../server/endpoints/map'

// The nearby-place picker over the map stand-in, at the browser's fixed position.

test.describe('nearby-place picker', () => {
  test('lists the homes around the device and writes the pick into the screen below', async ({ page, service }) => {
    await openHarness(page, service)
    await page.getByTestId('open-place').click()
    const rows = page.getByTestId('place-row')
    await expect(rows.first()).toBeVisible()
    await expect(page.getByTestId('place-none')).toHaveText('不显示位置')
    // only homes, nearest first; markup in a name stays text
    const names = await rows.locator('.name').allTextContents()
    // Only the first two are compared, so further seeded homes do not disturb the order check.
    expect(names.slice(0, 2)).toEqual(['柳塘花园小区', '金穗家园,东区'])
    expect(names).toContain('<img src=x onerror=alert(1)>阳光公寓')
    expect(names).not.toContain('老街饭庄')
    // the street address shows only while city, district and address stay within 20 characters
    await expect(rows.filter({ hasText: '杏林雅苑' }).locator('.line')).toHaveText('云溪市石桥区')
    // City and district take 6 characters and the address 14, exactly 20 together, so it still
    // shows; the row above is over the limit and keeps only the first 6.
    await expect(rows.filter({ hasText: '幸福里小区' }).locator('.line')).toHaveText('云溪市石桥区幸福街与滨河路交叉口往南百米')

    await rows.filter({ hasText: '金穗家园,东区' }).click()
    // The host page joins name, longitude and latitude with bars; the comma inside the name must
    // come through whole.
    await expect(page.getByTestId('place')).toHaveText('金穗家园,东区|113.6248|34.7459')
    expect(await readStorage(page, ['indmyc_dic'])).toEqual({ indmyc_dic: { user_lon: '113.6248', user_lat: '34.7459', addressName: '金穗家园,东区' } })
  })

  test('"不显示位置" stores no coordinates', async ({ page, service }) => {
    // Starts with old coordinates in storage, so the final check proves that they are removed and
    // not merely never written.
    await openHarness(page, service, 'e2e/host', { indmyc_dic: { user_lon: '1', user_lat: '2', addressName: '旧地点' } })
    await page.getByTestId('open-place').click()
    await expect(page.getByTestId('place-row').first()).toBeVisible()
    await page.getByTestId('place-none').click()
    await expect(page.getByTestId('place')).toHaveText('不显示位置||')
    expect(await readStorage(page, ['indmyc_dic'])).toEqual({ indmyc_dic: { addressName: '不显示位置' } })
  })

  test('refused location gives its dialog and leaves only "不显示位置"', async ({ page, service, context }) => {
    // Done before the page opens, so the picker's first request for the position is refused.
    await context.clearPermissions()
    await openHarness(page, service)
    await page.getByTestId('open-place').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('请在系统设置中打开定位服务')
    await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Without a position there is nothing to search around, yet the choice of showing no place
    // must still work.
    await expect(page.getByTestId('place-row')).toHaveCount(0)
    await page.getByTestId('place-none').click()
    expect(await readStorage(page, ['indmyc_dic'])).toEqual({ indmyc_dic: { addressName: '不显示位置' } })
  })

  test('a failed nearby request gives a dialog titled with its message', async ({ page, service }) => {
    // The dialog shows the app's own wording in its header, not the info text given here.
    scriptMapFault(service.app, { fault: 'refused', info: 'DAILY_QUERY_OVER_LIMIT' })
    await openHarness(page, service)
    await page.getByTestId('open-place').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('获取地点失败,请稍后再试')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('place-row')).toHaveCount(0)
    await expect(page.getByTestId('place-none')).toBeVisible()
  })
})
