import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openHarness } from './harness/open'
import { drawPicture } from '../server/pictures'
import type { Service } from '../server/service'

// The paid directory entry against the local service: the display time bought through the
// payment stand-in, the entry the service keeps, and a refusal after the payment.

const TOWN = '710102001'
const USER = '10002'
const STORAGE = {
  userpass: { user_id: USER, user_name: '李大姐', phone: '13800000002' },
  openid: 'o-' + USER,
  yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' },
}

const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
const orders = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')
const stored = (service: Service, content: string) =>
  service.db.prepare(`SELECT content_bt, zsts, bmdh_money, images, location FROM directory_entries WHERE content = ? AND user_id = ?`).all(content, USER) as Record<string, unknown>[]

async function openEntry(page: Page, service: Service, text: string): Promise<void> {
  await openHarness(page, service, 'pages/index/bmdh_rz', STORAGE)
  await expect(page.getByTestId('entry-lxr')).toHaveValue('李大姐')
  await expect(page.getByTestId('entry-phone')).toHaveValue('13800000002')
  await page.getByTestId('entry-title').fill('李记修车')
  await page.getByTestId('entry-content').fill(text)
}

async function payInSheet(page: Page): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet.locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
}

test.describe('directory entry', () => {
  test('a display time is bought in the stand-in sheet and the entry is kept with a picture', async ({ page, service }) => {
    const text = `修自行车电动车 ${Date.now()}`
    await openEntry(page, service, text)
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('choose-add').click()
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles([{ name: 'shop.png', mimeType: 'image/png', buffer: drawPicture(24, 24, [200, 60, 0, 255], [0, 60, 200, 255]) }])
    // the chips show without the switch, and are chosen only once the town's list is in
    await expect(page.getByTestId('promotion-chip')).toHaveText(['30天', '90天', '365天'])
    await page.getByTestId('promotion-chip').nth(0).click()
    await expect(page.getByTestId('entry-publish')).toHaveText('50￥发布')
    await page.getByTestId('entry-publish').click()
    await payInSheet(page)
    await expect(dialog(page)).toHaveText('入驻成功')
    const [entry] = stored(service, text)
    expect(entry).toMatchObject({ content_bt: '李记修车', zsts: 30, bmdh_money: '50' })
    expect(JSON.parse(String(entry.images))).toHaveLength(1)
    expect(orders(service)).toHaveLength(1)
    expect(orders(service)[0].params).toMatchObject({ price: '50', jylx: 'bmdh', user_id: USER })
  })

  test('without a display time nothing is uploaded or paid', async ({ page, service }) => {
    await openEntry(page, service, `没选时间 ${Date.now()}`)
    await expect(page.getByTestId('promotion-chip').first()).toBeEnabled()
    await page.getByTestId('entry-publish').click()
    await expect(dialog(page)).toHaveText('请选择展示时间')
    expect(orders(service)).toHaveLength(0)
  })

  test('an entry refused after the payment goes again without a second payment', async ({ page, service }) => {
    const text = `重试入驻 ${Date.now()}`
    await openEntry(page, service, text)
    await page.getByTestId('promotion-chip').nth(1).click()
    await expect(page.getByTestId('entry-publish')).toHaveText('100￥发布')
    service.hooks.script({ endpoint: 'ins_bmfw', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    await page.getByTestId('entry-publish').click()
    await payInSheet(page)
    await expect(dialog(page)).toHaveText('系统繁忙,请稍后再试')
    await confirmDialog(page)
    await expect(page.getByTestId('entry-content')).toHaveValue(text)
    expect(stored(service, text)).toEqual([])
    await page.getByTestId('entry-publish').click()
    await expect(dialog(page)).toHaveText('入驻成功')
    expect(orders(service)).toHaveLength(1)
    expect(stored(service, text)).toHaveLength(1)
  })
})
