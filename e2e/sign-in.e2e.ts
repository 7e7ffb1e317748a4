/*
 * Plays through the monthly sign-in calendar and checks the dialog, the day cells, the sounds
 * played and the requests the service received. start() prepares the browser and must run before
 * openApp, since its script has to be in place when the page loads. The tests then find a day's
 * cell by its date, and missedDay reads the service's database to pick a day that can still be
 * made up. Dates come from the server's own chinaDay, so page, service and test agree on which day
 * it is.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import type { Service } from '../server/service'
import { chinaDay } from '../server/endpoints/core'

// The daily sign-in in a real browser against the local service: today's sign-in with its
// dialog, coins and sound, a VIP's make-up of a missed day, a non-VIP's refused make-up, and
// the rules screen.

const ROUTE = 'pagesC/me_xiaji/ImportCalendar1'
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
/**
 * The make-up tests rely on this user being a VIP in the service's data and on the next one not
 * being one.
 */
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }

const screen = (page: Page) => page.locator(`.vl-page[data-route="${ROUTE}"]`)
const cell = (page: Page, date: string) => screen(page).locator(`[data-testid="signin-cell"][data-date="${date}"]`)
const result = (page: Page) => page.getByTestId('signin-dialog')
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const today = () => chinaDay(Date.now())

/** Signs the user in before the app starts, and records every sound the page plays. */
async function start(page: Page, user: typeof WANG) {
  // The function runs in the browser and cannot see this module's variables, so user and town are
  // handed over as an argument.
  await page.addInitScript(
    ([u, town]) => {
      localStorage.setItem('vl:userpass', JSON.stringify(u))
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
      const played: string[] = []
      ;(window as unknown as { played: string[] }).played = played
      // The original is kept so that the replacement can still start the sound after noting it.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // currentSrc is empty until the browser has picked a source, so a very early play() falls
        // back to src.
        played.push(this.currentSrc || this.src)
        // A browser may reject play(), for instance for lack of a user gesture. The rejection is
        // swallowed so that it does not surface as a page error, and the attempt stays recorded.
        return play.call(this).catch(() => undefined)
      }
    },
    [user, TOWN] as const,
  )
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played)

/** A day of this month before today that the user has not signed, if there is one (none on the 1st). */
function missedDay(service: Service, user: string): string | undefined {
  const t = today()
  // With today as 2024-03-15, slice(8) gives 15 and d runs from 1 to 14. Each is padded onto
  // "2024-03-", and the earliest day without a row is returned.
  for (let d = 1; d < Number(t.slice(8)); d++) {
    const day = `${t.slice(0, 8)}${String(d).padStart(2, '0')}`
    if (!service.db.prepare(`SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?`).get(user, day)) return day
  }
  return undefined
}

test('signing in: "签到成功" with the service\'s message, the coins, the sound once, and "已签到"', async ({ page, openApp, service }) => {
  // Today's row may remain from an earlier run, and the button would then already be disabled.
  service.db.prepare(`DELETE FROM sign_ins WHERE user_id = ? AND day = ?`).run(LI.user_id, today())
  await start(page, LI)
  await openApp(ROUTE)
  await expect(screen(page).locator('.vl-title')).toHaveText('签到')
  // Number drops the leading zero, so month "03" is expected as "3" in the header.
  const [y, m] = today().split('-').map(Number)
  await expect(screen(page).getByTestId('signin-header')).toHaveText(`${y} 年 ${m} 月`)
  await expect(cell(page, today())).toHaveText('今')
  await expect(screen(page).getByTestId('signin-leader').first()).toBeVisible()
  await expect(screen(page).getByTestId('signin-medal')).toHaveCount(3)
  const button = screen(page).getByTestId('signin-button')
  await expect(button).toHaveText('签到')
  expect(calls(service, 'sel_qdphb')).toHaveLength(1)

  await button.click()
  await expect(result(page)).toBeVisible()
  await expect(result(page).locator('.first')).toHaveText('签到成功')
  // The count depends on the days already stored for this user, so only the form of the sentence
  // is fixed.
  await expect(result(page).locator('.second')).toHaveText(/^本月已签到\d+天$/)
  await expect(page.locator('.clock-animation')).toBeVisible()
  // Once signed, the cell changes from "今" to the bare day number, without a leading zero: "05" is
  // shown as "5".
  await expect(cell(page, today())).toHaveText(String(Number(today().slice(8))))
  await expect(cell(page, today())).toHaveAttribute('data-kind', 'signed')
  await expect(button).toHaveText('已签到')
  await expect(button).toBeDisabled()
  await page.screenshot({ path: 'test-results/signin-dialog.png' })
  // A list with exactly one entry proves that the sound was started, and started only once.
  expect(await played(page)).toEqual([expect.stringMatching(/\/oss\/image\/67D888piCbzN\.mp3$/)])
  expect(calls(service, 'ins_qd_zx').map((c) => c.params)).toEqual([expect.objectContaining({ today: today(), user_id: LI.user_id })])
  await result(page).getByTestId('signin-dialog-ok').click()
  await expect(result(page)).toBeHidden()
  // the leaderboard was loaded once only
  expect(calls(service, 'sel_qdphb')).toHaveLength(1)
})

test('a VIP\'s make-up turns "补" into the day\'s number, without coins or sound', async ({ page, openApp, service }) => {
  const day = missedDay(service, WANG.user_id)
  // Skipping here, before the browser is prepared, is also what allows the day! assertions below.
  test.skip(!day, 'the 1st of a month has no missed day')
  await start(page, WANG)
  await openApp(ROUTE)
  await expect(cell(page, day!)).toHaveText('补')
  await cell(page, day!).click()
  await expect(result(page).locator('.first')).toHaveText('补签成功')
  await expect(cell(page, day!)).toHaveText(String(Number(day!.slice(8))))
  await expect(cell(page, day!)).toHaveAttribute('data-kind', 'signed')
  expect(calls(service, 'user_bq_zx').map((c) => c.params)).toEqual([expect.objectContaining({ today: day, user_id: WANG.user_id })])
  await expect(page.locator('.clock-animation')).toHaveCount(0)
  // The recorder was in place from the start, so an empty list means that nothing was played
  // during the whole make-up.
  expect(await played(page)).toEqual([])
})

test('a non-VIP\'s make-up gives "补签失败" with the reason and leaves "补"', async ({ page, openApp, service }) => {
  const day = missedDay(service, LI.user_id)
  test.skip(!day, 'the 1st of a month has no missed day')
  await start(page, LI)
  await openApp(ROUTE)
  await expect(cell(page, day!)).toHaveText('补')
  await cell(page, day!).click()
  await expect(result(page).locator('.first')).toHaveText('补签失败')
  await expect(result(page).locator('.second')).toHaveText('补签是VIP会员的权益,开通VIP后即可补签')
  await result(page).getByTestId('signin-dialog-ok').click()
  // Checked after the dialog is closed: a refused make-up must leave the day open.
  await expect(cell(page, day!)).toHaveText('补')
})

test('"签到规则" opens the rules: one picture on red', async ({ page, openApp }) => {
  await start(page, LI)
  await openApp(ROUTE)
  await screen(page).getByTestId('signin-rules').click()
  await expect.poll(() => topRoute(page)).toBe('pagesC/me_xiaji/ImportCalendar_gz')
  const rules = page.locator('.vl-page[data-route="pagesC/me_xiaji/ImportCalendar_gz"]')
  await expect(rules.locator('.vl-title')).toHaveText('签到规则')
  const picture = rules.getByTestId('signin-rules-picture')
  // The element exists before its file has arrived. Without this wait the natural sizes would be
  // zero and the ratio below meaningless.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const box = (await picture.boundingBox())!
  expect(Math.round(box.width)).toBe(page.viewportSize()!.width)
  // its height follows its proportions
  const ratio = await picture.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
  // At a width of 400 and a ratio of 1.5 the height should be 600. Less than two pixels of
  // difference is accepted for rounding.
  expect(Math.abs(box.height - box.width * ratio)).toBeLessThan(2)
  // Waits until the screen has finished sliding in, so that the screenshot does not catch it
  // halfway.
  await expect.poll(() => rules.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: 'test-results/signin-rules.png' })
})
