import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { drawPicture } from '../../server/pictures'

// The user the publishing journeys sign in as, with the first seed town chosen, and what
// those journeys do alike: pick pictures and answer the "提示" dialog.

export const TOWN = '710102001'
export const USER = '10002'

export const PUBLISHER_STORAGE = {
  userpass: { user_id: USER, user_name: '李大姐', phone: '13800000002' },
  openid: 'o-' + USER,
  yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' },
}

/** The listing forms also show the town's county and town names. */
export const LISTING_PUBLISHER_STORAGE = { ...PUBLISHER_STORAGE, yh_addres: { qx_xz: '石桥', xz_xz: '柳塘' } }

/** A small picture of its own colours. */
export const png = (seed: number) => ({ name: `p${seed}.png`, mimeType: 'image/png', buffer: drawPicture(24, 24, [seed * 40, 120, 0, 255], [0, 0, seed * 40, 255]) })

/** Picks n pictures through the chooser's add tile and waits for their thumbnails. */
export async function addPictures(page: Page, n: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('choose-add').click()
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
  await (await chooser).setFiles(Array.from({ length: n }, (_x, i) => png(i + 1)))
  await expect(page.getByTestId('choose-picture')).toHaveCount(n)
}

/** The head of an MP4 file: enough for the service to take it as a video. */
export const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(256)])

/** Picks a video through the chooser's add tile and waits for it to be uploaded. */
export async function addVideo(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('choose-add').click()
  await page.locator('.van-action-sheet__item', { hasText: '视频' }).click()
  await (await chooser).setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: mp4 }])
  await expect(page.getByTestId('choose-video')).toHaveCount(1)
}

export const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()

/** Opens a row's number keyboard, types the keys and confirms. */
export async function keyIn(page: Page, row: string, keyboard: string, keys: string): Promise<void> {
  await page.getByTestId(row).click()
  const k = page.getByTestId(keyboard)
  await expect(k).toBeVisible()
  for (const key of keys) await k.locator(`[data-key="${key}"]`).click()
  await k.locator('[data-key="confirm"]').click()
  await expect(k).toBeHidden()
}

/** Opens the sheet of a housing first step's choice row, nothing chosen yet, and taps "完成" until it closes: each tab filled, then the next. */
export async function finishSheet(page: Page, label: string, sheet: number): Promise<void> {
  await page.getByTestId(`step1-choice-${label}`).click()
  const s = page.getByTestId(`sheet-${sheet}`)
  await expect(s).toBeVisible()
  const tabs = await s.getByTestId('sheet-tab').count()
  for (let i = 0; i < 2 * tabs; i++) await s.getByTestId('sheet-finish').click()
  await expect(s).toBeHidden()
}
