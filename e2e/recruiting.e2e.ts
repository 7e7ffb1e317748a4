/*
 * Drives the recruiting offer and its application form through Playwright and compares what the
 * screen shows with what the service logged. Each test seeds the browser's storage first, because
 * the app reads the user and home town from there, and then reaches the form by way of the offer.
 * Waiting for the home town's text on the form marks the end of the prefill, so later steps start
 * from a settled screen. The service's call log is the evidence at the end: an application that
 * passed the form's checks appears there once, and a refused one does not appear.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import type { Service } from '../server/service'
import { readStorage } from './harness/open'

// Station-master recruiting in a real browser against the local service: the offer storing
// `zzzm_sfts`, the form prefilled with the user's town and sent for it, another province
// picked without a town, a town picked that stays over a trip to the background, and a
// ten-digit phone.

const OFFER = 'pagesC/me_xiaji/zhaomu'
const FORM = 'pagesC/me_xiaji/zhaomu_from'
/**
 * The town's code reappears as `sqqy` in the application of the first test. Its first six digits
 * are the code in `cri_superior_code`, so the two have to change together.
 */
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
const NAMES = { qx_xz: '石桥', xz_xz: '柳塘' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }

/**
 * Scoping by route matters because test ids and titles are looked up inside one screen, not across
 * the whole document.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
const form = (page: Page) => screen(page, FORM)
const picker = (page: Page) => page.getByTestId('zz-picker')
/**
 * Only a visible dialog matches, so a dialog that was closed but is still in the document cannot
 * satisfy a later check.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
/**
 * The log is filtered anew at each call and keeps its order, so call this after the step that
 * should have sent the application; an array taken earlier does not grow.
 */
const applications = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'ins_zhanzhang').map((c) => c.params)

async function start(page: Page, user: typeof LI | null) {
  // An init script runs before the page's own scripts, on each load. The `seeded` mark in session
  // storage limits the seeding to the first load of the tab, so a reload would keep whatever the
  // app has stored since.
  await page.addInitScript(
    ([u, town, names]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('vl:userpass', JSON.stringify(u ?? ''))
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
      localStorage.setItem('vl:yh_addres', JSON.stringify(names))
    },
    [user, TOWN, NAMES] as const,
  )
}

/** The form, opened from the offer. */
async function openForm(page: Page, openApp: (hash?: string) => Promise<void>) {
  await openApp(OFFER)
  await screen(page, OFFER).getByTestId('zhaomu-join').click()
  // The route changes some time after the tap, so it is polled; a single read could still see the
  // offer.
  await expect.poll(() => topRoute(page)).toBe(FORM)
  // The text joins province, city, county and town with hyphens. Waiting for it also means that
  // the first prefill request is already in the log, which the counts in the background test
  // depend on.
  await expect(form(page).getByTestId('zz-area-text')).toHaveText('青禾-云溪-石桥-柳塘')
}

/** Taps a row of the picker's current list by its name. */
const row = (page: Page, name: string) => picker(page).getByTestId('zz-row').filter({ hasText: name }).first().click()

/**
 * Counts the prefill requests logged so far. The tests compare two readings, because opening the
 * form already adds to the count.
 */
const prefills = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'seach_dq_ssq').length

/** The app goes to the background and comes back, as when the user switches apps. */
async function backgroundTrip(page: Page) {
  // The own property on `document` hides the browser's built-in getter. It has to be configurable,
  // or the second definition would throw. The events are dispatched synchronously, so the
  // listeners see "hidden" first and "visible" second.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/**
 * Waits until the screen's left edge is at 0, meaning that it has finished sliding in; otherwise
 * the picture could catch it halfway.
 */
async function shoot(page: Page, route: string, name: string) {
  await expect.poll(() => screen(page, route).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

test('the offer stores "false" under zzzm_sfts and its "我要加盟" opens the form, prefilled and sent for the current town', async ({ page, openApp, service }) => {
  await start(page, LI)
  await openApp(OFFER)
  const offer = screen(page, OFFER)
  await expect(offer.locator('.vl-title')).toHaveText('站长招募')
  // An image element can be visible with a broken source. A natural width above 0 shows that the
  // picture was really loaded and decoded.
  await expect.poll(() => offer.getByTestId('zhaomu-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await readStorage(page, ['zzzm_sfts'])).toEqual({ zzzm_sfts: 'false' })
  await expect(offer.getByTestId('zhaomu-join')).toBeInViewport()
  await shoot(page, OFFER, 'recruiting-offer')

  await offer.getByTestId('zhaomu-join').click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
  await expect(form(page).locator('.vl-title')).toHaveText('成为Vellora站长')
  await expect(form(page).getByTestId('zz-area-text')).toHaveText('青禾-云溪-石桥-柳塘')
  await expect(form(page).getByTestId('zz-phone')).toHaveValue(LI.phone)
  await form(page).getByTestId('zz-contact').fill('李大姐')
  await form(page).getByTestId('zz-skills').fill('会种大棚')
  await form(page).getByTestId('zz-apply').click()
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('提交成功')
  await expect(dialog(page)).toHaveText('招商顾问会与您取得联系,请注意接听电话')
  await expect(page.locator('.van-dialog:visible .van-dialog__cancel')).toHaveCount(0)
  // The comparison covers the whole array, so a second application from the same tap would fail
  // it. The area goes out as the town's code, not as the names shown on the form.
  expect(applications(service)).toEqual([expect.objectContaining({ sqqy: TOWN.xz_cri_code, lxdh: LI.phone, lxr: '李大姐', zyjn: '会种大棚', ldzj: '' })])
  expect(applications(service)[0]).not.toHaveProperty('user_id')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(OFFER)
})

test('another province picked and the picker closed without a town: "请选择申请区域"', async ({ page, openApp, service }) => {
  await start(page, LI)
  await openForm(page, openApp)
  await form(page).getByTestId('zz-area').click()
  await expect(picker(page)).toBeVisible()
  // The index counts from 0, so this is the fourth tab, the town. With a full home address
  // prefilled, the picker opens at its deepest level.
  await expect(picker(page).getByTestId('zz-tab').nth(3)).toHaveClass(/current/)
  await expect(picker(page).getByTestId('zz-row').first()).toBeVisible()
  await picker(page).getByTestId('zz-tab').nth(0).click()
  await row(page, '远山')
  // Picking a province resets the three levels below it, so that no city, county or town of the
  // old province remains under the new one.
  await expect(picker(page).getByTestId('zz-tab')).toHaveText(['远山', '请选择', '请选择', '请选择'])
  await expect(picker(page).getByTestId('zz-tab').nth(1)).toHaveClass(/current/)
  await picker(page).getByTestId('zz-picker-close').click()
  await expect(picker(page)).toBeHidden()
  // Closing the picker does not restore the home town: the half-made choice stays on the form, and
  // that is what the check at sending has to catch.
  await expect(form(page).getByTestId('zz-area-text')).toHaveText('远山-请选择-请选择-请选择')
  // With the contact filled in and the phone prefilled from the signed-in user, the area is the
  // only thing left to refuse.
  await form(page).getByTestId('zz-contact').fill('李大姐')
  await form(page).getByTestId('zz-apply').click()
  await expect(dialog(page)).toHaveText('请选择申请区域')
  expect(applications(service)).toEqual([])
})

test('a town picked stays over a trip to the background; a ten-digit phone is "请输入11位手机号码", the field takes no more than eleven', async ({ page, openApp, service }) => {
  await start(page, null)
  await openForm(page, openApp)
  // signed out: the phone is empty
  await expect(form(page).getByTestId('zz-phone')).toHaveValue('')
  // before a pick, each return from the background prefills again
  const before = prefills(service)
  await backgroundTrip(page)
  // Exactly one more request is expected, counted from the reading taken before the trip.
  await expect.poll(() => prefills(service)).toBe(before + 1)
  await form(page).getByTestId('zz-area').click()
  // The third tab is the county. Province and city stay as prefilled, so the final text still
  // begins with 青禾-云溪.
  await picker(page).getByTestId('zz-tab').nth(2).click()
  await row(page, '南岭县')
  // A town of the newly picked county has to be listed before the screenshot, which would
  // otherwise risk showing the old county's towns.
  await expect(picker(page).getByTestId('zz-row').filter({ hasText: '枫林镇' })).toBeVisible()
  await shoot(page, FORM, 'recruiting-form-picker')
  await row(page, '松坡乡')
  await expect(picker(page)).toBeHidden()
  // Choosing the last level closes the picker by itself. The form shows names without their
  // ending: 南岭县 becomes 南岭 and 松坡乡 becomes 松坡.
  await expect(form(page).getByTestId('zz-area-text')).toHaveText('青禾-云溪-南岭-松坡')

  const asked = prefills(service)
  await backgroundTrip(page)
  // the form showed again without putting the home town back
  await expect(form(page).getByTestId('zz-area-text')).toHaveText('青禾-云溪-南岭-松坡')
  expect(prefills(service)).toBe(asked)

  const phone = form(page).getByTestId('zz-phone')
  await phone.pressSequentially('1380000000')
  await form(page).getByTestId('zz-contact').fill('王师傅')
  await form(page).getByTestId('zz-apply').click()
  await expect(dialog(page)).toHaveText('请输入11位手机号码')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  // Puts the caret behind the tenth digit, so the next keys are appended. Of the four typed, only
  // the 9 fits as the eleventh digit, and 8, 7 and 6 are dropped.
  await phone.press('End')
  await phone.pressSequentially('9876')
  await expect(phone).toHaveValue('13800000009')
  await form(page).getByTestId('zz-apply').click()
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('提交成功')
  // One entry in the array also proves that the earlier try with ten digits never reached the
  // service. The code is that of the picked town, not of the seeded one.
  expect(applications(service)).toEqual([expect.objectContaining({ sqqy: '710121002', lxdh: '13800000009', lxr: '王师傅' })])
})
