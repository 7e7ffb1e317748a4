/*
 * Fills in the publishing forms as a user would and follows each listing from the form into the
 * service's database, its list or its detail screen. `jobForm` prepares the form for the first two
 * job tests, `pick` walks through the picker screens, and `stored` reads the saved rows back by
 * title and user. Each title gets a suffix from the clock, because the title is what finds the
 * listing again among all others. Lists are opened only after the success dialog is confirmed and
 * the form has been left.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { filteredList } from './filter-menu'
import { expectDetail, recordCalls } from './listing-detail'
import { addPictures, confirmDialog, dialog, LISTING_PUBLISHER_STORAGE as STORAGE, USER } from './harness/publisher'
import type { Service } from '../server/service'

// Publishing a job and a piece of land against the local service: the pickers they open,
// the job's sheets, wage and paid promotion, the land's unit and composed title, the
// listings the service keeps, and the lists that then find them through their filters.

const JOB = 'pages/nvue/fabu_gz'
const LAND = 'pages/nvue/fabu_td'

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/**
 * The suffix is the last five digits of the millisecond clock: 1700000012345 gives 12345. It
 * starts over every 100 seconds, so the text before it still has to tell the tests apart.
 */
const unique = (text: string) => `${text} ${Date.now() % 100000}`

/** The listing of this user with that title, with the facts of its kind. */
const stored = (service: Service, title: string, details: 'job_details' | 'land_details') =>
  service.db
    .prepare(`SELECT l.*, d.* FROM listings l JOIN ${details} d ON d.listing_id = l.id WHERE l.title = ? AND l.user_id = ?`)
    .all(title, USER) as Record<string, string>[]

/** Taps a row of each column of a picker screen in turn; the last tap returns to the form. */
async function pick(page: Page, route: string, rows: string[], back: string): Promise<void> {
  // The picker opens as a screen of its own, so its route must be on top before any row is looked
  // up.
  await expect.poll(() => topRoute(page)).toBe(route)
  const picker = screen(page, route)
  // Columns are numbered from 1 while `entries()` counts from 0: for 兼职/临时 and 日结工 the taps go to
  // `picker-column-1`, then `picker-column-2`. `hasText` matches part of a text, so `first()`
  // settles on one row when several contain it.
  for (const [i, row] of rows.entries()) await picker.getByTestId(`picker-column-${i + 1}`).getByTestId('picker-row').filter({ hasText: row }).first().click()
  // Holds the caller until the form is on top again; its next tap would otherwise aim at a covered
  // screen.
  await expect.poll(() => topRoute(page)).toBe(back)
}

/** A job form with a day worker's position, four benefits, the address, title and contact. */
async function jobForm(page: Page, service: Service, title: string): Promise<void> {
  await openHarness(page, service, JOB, STORAGE)
  await expect(page.getByTestId('job-form')).toBeVisible()
  await expect(page.getByTestId('promotion-chip')).toHaveText(['30天', '90天', '365天'])
  await page.getByTestId('job-position').click()
  await pick(page, 'pagesA/category/gz_add_fl', ['兼职/临时', '日结工'], JOB)
  await expect(page.getByTestId('job-position')).toContainText('日结工')
  // The wage label follows the position: a day worker's job asks for a daily wage, which the first
  // test finds stored as `daily: 1`.
  await expect(page.getByTestId('job-wage')).toContainText('日薪')
  await page.getByTestId('job-benefits').click()
  const sheet = page.getByTestId('job-benefits-sheet')
  await expect(sheet).toContainText('福利待遇(可多选)')
  for (const b of ['包吃', '包住', '房补', '话补']) await sheet.getByTestId('benefit-chip').filter({ hasText: b }).click()
  await sheet.getByTestId('sheet-done').click()
  await expect(sheet).toBeHidden()
  // The row names only the first three benefits and ends in dots; the stored listing must still
  // hold all four.
  await expect(page.getByTestId('job-benefits')).toContainText('包吃,包住,房补...')
  await page.getByTestId('job-address').fill('村委会东侧')
  await page.getByTestId('job-title').fill(title)
  await page.getByTestId('job-lxr').fill('李大姐')
}

test.describe('job publishing', () => {
  test('a job with a picked position, benefits and the wage "面议" is published, and the job list finds it by its position', async ({ page, service, openApp }) => {
    const title = unique('果园招日结工')
    await jobForm(page, service, title)
    await addPictures(page, 2)
    await page.getByTestId('job-negotiable').click()
    await expect(page.getByTestId('job-wage-low')).toBeHidden()
    await page.getByTestId('job-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // No promotion was chosen, so publishing must not request a payment.
    expect(service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')).toHaveLength(0)
    const [job] = stored(service, title, 'job_details')
    // 面议 takes the place of a wage range, and `cri_all_name` joins both picker rows with a hyphen.
    // `sfzd` is `00` without a promotion and `01` in the paid test below.
    expect(job).toMatchObject({ gz_money: '面议', daily: 1, gz_add_zpzw_name: '日结工', cri_all_name: '兼职/临时-日结工', sfzd: '00', location: '村委会东侧' })
    // The benefits are kept as JSON text, in the order they were tapped.
    expect(JSON.parse(job.zsbq_xz_lst)).toEqual(['包吃', '包住', '房补', '话补'])
    expect(JSON.parse(job.images)).toHaveLength(2)
    await confirmDialog(page)
    // Leaving the form comes first, as the storage read next must be in its state after
    // publishing.
    await expect.poll(() => topRoute(page)).not.toBe(JOB)
    expect(await readStorage(page, ['gz_add_zpzw_dic', 'fw_add_tdqy_dic'])).toEqual({ gz_add_zpzw_dic: '', fw_add_tdqy_dic: '' })

    const list = await filteredList(page, openApp, 'pagesA/category/category_work', [['职位', ['日结工']]])
    const row = list.locator('.work-list').filter({ hasText: title })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('面议')
    // every row of the narrowed list, once its answer replaced the rows before it
    await expect.poll(async () => (await list.locator('.work-list').allTextContents()).filter((t) => !t.includes('日结工'))).toEqual([])
  })

  test('a wage range after "面议" is turned off again, with a promotion paid before anything is uploaded', async ({ page, service }) => {
    const title = unique('合作社招会计')
    await jobForm(page, service, title)
    // Only the lower end is typed, so the submit has to be refused before the upper end is filled
    // in further down.
    await page.getByTestId('job-wage-low').fill('3000')
    await page.getByTestId('job-submit').click()
    await expect(dialog(page)).toHaveText('工资区间请填写完整')
    await confirmDialog(page)
    // "面议" on hides the range, and off again shows it with what was typed
    await page.getByTestId('job-negotiable').click()
    await expect(page.getByTestId('job-wage-low')).toBeHidden()
    await page.getByTestId('job-negotiable').click()
    await expect(page.getByTestId('job-wage-low')).toHaveValue('3000')
    await page.getByTestId('job-wage-high').fill('5000')
    await addPictures(page, 1)
    // The first chip is the one for 30 days. Its price of 50 shows on the submit button, goes into
    // the payment order, and is stored as `zd_money` beside `zd_day` 30.
    await page.getByTestId('promotion-chip').nth(0).click()
    await expect(page.getByTestId('job-submit')).toHaveText('50￥提交')
    const uploads = () => service.hooks.log.filter((c) => c.endpoint === 'memeber_buy_offline_img').length
    // Taken just before the submit, so the later comparison sees only uploads that this submit
    // started.
    const before = uploads()
    await page.getByTestId('job-submit').click()
    const pay = page.locator('.van-action-sheet:visible')
    await expect(pay.locator('.van-action-sheet__description')).toHaveText('模拟支付')
    // nothing goes up before the payment, and the button stays blocked until the listing is in
    expect(uploads()).toBe(before)
    await expect(page.getByTestId('job-submit')).toBeDisabled()
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await expect(dialog(page)).toHaveText('发布成功')
    const order = service.hooks.log.find((c) => c.endpoint === 'getPayUrl_APP' && c.params.price === '50')
    expect(order?.params).toMatchObject({ user_id: USER, jylx: 'bmdh' })
    // The two ends are joined into one text: 3000 and 5000 become `3000-5000元`.
    expect(stored(service, title, 'job_details')[0]).toMatchObject({ gz_money: '3000-5000元', sfzd: '01', zd_money: '50', zd_day: '30' })
    await confirmDialog(page)
  })
})

test.describe('a job with every field filled', () => {
  test('is found by its position and schooling, and its detail shows everything typed and picked', async ({ page, service, openApp }) => {
    // Has to come before the harness opens, because the recording starts with the next page load.
    await recordCalls(page)
    const title = unique('合作社招市场专员')
    await openHarness(page, service, JOB, STORAGE)
    await expect(page.getByTestId('job-form')).toBeVisible()
    await addPictures(page, 2)
    await page.getByTestId('job-position').click()
    await pick(page, 'pagesA/category/gz_add_fl', ['市场', '市场专员'], JOB)
    // Both rows work alike: the sheet's test id is the row's own with `-sheet` added. Each sheet
    // must be hidden before the next row is tapped, or it could still cover it.
    for (const [row, entry] of [['job-education', '大专'], ['job-experience', '3-5年']]) {
      await page.getByTestId(row).click()
      await page.getByTestId(`${row}-sheet`).getByTestId('sheet-entry').filter({ hasText: entry }).click()
      await expect(page.getByTestId(`${row}-sheet`)).toBeHidden()
      await expect(page.getByTestId(row)).toContainText(entry)
    }
    await page.getByTestId('job-benefits').click()
    const benefits = page.getByTestId('job-benefits-sheet')
    for (const b of ['五险一金', '周末双休']) await benefits.getByTestId('benefit-chip').filter({ hasText: b }).click()
    await benefits.getByTestId('sheet-done').click()
    await expect(benefits).toBeHidden()
    await page.getByTestId('job-area').click()
    await pick(page, 'pagesA/category/hose_add_fl', ['南岭县', '松坡乡'], JOB)
    await expect(page.getByTestId('job-area')).toContainText('南岭县-松坡乡')
    await page.getByTestId('job-address').fill('松坡乡农贸市场二楼')
    await page.getByTestId('job-wage-low').fill('4000')
    await page.getByTestId('job-wage-high').fill('6000')
    await page.getByTestId('job-content').fill('负责农产品的市场推广 & 对接超市')
    await page.getByTestId('job-title').fill(title)
    await page.getByTestId('job-lxr').fill('王经理')
    // The contact's number is typed here, unlike in `jobForm`, so that the call on the detail can
    // be checked against exactly this one.
    await page.getByTestId('job-lxdh').fill('13912345678')
    await page.getByTestId('job-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).not.toBe(JOB)

    const list = await filteredList(page, openApp, 'pagesA/category/category_work', [['职位', ['市场专员']], ['学历', ['大专']]])
    const row = list.locator('.work-list').filter({ hasText: title })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('4000-6000元')
    // `expectDetail` has no payment step, so the call must dial at once. Facts are compared as
    // label plus value: the area reads 南岭县松坡乡 here without the form's hyphen, and the benefits are
    // joined by 、.
    await expectDetail(page, row, 'pagesA/category/work_detail', '.work-list', {
      title, price: '4000-6000元', description: '负责农产品的市场推广 & 对接超市', person: '王经理', pictures: 2, phone: '13912345678',
      facts: ['职位名称市场专员', '学历大专', '工作经验3-5年', '工作地址南岭县松坡乡', '详细地址松坡乡农贸市场二楼', '福利待遇五险一金、周末双休'],
    })
  })
})

test.describe('land publishing', () => {
  test('a piece of building land for sale, measured in m2 and negotiable, is published, and the land list finds it by type and mode', async ({ page, service, openApp }) => {
    await openHarness(page, service, LAND, STORAGE)
    await expect(page.getByTestId('land-form')).toBeVisible()
    // The area is filled before anything is picked; the pick below must replace it.
    await expect(page.getByTestId('land-area')).toContainText('石桥-柳塘')
    await addPictures(page, 2)
    await page.getByTestId('land-type').click()
    await pick(page, 'pagesA/category/tudi_add_fl', ['建设用地', '宅基地'], LAND)
    // The unit follows the land type: picking building land sets it to m2 without a tap on the
    // unit itself.
    await expect(page.getByTestId('land-unit')).toHaveText('m2')
    await page.getByTestId('land-area').click()
    await pick(page, 'pagesA/category/tudi_add_fl', ['青禾省', '云溪市', '南岭县', '枫林镇'], LAND)
    // Four columns are tapped but the row shows only the last three, without the province.
    await expect(page.getByTestId('land-area')).toContainText('云溪市-南岭县-枫林镇')
    await page.getByTestId('land-size').fill('120')
    await page.getByTestId('land-size').blur()
    // The form composes the title from city, county, size with unit, type and mode. The town is
    // left out, and 出租 stands there before any mode has been picked.
    await expect(page.getByTestId('land-title')).toHaveValue('云溪市南岭县120m2建设用地-宅基地出租')
    // Typed while the row still shows. The mode 转让 hides the row afterwards, yet the value is kept
    // and stored as `td_lznx` 20.
    await page.getByTestId('land-years').fill('20')
    await page.getByTestId('land-mode').click()
    await pick(page, 'pagesA/category/tudi_add_fl', ['转让'], LAND)
    await expect(page.getByTestId('land-years-row')).toBeHidden()
    await expect(page.getByTestId('land-price')).toHaveAttribute('placeholder', '价格/元')
    await expect(page.getByTestId('land-title')).toHaveValue('云溪市南岭县120建设用地-宅基地转让')
    const title = unique('宅基地转让')
    // Replaces the composed title with a unique one, which `stored` and the list lookup need to
    // find this listing.
    await page.getByTestId('land-title').fill(title)
    await page.getByTestId('land-negotiable').click()
    await page.getByTestId('land-submit').click()
    // the pictures go up first, then the checks
    await expect(dialog(page)).toHaveText('请简要描述一下土地')
    expect(service.hooks.log.filter((c) => c.endpoint === 'memeber_buy_offline_img').length).toBeGreaterThanOrEqual(2)
    await confirmDialog(page)
    await page.getByTestId('land-content').fill('临路,水电齐全')
    await page.getByTestId('land-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    const [land] = stored(service, title, 'land_details')
    // `land_fl` holds only the second picker row, while `shot_name` holds the city and county that
    // also begin the composed title.
    expect(land).toMatchObject({ land_fl: '宅基地', td_add_lzfs_name: '转让', td_money: '面议', shu_mj: '120', jldw: 'm2', td_lznx: '20', td_add_tdqy_code: '710121001', shot_name: '云溪市南岭县' })
    // The form was submitted twice, but the listing must still hold just the two pictures.
    expect(JSON.parse(land.images)).toHaveLength(2)
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).not.toBe(LAND)

    const list = await filteredList(page, openApp, 'pagesA/category/category', [['土地类型', ['宅基地']], ['流转方式', ['转让']]])
    await expect(list.locator('.td-list').filter({ hasText: title })).toHaveCount(1)
    // every row of the narrowed list, once its answer replaced the rows of the first menu's
    await expect.poll(async () => (await list.locator('.td-list').allTextContents()).filter((t) => !t.includes('转让'))).toEqual([])
  })
})
