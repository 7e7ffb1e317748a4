import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest'
import { drawPicture } from '../../server/pictures'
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
      t.shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
      t.shell.setStorageSync('yh_addres', { qx_xz: '石桥', xz_xz: '柳塘' })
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
