import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { closeDialog } from 'vant'
import { drawPicture } from '../../server/pictures'
import { settleUnclaimedPayments } from '../../server/endpoints/payments'
import { TOWN_KEYS } from '@/common/town/record'
import { closeScreens, startApp, type Harness } from './harness'

// What the screen tests of the forms share: finding, reading and typing into the screen's
// parts by their test ids, tapping a number keyboard, and small pictures to pick.

export const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
export const $$ = (s: ParentNode, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/** The text as shown, runs of white space as one space. */
export const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

export function type(el: HTMLElement | null, value: string): void {
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/**
 * Waits for the signing clock's next second: the same signed write twice within one second is
 * refused as a replay, so a test that sends a write again exactly as before waits for this.
 */
export async function nextSignedSecond(): Promise<void> {
  const { unixSeconds } = await import('@/common/net/sign')
  const now = unixSeconds()
  await vi.waitFor(() => expect(unixSeconds()).toBeGreaterThan(now), { timeout: 2000, interval: 20 })
}

/** The screen of a route in the page stack. */
export const screenOf = (route: string) => document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!

/** A small picture of its own colour. */
export const picture = (n: number) => new Blob([new Uint8Array(drawPicture(6 + n, 4, [n * 40, 90, 10, 255], [0, 0, 200, 255]))], { type: 'image/png' })
export const pictures = (n: number) => Array.from({ length: n }, (_x, i) => picture(i + 1))

/** Opens the number keyboard of a row, types the keys and confirms. */
export async function keyIn(s: HTMLElement, row: string, keyboard: string, keys: string): Promise<void> {
  $(s, row)!.click()
  await flushPromises()
  const k = $(s, keyboard)!
  for (const key of keys) k.querySelector<HTMLElement>(`[data-key="${key}"]`)!.click()
  k.querySelector<HTMLElement>('[data-key="confirm"]')!.click()
  await flushPromises()
}

/** Taps the last action sheet's entry of that text. */
export async function tapSheetEntry(entry: string): Promise<void> {
  await vi.waitFor(() => expect([...document.querySelectorAll('.van-action-sheet__item')].some((e) => text(e) === entry)).toBe(true))
  const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].filter((e) => text(e) === entry)
  items[items.length - 1].click()
  await flushPromises()
}

/** A screen that asks for nothing when it opens, for a form under test to go back to. */
export const HOST = 'pages/login/forget'

const TOWN = '710102001'
const USER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }

/**
 * The app against the local service for the screen tests of one file, with a signed-in user
 * in the first seed town; each test starts from an empty page stack and a fresh call log.
 */
export function formScreens() {
  const t = {
    TOWN,
    USER,
    h: undefined as unknown as Harness,
    shell: undefined as unknown as typeof import('@/test/shellModules'),
    media: undefined as unknown as typeof import('@/shell/media'),
    top: () => t.shell.topPage()!,
    signIn(): void {
      t.shell.setStorageSync('userpass', USER)
      t.shell.setStorageSync(TOWN_KEYS.record, { xz_cri_code: TOWN, all_name: '柳塘镇' })
      t.shell.setStorageSync(TOWN_KEYS.names, { qx_xz: '石桥', xz_xz: '柳塘' })
    },
    /** Opens a route on top, signed in, and answers its screen. */
    async show(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
      t.signIn()
      await t.shell.open({ route, query })
      await t.shell.navSettled()
      return screenOf(route)
    },
    /** The chooser picks these pictures next. */
    pickFrom(blobs: Blob[]): void {
      t.media.setMediaSource({ pickImages: async () => blobs, pickVideo: async () => picture(9) })
    },
  }
  beforeAll(async () => {
    t.h = await startApp()
    t.shell = await import('@/test/shellModules')
    t.media = await import('@/shell/media')
  })
  afterEach(async () => {
    await closeScreens(t.h.service)
    t.media.setMediaSource(null)
    // a payment a test left unclaimed would be claimed by the next one's form
    settleUnclaimedPayments(t.h.service.db)
  })
  afterAll(async () => {
    t.h.unmount()
    await t.h.service.close()
    // Vant's bars with a placeholder measure themselves again up to 300 ms after they are
    // drawn: those timers must not outlive the pretend page
    await new Promise((r) => setTimeout(r, 350))
  })
  return t
}

/** What a paying form may not send before its checks pass: a payment order, a picture, a record. */
export const PAID_OR_SENT = ['getPayUrl_APP', 'getPayUrl', 'unclaimed_payment', 'memeber_buy_offline_img', 'add_gongxv', 'ins_bmfw', 'ins_work', 'ins_lease']

/** The promotion switched on (where there is a switch) and its first day chip chosen, once the town's list has come. */
export async function promote(s: HTMLElement): Promise<void> {
  const toggle = s.querySelector<HTMLElement>('[data-testid="promotion-switch"]:not(.on)')
  if (toggle && toggle.textContent?.includes('推广')) toggle.click()
  await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="promotion-chip"]')?.disabled).toBe(false), { timeout: 10_000 })
  $(s, 'promotion-chip')!.click()
  await flushPromises()
}

/**
 * Taps a paying form's button and waits for its dialog; answers the dialog's text and, of
 * what reached the service from the tap on, the payment orders, pictures and records.
 */
export async function tapUntilDialog(service: Harness['service'], button: HTMLElement): Promise<{ said: string; sent: string[] }> {
  const { dialogText } = await import('./harness')
  // the dialog of a tap before is out of the way first
  closeDialog()
  await vi.waitFor(() => expect(dialogText()).toBe(''))
  const mark = service.hooks.log.length
  button.click()
  // a payment, uploads and a create may come before it: on a loaded machine that takes a while
  await vi.waitFor(() => expect(dialogText()).not.toBe(''), { timeout: 10_000 })
  // whatever the tap sends goes out before its dialog: nothing further is on its way
  await flushPromises()
  return { said: dialogText(), sent: service.hooks.log.slice(mark).map((c) => c.endpoint).filter((e) => PAID_OR_SENT.includes(e)) }
}

/**
 * The screens of the paying forms: those of `formScreens`, at the journeys' place, with WeChat
 * Pay paying at once, so that a form that paid when it should not would really pay.
 */
export function payingScreens() {
  const t = formScreens()
  let pay: typeof import('@/shell/pay')
  beforeAll(async () => {
    pay = await import('@/shell/pay')
  })
  beforeEach(async () => {
    const { wechatPay } = await import('./wechatPay')
    t.shell.setLocationProvider({ getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) })
    pay.setPayment({ requestPayment: wechatPay(t.h.service, true) })
  })
  afterEach(() => {
    t.shell.setLocationProvider(null)
    pay.setPayment(null)
  })
  return t
}
