import type { Page } from '@playwright/test'
import type { Service } from '../../server/service'

/** Seeds the app's storage before it starts, on the first load of the page only. */
export async function seedStorage(page: Page, storage: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // frames (outside pages in the web view) have storage of their own, or none
    if (window !== window.top) return
    // only on the first load of this page, so that a record the app writes is not reset
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vl:' + k, JSON.stringify(v))
  }, storage)
}

/** Opens the harness page at one of its screens, with storage seeded before the app starts. */
export async function openHarness(page: Page, service: Service, hash = 'e2e/host', storage: Record<string, unknown> = {}): Promise<void> {
  await seedStorage(page, storage)
  await page.goto(`${service.url}/e2e/harness/index.html#${hash}`)
  await page.locator('.vl-page').first().waitFor()
}

/** Reads the app's storage (typed values, "" for a missing key). */
export async function readStorage(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate((ks) => {
    const out: Record<string, unknown> = {}
    for (const k of ks) {
      const raw = localStorage.getItem('vl:' + k)
      out[k] = raw === null ? '' : JSON.parse(raw)
    }
    return out
  }, keys)
}
