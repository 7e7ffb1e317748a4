import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expect, TOP_SCREEN } from './fixtures'
import { PHONE } from './chromium'
import type { Service } from '../server/service'

// What the chat journeys share: the chat screen and its bubbles, a phone opened as a user of
// the town at a chat, a second phone, and the moment a user's channel is listened to.

export const TOWN = '710102001'
export const CHAT = 'pagesA/chat/chat/chat'
const PLACE = { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }

export const chatScreen = (page: Page) => page.locator(`.vl-page[data-route="${CHAT}"]`).last()
export const bubbles = (page: Page) => chatScreen(page).getByTestId('chat-item')

/** Opens the whole app (its messaging client too) at an address, as this user. */
export async function openAs(page: Page, service: Service, user: object | null, hash: string): Promise<void> {
  await page.addInitScript(
    ([u, town]) => {
      if (window !== window.top || sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('vl:launchFlag', 'true')
      localStorage.setItem('vl:consentAgreed', 'true')
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
      if (u) localStorage.setItem('vl:userpass', JSON.stringify(u))
    },
    [user, PLACE] as const,
  )
  await page.goto(`${service.url}/#${hash}`)
  await page.locator(TOP_SCREEN).first().waitFor()
}

/** Opens a chat and waits for its history to be drawn. */
export async function openChatAs(page: Page, service: Service, user: object, hash: string, endpoint = 'chat_create'): Promise<void> {
  const asked = page.waitForResponse((r) => r.url().includes(`/${endpoint}`))
  await openAs(page, service, user, hash)
  await expect(chatScreen(page)).toBeVisible()
  const { count } = (await (await asked).json()) as { count: number }
  await expect(bubbles(page)).toHaveCount(count)
}

export async function otherPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...PHONE })
  return { context, page: await context.newPage() }
}

/** Resolves once some client listens on this user's channel. */
export function listening(service: Service, userId: string): Promise<void> {
  return new Promise((resolve) => {
    const heard = (subs: { topic: string }[]) => {
      if (!subs.some((s) => s.topic === `${userId}/+`)) return
      service.broker.off('subscribe', heard)
      resolve()
    }
    service.broker.on('subscribe', heard)
  })
}
