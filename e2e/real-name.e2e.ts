/*
 * Takes the real-name screen from an empty form to the submitted view, and through an upload that
 * fails. Both tests delete the user's earlier submission from the service's database and seed user
 * and town into storage before they open the app, because a submission already on record would
 * bring up the view without controls. The call log then tells in which order uploads and
 * submission reached the service, and the pictures' addresses tell whether the screen shows local
 * or stored photos.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { Service } from '../server/service'
import { png } from './harness/publisher'

// The real-name screen in a real browser against the local service: both photos given to the
// browser's file chooser, "上传中", the dialog and the submitted view; reopened, the submitted
// photos without controls; a failed upload keeping both photos.

const ROUTE = 'pagesC/smrz/index'
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

const screen = (page: Page) => page.locator(`.vl-page[data-route="${ROUTE}"]`)
const photos = (page: Page) => screen(page).getByTestId('smrz-photo')
/**
 * Keeps only the two endpoints of this flow, in order of arrival, so one comparison checks both
 * the number of calls and their sequence.
 */
const sent = (service: Service) => service.hooks.log.filter((c) => ['memeber_buy_offline_img', 'user_smrz'].includes(c.endpoint)).map((c) => c.endpoint)

async function start(page: Page) {
  await page.addInitScript(
    ([u, town]) => {
      localStorage.setItem('vl:userpass', JSON.stringify(u))
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
    },
    [WANG, TOWN] as const,
  )
}

/** Picks a photo for one side through the browser's file chooser (the browser's camera or album). */
async function pickPhoto(page: Page, side: number, n: number) {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByTestId('smrz-pick').nth(side).click()
  await (await chooser).setFiles([png(n)])
  // A blob: address shows that the picture comes from the browser's own copy of the file; nothing
  // has been uploaded yet.
  await expect(photos(page).nth(side)).toHaveAttribute('src', /^blob:/)
}

/** A screenshot once the screen has slid fully in and no dialog stands over it. */
async function shoot(page: Page, name: string) {
  // The left edge reaches 0 when the slide ends; a picture taken earlier would show the screen
  // partly off to the side.
  await expect.poll(() => screen(page).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** A picture is drawn once the browser has its pixels. */
const drawn = (page: Page, i: number) => expect.poll(() => photos(page).nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))

test('both photos from the file chooser go up under "上传中", the dialog says so and the photos alone stay; reopened, the same', async ({ page, openApp, service }) => {
  service.db.prepare(`DELETE FROM real_names WHERE user_id = ?`).run(WANG.user_id)
  await start(page)
  await openApp(ROUTE)
  await expect(screen(page).locator('.vl-title')).toHaveText('实名认证')
  await expect(screen(page)).toContainText('承诺:本公司承诺您的身份信息将只用于Vellora实名认证功能')
  await drawn(page, 0)
  await drawn(page, 1)
  await shoot(page, 'real-name-before')

  await pickPhoto(page, 0, 1)
  await pickPhoto(page, 1, 2)
  // the first upload waits until the mask has been seen
  let release = () => undefined as void
  // The promise's function runs at once, so `release` is the real resolver before any request
  // arrives. Once it is called the promise stays resolved, and the second upload passes the route
  // without waiting.
  const seen = new Promise<void>((r) => (release = r))
  await page.route('**/memeber_buy_offline_img', async (route) => {
    await seen
    await route.continue()
  })
  await screen(page).getByTestId('smrz-upload').click()
  await expect(page.locator('.van-toast__text')).toHaveText('上传中')
  release()
  await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('提交成功,请等待审核')
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('提示')
  await expect(page.locator('.van-dialog:visible .van-dialog__cancel')).toHaveCount(0)
  // Both uploads must precede the single submission; a repeated or early call would fail this.
  expect(sent(service)).toEqual(['memeber_buy_offline_img', 'memeber_buy_offline_img', 'user_smrz'])
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(screen(page).getByTestId('smrz-pick')).toHaveCount(0)
  await expect(screen(page).getByTestId('smrz-upload')).toHaveCount(0)
  await expect(photos(page).nth(0)).toHaveAttribute('src', /^blob:/)
  await drawn(page, 1)
  await shoot(page, 'real-name-after')

  await page.reload()
  // After the reload the local copies are gone, so the address must now come from the service,
  // unlike the blob: address above.
  await expect(photos(page).nth(0)).toHaveAttribute('src', /\/private\/real-names\//)
  await drawn(page, 0)
  await drawn(page, 1)
  await expect(screen(page).getByTestId('smrz-pick')).toHaveCount(0)
  await expect(screen(page).getByTestId('smrz-upload')).toHaveCount(0)
  await photos(page).nth(0).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.screenshot({ path: 'test-results/real-name-reopened-preview.png' })
})

test('a scripted upload failure: "上传图片失败", nothing submitted, both photos kept', async ({ page, openApp, service }) => {
  service.db.prepare(`DELETE FROM real_names WHERE user_id = ?`).run(WANG.user_id)
  await start(page)
  await openApp(ROUTE)
  await pickPhoto(page, 0, 3)
  await pickPhoto(page, 1, 4)
  // Remembered before the upload, so that the comparison at the end proves the same two local
  // photos are still shown, in the same order.
  const chosen = await photos(page).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  // Only one call is made to fail. The single log entry expected below thus shows that the screen
  // stops at the first failure: a second upload or a retry would have been logged as well.
  service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500', times: 1 })
  await screen(page).getByTestId('smrz-upload').click()
  await expect(page.locator('.van-toast__text')).toHaveText('上传图片失败')
  expect(sent(service)).toEqual(['memeber_buy_offline_img'])
  expect(await photos(page).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(chosen)
  await expect(screen(page).getByTestId('smrz-upload')).toBeEnabled()
})
