/*
 * Publishes ride offers, ride requests and a partner notice through their forms, then reads the
 * stored record back from the service's `classifieds` table. Every journey writes a text ending in
 * the current time, as the drop-off place or the content, and finds its own record by it, so rows
 * left by other runs do not interfere. Labels that depend on the day or on the service, such as
 * the date, the boarding place and the price, are read from the screen and compared with what was
 * stored. The forms fill themselves from lists that arrive later, so a test waits for those before
 * it touches a ride form.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { PUBLISHER_STORAGE, TOWN, USER } from './harness/publisher'
import { openHarness } from './harness/open'
import type { Service } from '../server/service'

// Ride shares and the find-a-partner steps against the local service: the role chooser, the
// place picked on the map stand-in, the wheel sheets, the promotion paid in the payment
// stand-in, and the record the service keeps.

const STORAGE = PUBLISHER_STORAGE

/**
 * Limited to the visible dialog, since several follow each other in one test and a closed one may
 * remain in the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
/**
 * Takes the log as it stands at the call. Where a request is still on its way, the tests poll this
 * function instead of reading it once.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/** The rides of the user whose drop-off place is `to`, as they were sent. */
const rides = (service: Service, to: string) =>
  (service.db.prepare(`SELECT record FROM classifieds WHERE lx = '02' AND user_id = ?`).all(USER) as { record: string }[])
    .map((r) => JSON.parse(r.record) as Record<string, unknown>)
    .filter((r) => r.addressName === to)

/** The form on screen with its time lists arrived. */
async function ready(page: Page): Promise<void> {
  await expect(page.getByTestId('ride-form')).toBeVisible()
  // The form fills in a first time once its lists are there, so a value in this field shows that
  // the wheels have something to offer.
  await expect(page.getByTestId('ride-time-input')).not.toHaveValue('')
}

/** Taps a row of a wheel of a sheet (the tap also closes the sheet), and waits for it to go. */
async function tapWheel(page: Page, sheet: string, wheel: number, text: string): Promise<void> {
  // Wheels are numbered from 0 from the left: day, hour, minute in the time sheet. The text is
  // anchored because 7时 is also part of 17时, and 0时 part of 10时 and 20时.
  const column = page.getByTestId(sheet).locator('.van-picker-column').nth(wheel)
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  // The sheet has to be gone before the caller taps the form again; while it is open it would be
  // in the way of the next tap.
  await expect(page.getByTestId(sheet)).toHaveCount(0)
}

async function pickBoardingPlace(page: Page): Promise<string> {
  await page.getByTestId('ride-from').click()
  const row = page.getByTestId('place-picker').getByTestId('place-picker-row').first()
  await expect(row).toBeVisible()
  const name = (await row.locator('.name').textContent())!.trim()
  await row.click()
  await expect(page.getByTestId('ride-from-input')).toHaveValue(name)
  return name
}

/**
 * Unlike the time and seat sheets, a tap here only moves the wheel. The confirm button is what
 * puts the label on the form.
 */
async function chooseCar(page: Page, label: string): Promise<void> {
  await page.getByTestId('ride-car').click()
  const picker = page.getByTestId('ride-car-picker')
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('ride-car-face')).toHaveText(label)
}

test.describe('ride shares', () => {
  test('a driver from the role chooser publishes an unpromoted offer, without a sub-category', async ({ page, service }) => {
    // The time in milliseconds makes the drop-off place unique to this run, and `rides` uses it to
    // find the record.
    const to = `县城汽车站 ${Date.now()}`
    await openHarness(page, service, 'pagesB/gongxv/xz_sfc', STORAGE)
    await expect(page.getByTestId('choice')).toHaveText(['我是车主', '我是乘客'])
    await page.getByTestId('choice').filter({ hasText: '我是车主' }).click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/add_sfc')
    await ready(page)
    // the car types are the drivers' sub-category's
    expect(calls(service, 'sel_gx_fl').map((c) => c.params.id)).toEqual(['021'])

    const from = await pickBoardingPlace(page)
    await page.getByTestId('ride-to-input').fill(to)
    // tomorrow at 7: each tap on a wheel closes the sheet
    await page.getByTestId('ride-time').click()
    await expect(page.getByTestId('ride-time-sheet').locator('.title')).toHaveText('出发时间')
    const days = page.getByTestId('ride-time-sheet').locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
    // The day's label changes with the date, so it is read from the wheel instead of being written
    // into the test.
    const secondDay = (await days.nth(1).textContent())!.trim()
    // Since a tap closes the sheet, day, hour and minute need three openings. Each keeps the parts
    // chosen before, otherwise the joined value below could not hold all three.
    await tapWheel(page, 'ride-time-sheet', 0, secondDay)
    await page.getByTestId('ride-time').click()
    await tapWheel(page, 'ride-time-sheet', 1, '7时')
    await page.getByTestId('ride-time').click()
    await tapWheel(page, 'ride-time-sheet', 2, '00分')
    const time = await page.getByTestId('ride-time-input').inputValue()
    // The parts are joined without a separator, the hour without a leading zero and the minute
    // with two digits: the day's label, then 7时, then 00分.
    expect(time).toBe(`${secondDay}7时00分`)
    await page.getByTestId('ride-seats').click()
    await tapWheel(page, 'ride-seat-sheet', 0, '座位充足')
    await expect(page.getByTestId('ride-seats-input')).toHaveValue('座位充足')

    // the checks come first
    await page.getByTestId('ride-publish').click()
    // All other fields are filled by now, so the missing car type is what the form complains
    // about.
    await expect(dialog(page)).toHaveText('请选择车型')
    await confirmDialog(page)
    await chooseCar(page, 'SUV')
    // Markup and an emoji, to show that the remark is stored exactly as typed: the record below
    // must contain the same characters.
    await page.getByTestId('ride-remark').fill('<b>不抽烟</b> 🚗')
    await page.getByTestId('ride-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    await confirmDialog(page)
    // opened on its own (the chooser gave way to it), the form leaves for the home tab
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // The comparison is with the full record, so a key too many fails it as well. That is how the
    // missing sub-category is checked: `xfl_id` is not in the list, while the next test, which
    // opens the form with one in its address, does find it.
    expect(rides(service, to)).toEqual([
      {
        user_id: USER, addressName1: from, addressName: to, scsj: time, kyzw: '座位充足', cx: 'SUV', bz: '<b>不抽烟</b> 🚗', xxfl_id: '02102',
        lxr: '李大姐', lxdh: '13800000002', zd_money: '', zd_day: '', sfc_lx: '00', lx: '02', ssxz: TOWN,
      },
    ])
    expect(calls(service, 'getPayUrl_APP')).toHaveLength(0)
  })

  test('a promoted driver offer is paid in the stand-in sheet and then created', async ({ page, service }) => {
    const to = `市火车站 ${Date.now()}`
    await openHarness(page, service, 'pagesB/gongxv/add_sfc?xfl_id=021', STORAGE)
    await ready(page)
    // The boarding place can also be typed; the map is not needed for it.
    await page.getByTestId('ride-from-input').fill('柳塘镇政府')
    await page.getByTestId('ride-to-input').fill(to)
    await chooseCar(page, '轿车')
    await page.getByTestId('promotion-switch').click()
    await expect(page.getByTestId('promotion-chip')).toHaveText(['7天', '15天', '30天'])
    // The third of the chips, 30天, which reaches the record as `zd_day` '30'.
    await page.getByTestId('promotion-chip').nth(2).click()
    await expect(page.getByTestId('ride-publish')).toHaveText(/^\d+(\.\d+)?￥发布$/)
    // The price comes from the button, leaving just the number once ￥发布 is removed. Order and
    // record must both carry this same text, so the test holds whatever the service charges.
    const price = (await page.getByTestId('ride-publish').textContent())!.trim().replace('￥发布', '')

    await page.getByTestId('ride-publish').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet.locator('.van-action-sheet__description')).toHaveText('模拟支付')
    // no mask under the payment sheet
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await expect(dialog(page)).toHaveText('发布成功')
    // Picking 轿车 stores '02101' in `xxfl_id`, where SUV in the test above stored '02102'. The
    // seats were not touched, so '1座' is what the form starts with.
    expect(rides(service, to)).toEqual([expect.objectContaining({ sfc_lx: '00', xfl_id: '021', cx: '轿车', xxfl_id: '02101', kyzw: '1座', zd_money: price, zd_day: '30' })])
    const orders = calls(service, 'getPayUrl_APP')
    expect(orders).toHaveLength(1)
    expect(orders[0].params).toMatchObject({ price, jylx: 'gx_qg', user_id: USER })
  })

  test('a passenger keeps the time chosen when coming back from the map', async ({ page, service }) => {
    const to = `县人民医院 ${Date.now()}`
    await openHarness(page, service, 'pagesB/gongxv/add_sfc_ck?xfl_id=022', STORAGE)
    await ready(page)
    await expect(page.getByTestId('ride-time-input')).toHaveAttribute('placeholder', '出发时间')
    await page.getByTestId('ride-time').click()
    const days = page.getByTestId('ride-time-sheet').locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
    const secondDay = (await days.nth(1).textContent())!.trim()
    await tapWheel(page, 'ride-time-sheet', 0, secondDay)
    await page.getByTestId('ride-time').click()
    // The hour 0 is a real choice and not an empty one: it has to survive both the wheel and the
    // return from the map.
    await tapWheel(page, 'ride-time-sheet', 1, '0时')
    await page.getByTestId('ride-time').click()
    await tapWheel(page, 'ride-time-sheet', 2, '30分')
    await expect(page.getByTestId('ride-time-input')).toHaveValue(`${secondDay}0时30分`)
    await page.getByTestId('ride-seats').click()
    await tapWheel(page, 'ride-seat-sheet', 0, '3人')

    // Taken just before leaving for the map. The form already asked once when it opened, so only
    // the difference tells that it asked again.
    const asked = calls(service, 'sel_sfc_sj').length
    await pickBoardingPlace(page)
    // the form showed again and asked for the lists again, and kept what was chosen
    await expect.poll(() => calls(service, 'sel_sfc_sj').length).toBe(asked + 1)
    // Checked after the repeated request is in the log. The value was there before the trip too,
    // so an earlier look would prove nothing about the form having been shown again.
    await expect(page.getByTestId('ride-time-input')).toHaveValue(`${secondDay}0时30分`)
    await expect(page.getByTestId('ride-seats-input')).toHaveValue('3人')

    await page.getByTestId('ride-to-input').fill(to)
    await page.getByTestId('ride-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    const [ride] = rides(service, to)
    // The passenger's record differs from a driver's in its `sfc_lx`, '01' instead of '00', and
    // has no car type or detailed category, since that form offers no car.
    expect(ride).toMatchObject({ scsj: `${secondDay}0时30分`, kyzw: '3人', cx: '', sfc_lx: '01', xfl_id: '022' })
    expect(ride).not.toHaveProperty('xxfl_id')
  })
})

test.describe('find a partner', () => {
  test('the gender and details steps reach the partner form with their record, which publishes', async ({ page, service }) => {
    // The record is looked up by this text at the end, so it has to be unique for each run.
    const text = `爱好种花养鱼 ${Date.now()}`
    await openHarness(page, service, 'pagesB/gongxv/xz_zhjy?xfl_id=041', STORAGE)
    await page.getByTestId('choice').filter({ hasText: '我是女生' }).click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/xz_zhjy_grxx')

    await page.getByTestId('partner-name').fill('阿花小妹妹')
    // The field keeps four characters: of the five filled in, the last one is cut.
    await expect(page.getByTestId('partner-name')).toHaveValue('阿花小妹')
    await page.getByTestId('partner-name').blur()
    await page.getByTestId('partner-age').click()
    const sheet = page.getByTestId('partner-age-sheet')
    await expect(sheet.locator('.title')).toHaveText('年龄')
    await sheet.locator('.van-picker-column__item', { hasText: '26岁' }).click()
    // This sheet waits for its confirm button, and confirming the age leads straight to the next
    // screen without another tap.
    await sheet.getByTestId('wheel-sheet-confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/add_xq')
    // The steps hand their answers over in the address, as encoded JSON behind `data=` in the
    // hash. The exact comparison below includes the sub-category that the first step was opened
    // with.
    const data = await page.evaluate(() => decodeURIComponent(location.hash.split('data=')[1] ?? ''))
    expect(JSON.parse(data)).toEqual({ sex: '女', shengri: '26岁', xingming: '阿花小妹', xfl_id: '041' })

    // The name comes from the step before, while the phone is the signed-in user's, which the
    // record handed over does not contain.
    await expect(page.getByTestId('form-lxr')).toHaveValue('阿花小妹')
    await expect(page.getByTestId('form-lxdh')).toHaveValue('13800000002')
    await page.getByTestId('form-content').fill(text)
    await page.getByTestId('form-tag').filter({ hasText: '顾家' }).click()
    await page.getByTestId('form-service-face').click()
    // Confirms without turning the wheel, which takes the row already selected.
    await page.getByTestId('form-service-picker').locator('.van-picker__confirm').click()
    await expect(page.getByTestId('form-service-face')).toHaveText('未婚')
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    const [record] = (service.db.prepare(`SELECT record FROM classifieds WHERE content = ? AND user_id = ?`).all(text, USER) as { record: string }[]).map((r) => JSON.parse(r.record))
    // The tags are stored as a list even when a single one is chosen.
    expect(record).toMatchObject({ lx: '04', sex: '女', shengri: '26岁', xfl_id: '041', xxfl_id: '04101', lxr: '阿花小妹', xz_bq_lst: ['顾家'] })
  })
})
