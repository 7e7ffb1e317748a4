/*
 * Drives the publishing screens in a browser page and then compares the rows the local service
 * wrote with what was typed. Tests start in openChooser, which seeds the storage. Most go on to
 * step 2 through throughFirstStep, fed by one FirstStep record, while the two whole-flat tests
 * turn the first step's wheels themselves. Titles link the screens to the database: a test types
 * or reads one on step 2 and passes it to stored, which joins the listing with its housing facts.
 * The page and service fixtures are the state shared by the steps of a test, so the order of
 * clicks within it matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { filteredList } from './filter-menu'
import { expectDetail, recordCalls } from './listing-detail'
import { addPictures, confirmDialog, dialog, finishSheet, keyIn, LISTING_PUBLISHER_STORAGE as STORAGE, TOWN, USER } from './harness/publisher'
import type { Service } from '../server/service'

// Publishing housing through the two steps against the local service: the chooser, each
// first step with its pictures, keyboards and choice sheets, the second step with its
// region, decoration and promotion, the listing the service keeps and the home's rental
// strip that shows it.

const CHOOSER = 'pagesB/gongxv/add_fw_xz'
/**
 * Steps with a second entry in rows pass through this screen to choose their deal. It stays
 * beneath the first step, so it is the route on top again after publishing.
 */
const DEALS = 'pagesB/gongxv/xz_fwxs'
const STEP2 = 'pagesB/gongxv/fabu_zl'

/**
 * Scoping by route keeps a test id lookup inside one screen, even when other screens that use the
 * same ids are in the page.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)

/** The listings of this user with that title, with their housing facts. */
const stored = (service: Service, title: string) =>
  service.db
    .prepare(`SELECT l.*, d.* FROM listings l JOIN house_details d ON d.listing_id = l.id WHERE l.title = ? AND l.user_id = ?`)
    .all(title, USER) as Record<string, string>[]

/**
 * Returns only once the chooser is visible, so callers can click its rows straight away.
 */
async function openChooser(page: Page, service: Service): Promise<void> {
  await openHarness(page, service, CHOOSER, STORAGE)
  await expect(page.getByTestId('housing-chooser')).toBeVisible()
}

/** Moves the open sheet's wheel column to the option of that text. */
async function turnWheel(page: Page, sheet: number, column: number, option: string): Promise<void> {
  // Both indexes count from zero, and the column is counted among those the sheet shows at that
  // moment. After a switch of tab, column 0 is therefore a different wheel.
  const col = page.getByTestId(`sheet-${sheet}`).locator('.van-picker-column').nth(column)
  // hasText matches substrings, so '5层' would also fit an option such as '15层'; first() settles it
  // by taking the earliest match in the column.
  await col.locator('.van-picker-column__item', { hasText: option }).first().click()
}

interface FirstStep {
  name: string
  /**
   * One or two entries: the first is clicked in the chooser, the second, if there is one, on the
   * deal screen.
   */
  rows: string[]
  form: string
  /**
   * Typed as the name or address. It is expected again at the start of the default title and in
   * the stored xq_name.
   */
  free: string
  /** The choice rows that open each sheet. */
  sheets: [string, number][]
  /**
   * True when the form has a fee field to fill; the shop transfer is the one entry here that sets
   * it.
   */
  fee: boolean
  /**
   * The route expected on top once the success dialog is confirmed.
   */
  back: string
  kind: string
  /**
   * Checked twice: as the end of the default title and as the stored td_add_lzfs_name.
   */
  deal: string
}

/**
 * The order matters as well as the content: later tests pick the single room as index 1, the shop
 * as index 2 and the factory as index 3. Add new entries at the end, or adjust those indexes.
 */
const FIRST_STEPS: FirstStep[] = [
  { name: '整套出租', rows: ['整套出租'], form: 'add_fw_cz', free: '阳光花园', sheets: [['房屋户型', 0], ['楼层', 1]], fee: false, back: CHOOSER, kind: '00', deal: '出租' },
  { name: '单间出租', rows: ['单间出租'], form: 'add_fw_czdj', free: '幸福里', sheets: [['房屋户型', 0], ['楼层', 1]], fee: false, back: CHOOSER, kind: '00', deal: '出租' },
  { name: '商铺转让', rows: ['商铺', '商铺转让'], form: 'add_fw_czsp', free: '南街18号', sheets: [['商铺类型', 0], ['是否临街', 1]], fee: true, back: DEALS, kind: '02', deal: '转让' },
  { name: '厂房出售', rows: ['厂房', '厂房出售'], form: 'add_fw_czcf', free: '工业园3号', sheets: [['类型', 0]], fee: false, back: DEALS, kind: '01', deal: '出售' },
  { name: '写字楼出租', rows: ['写字楼', '写字楼出租'], form: 'add_fw_czxzl', free: '金水大厦', sheets: [['写字楼类型', 0], ['楼层', 1]], fee: false, back: DEALS, kind: '03', deal: '出租' },
]

/** From the chooser through a first step to step 2, every field filled. */
async function throughFirstStep(page: Page, step: FirstStep, free = step.free): Promise<void> {
  await page.getByTestId('chooser-row').filter({ hasText: step.rows[0] }).click()
  // With a single entry in rows the chooser leads directly to the form, so the deal screen is
  // skipped.
  if (step.rows[1]) await page.getByTestId('deal-row').filter({ hasText: step.rows[1] }).click()
  await expect(page.getByTestId(`housing-step1-${step.form}`)).toBeVisible()
  // Screens beneath may hold a title bar too, so last() takes the one latest in the document.
  await expect(page.getByTestId('title-back').last()).toContainText('房源信息(1/2)')
  await addPictures(page, 2)
  await page.getByTestId('step1-xq_name').fill(free)
  await keyIn(page, 'step1-area', 'keyboard-area', '120')
  // Sheets are finished one after another, each before the next row is opened. For the shop that
  // is 商铺类型 with sheet 0, then 是否临街 with sheet 1.
  for (const [label, sheet] of step.sheets) await finishSheet(page, label, sheet)
  await keyIn(page, 'step1-price', 'keyboard-price', '3000')
  if (step.fee) await keyIn(page, 'step1-fee', 'keyboard-fee', '5')
  await page.getByTestId('step1-next').click()
  await expect(page.getByTestId('housing-step2')).toBeVisible()
  expect(await topRoute(page)).toBe(STEP2)
}

test.describe('housing publishing', () => {
  for (const step of FIRST_STEPS) {
    test(`${step.name}: the first step hands its record to step 2, which publishes it`, async ({ page, service }) => {
      await openChooser(page, service)
      await throughFirstStep(page, step)
      // the default title: the free text, the first choice and the deal run together
      await expect(page.getByTestId('step2-title')).toHaveValue(new RegExp(`^${step.free}.+${step.deal}$`))
      // The middle of the default title depends on what the sheets picked, so the title is read
      // from the field instead of being built here. It has to be read before submitting, because
      // the step is left afterwards.
      const title = await page.getByTestId('step2-title').inputValue()
      await page.getByTestId('step2-decoration').filter({ hasText: '简装' }).click()
      await page.getByTestId('step2-submit').click()
      await expect(dialog(page)).toHaveText('发布成功')
      await confirmDialog(page)
      // step 1 was replaced: the screen beneath it comes back
      await expect.poll(() => topRoute(page)).toBe(step.back)
      const [listing] = stored(service, title)
      expect(listing).toMatchObject({ kind: 'house', ssxz: TOWN, zl_lx: step.kind, td_add_lzfs_name: step.deal, shu_mj: '120', td_money: '3000', xq_name: step.free, sfzd: '00' })
      // The images column holds JSON text; throughFirstStep adds two pictures, so the parsed list
      // must have two entries.
      expect(JSON.parse(listing.images)).toHaveLength(2)
      if (step.fee) expect(listing.zr_money).toBe('5')
    })
  }

  test('a whole flat whose estate name holds "&", "#" and "%" arrives whole in step 2 and shows in the home\'s rental strip', async ({ page, service }) => {
    // In a query string '&' would end the value, '#' would start the fragment, and '%' followed by
    // a space is an invalid escape. The remainder of the clock adds up to five digits, for example
    // 1700000012345 gives 12345, which keeps titles from different runs apart.
    const free = `金色&家园 #3栋 100% ${Date.now() % 100000}`
    await openChooser(page, service)
    await page.getByTestId('chooser-row').filter({ hasText: '整套出租' }).click()
    await addPictures(page, 1)
    await page.getByTestId('step1-xq_name').fill(free)
    await keyIn(page, 'step1-area', 'keyboard-area', '95')
    // the wheels set the fields as they turn
    await page.getByTestId('step1-choice-房屋户型').click()
    await turnWheel(page, 0, 0, '三室')
    // Only the first wheel was turned, so 一厅一卫 comes from the other columns as they stood.
    await expect(page.getByTestId('sheet-0').getByTestId('sheet-tab').first()).toContainText('三室一厅一卫')
    await page.getByTestId('sheet-0').getByTestId('sheet-tab').nth(1).click()
    await expect(page.getByTestId('sheet-0').getByTestId('sheet-hint')).toHaveText('请选择朝向')
    await turnWheel(page, 0, 0, '南北')
    await page.getByTestId('sheet-0').getByTestId('sheet-finish').click()
    await expect(page.getByTestId('sheet-0')).toBeHidden()
    await page.getByTestId('step1-choice-楼层').click()
    await turnWheel(page, 1, 0, '5层')
    // The totals depend on the chosen floor: with 5层 the list begins at 共5层, as a building cannot
    // have fewer floors than the one chosen. Waiting for this also ensures the second column has
    // been rebuilt before it is turned.
    await expect(page.getByTestId('sheet-1').locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first()).toHaveText('共5层')
    await turnWheel(page, 1, 1, '共7层')
    await expect(page.getByTestId('sheet-1').getByTestId('sheet-tab').first()).toContainText('5层/7层')
    await page.getByTestId('sheet-1').getByTestId('sheet-finish').click()
    await page.getByTestId('sheet-1').getByTestId('sheet-finish').click()
    await page.getByTestId('sheet-1').getByTestId('sheet-finish').click()
    await expect(page.getByTestId('sheet-1')).toBeHidden()
    // No wheel was turned for the lift; the row is expected to be filled just by finishing the
    // sheet.
    await expect(page.getByTestId('step1-choice-电梯')).toContainText('无电梯')
    await keyIn(page, 'step1-price', 'keyboard-price', '1200')
    await page.getByTestId('step1-next').click()

    // The default title joins the free text, the layout and the deal without separators, so the
    // special characters must come through unchanged.
    await expect(page.getByTestId('step2-title')).toHaveValue(`${free}三室一厅一卫出租`)
    await page.getByTestId('step2-decoration').filter({ hasText: '精装修' }).click()
    await page.getByTestId('step2-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    await confirmDialog(page)
    const [listing] = stored(service, `${free}三室一厅一卫出租`)
    expect(listing).toMatchObject({ xq_name: free, td_add_tdlx_name: '三室一厅一卫', fwcx_name: '南北', shu_zlc: '5层/7层', fwdt_name: '无电梯', zxfg_xz: '精装修', land_fl: '住宅' })

    // the home tab's rental strip, under the feed's fifteenth row, shows it
    // a page of its own, with the storage the app has written so far
    await page.goto(`${service.url}/e2e/harness/index.html?home#pages/index/index`)
    const home = screen(page, 'pages/index/index')
    await expect(home.getByTestId('feed-row').first()).toBeVisible()
    await home.locator('.vl-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // The event is sent by hand so that scroll listeners run at once, even if the position did
      // not change and the browser would send none itself.
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(home.getByTestId('strip-rentals')).toContainText(`${free}三室一厅一卫出租`)
  })

  test('a whole flat with every field filled is found by its kind and deal, and its detail shows everything typed and picked', async ({ page, service, openApp }) => {
    await recordCalls(page)
    const free = `翠竹苑 ${Date.now() % 100000}`
    await openChooser(page, service)
    await page.getByTestId('chooser-row').filter({ hasText: '整套出租' }).click()
    await addPictures(page, 2)
    await page.getByTestId('step1-xq_name').fill(free)
    await keyIn(page, 'step1-area', 'keyboard-area', '95.5')
    await page.getByTestId('step1-choice-房屋户型').click()
    await turnWheel(page, 0, 0, '三室')
    await page.getByTestId('sheet-0').getByTestId('sheet-tab').nth(1).click()
    await turnWheel(page, 0, 0, '南北')
    await page.getByTestId('sheet-0').getByTestId('sheet-finish').click()
    await expect(page.getByTestId('sheet-0')).toBeHidden()
    await page.getByTestId('step1-choice-楼层').click()
    await turnWheel(page, 1, 0, '5层')
    await turnWheel(page, 1, 1, '共7层')
    for (let i = 0; i < 3; i++) await page.getByTestId('sheet-1').getByTestId('sheet-finish').click()
    await expect(page.getByTestId('sheet-1')).toBeHidden()
    await keyIn(page, 'step1-price', 'keyboard-price', '1200')
    await page.getByTestId('step1-next').click()
    await expect(page.getByTestId('housing-step2')).toBeVisible()

    await page.getByTestId('step2-region').click()
    const picker = screen(page, 'pagesA/category/hose_add_fl')
    await picker.getByTestId('picker-column-1').getByTestId('picker-row').filter({ hasText: '南岭县' }).click()
    await picker.getByTestId('picker-column-2').getByTestId('picker-row').filter({ hasText: '松坡乡' }).click()
    // Choosing in the second column is enough to return to step 2; there is no confirm button to
    // press.
    await expect.poll(() => topRoute(page)).toBe(STEP2)
    await page.getByTestId('step2-decoration').filter({ hasText: '精装修' }).click()
    const title = `${free}三室出租,拎包入住`
    await page.getByTestId('step2-title').fill(title)
    await page.getByTestId('step2-content').fill('家电齐全 & 南北通透')
    await page.getByTestId('step2-lxr').fill('赵女士')
    await page.getByTestId('step2-lxdh').fill('13912345679')
    await page.getByTestId('step2-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)

    const list = await filteredList(page, openApp, 'pagesA/category/category_hose', [['房屋类型', ['住宅']], ['交易类型', ['出租']]])
    const row = list.locator('.hose-list').filter({ hasText: title })
    // The title ends in no unique number but contains one within its free text, so exactly one row
    // should survive both filters.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('1200元/月')
    // Each fact is a label run together with its value: the typed 95.5 must come back as 面积95.5㎡,
    // and the two wheels of the floor sheet as 所在楼层5层/7层.
    await expectDetail(page, row, 'pagesA/category/fw_detail', '.hose-list', {
      title, price: '1200元/月', description: '家电齐全 & 南北通透', person: '赵女士', pictures: 2, phone: '13912345679',
      facts: [`名称或地址${free}`, '朝向南北', '电梯无电梯', '面积95.5㎡', '装修精装修', '流转方式出租', '所在楼层5层/7层', '房屋户型三室一厅一卫'],
    })
  })

  test('a promoted shop is paid in the stand-in sheet, then published as a promoted listing', async ({ page, service }) => {
    await openChooser(page, service)
    const step = FIRST_STEPS[2]
    const free = `东街旺铺 ${Date.now() % 100000}`
    await throughFirstStep(page, step, free)
    await page.getByTestId('step2-decoration').filter({ hasText: '豪华装修' }).click()
    await page.getByTestId('promotion-switch').click()
    // Given an array, toHaveText checks the number of chips and their order too, which makes the
    // index in the next click dependable.
    await expect(page.getByTestId('promotion-chip')).toHaveText(['7天', '15天', '30天'])
    // Index 1 is 15天. That choice gives the 10 on the submit button, the price of '10' in the
    // order, and the stored zd_money '10' and zd_day '15'.
    await page.getByTestId('promotion-chip').nth(1).click()
    await expect(page.getByTestId('step2-submit')).toHaveText('10￥提交')
    await page.getByTestId('step2-submit').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet.locator('.van-action-sheet__description')).toHaveText('模拟支付')
    // nothing is uploaded before the payment, and the button stays blocked until the listing is in
    expect(service.hooks.log.filter((c) => c.endpoint === 'memeber_buy_offline_img')).toHaveLength(0)
    await expect(page.getByTestId('step2-submit')).toBeDisabled()
    // Without exact, any button whose name merely contains 支付 would match as well.
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await expect(dialog(page)).toHaveText('发布成功')
    const orders = service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')
    expect(orders).toHaveLength(1)
    expect(orders[0].params).toMatchObject({ user_id: USER, price: '10', jylx: 'gx_qg', openid: 'o-' + USER })
    // Read while the success dialog is still open, since confirming it leaves step 2 and its title
    // field.
    const title = await page.getByTestId('step2-title').inputValue()
    expect(stored(service, title)[0]).toMatchObject({ sfzd: '01', zd_money: '10', zd_day: '15', zl_lx: '02', zr_money: '5' })
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe(DEALS)
  })

  test("the area picker's town is applied on show while the title typed stays", async ({ page, service }) => {
    await openChooser(page, service)
    await throughFirstStep(page, FIRST_STEPS[3])
    await expect(page.getByTestId('step2-region-name')).toHaveText('石桥-柳塘')
    // Typed before the area is changed, so the later check can tell whether applying the new town
    // rebuilds the title over the user's text.
    const title = `厂房出售自己写的标题 ${Date.now() % 100000}`
    await page.getByTestId('step2-title').fill(title)
    await page.getByTestId('step2-region').click()
    const picker = screen(page, 'pagesA/category/hose_add_fl')
    await picker.getByTestId('picker-column-1').getByTestId('picker-row').filter({ hasText: '南岭县' }).click()
    await picker.getByTestId('picker-column-2').getByTestId('picker-row').filter({ hasText: '松坡乡' }).click()
    await expect.poll(() => topRoute(page)).toBe(STEP2)
    await expect(page.getByTestId('step2-region-name')).toHaveText('南岭县-松坡乡')
    await expect(page.getByTestId('step2-title')).toHaveValue(title)
    expect(await readStorage(page, ['fw_add_tdqy_dic'])).toEqual({ fw_add_tdqy_dic: '' })
    await page.getByTestId('step2-decoration').filter({ hasText: '毛坯' }).click()
    await page.getByTestId('step2-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // The chosen names are stored in two forms: joined by a hyphen in td_add_tdqy_name and run
    // together in shot_name.
    expect(stored(service, title)[0]).toMatchObject({ td_add_tdqy_name: '南岭县-松坡乡', td_add_tdqy_code: '710121002', shot_name: '南岭县松坡乡' })
  })

  test('a failed upload keeps every field, and the next submission publishes', async ({ page, service }) => {
    await openChooser(page, service)
    await throughFirstStep(page, FIRST_STEPS[1])
    const title = `单间出租不丢字 ${Date.now() % 100000}`
    await page.getByTestId('step2-title').fill(title)
    await page.getByTestId('step2-content').fill('朝南,有阳台')
    await page.getByTestId('step2-lxr').fill('李女士')
    await page.getByTestId('step2-decoration').filter({ hasText: '简装' }).click()
    // Scripted before the click so that the first submission meets it. The second submission
    // succeeds without the script being withdrawn, so the fault must not outlast the first
    // attempt.
    service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    await page.getByTestId('step2-submit').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('上传图片失败')
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    // Pictures go up before the listing, so a failed upload must leave no ins_lease call behind;
    // otherwise the retry could publish a duplicate.
    expect(service.hooks.log.filter((c) => c.endpoint === 'ins_lease')).toHaveLength(0)
    await expect(page.getByTestId('step2-title')).toHaveValue(title)
    await expect(page.getByTestId('step2-content')).toHaveValue('朝南,有阳台')
    await expect(page.getByTestId('step2-lxr')).toHaveValue('李女士')
    await expect(page.getByTestId('step2-decoration').filter({ hasText: '简装' })).toHaveClass(/chosen/)
    await expect(page.getByTestId('step2-submit')).toBeEnabled()
    await page.getByTestId('step2-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // wslx_name is not entered on step 2 by this test, so it shows that the first step's record
    // also survives the failed attempt.
    expect(stored(service, title)[0]).toMatchObject({ description: '朝南,有阳台', lxr: '李女士', wslx_name: '主卧' })
  })
})
