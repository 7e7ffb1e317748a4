import type { Locator, Page } from '@playwright/test'
import { expect, topRoute } from './fixtures'

// A listing found in its list, checked on its detail as a journey's user would see it.

/** Keeps the numbers the app dials, from the next page load on. */
export async function recordCalls(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as { __VL_PHONE__?: string[] }).__VL_PHONE__ = []))
}

export interface ShownListing {
  title: string
  price: string
  /** Each fact row, its label and value run together. */
  facts: string[]
  description: string
  person: string
  pictures: number
  phone: string
}

/**
 * Opens the detail of a list row and checks what it shows: the title, price, facts and
 * description, the contact and the pictures; its call dials the phone given, and its related
 * listings (rows of `rowClass`) leave it out.
 */
export async function expectDetail(page: Page, row: Locator, route: string, rowClass: string, shown: ShownListing): Promise<void> {
  await row.click()
  await expect.poll(() => topRoute(page)).toBe(route)
  const detail = page.locator(`.vl-page[data-route="${route}"]`)
  await expect(detail.getByTestId('detail-title')).toHaveText(shown.title)
  await expect(detail.getByTestId('detail-price')).toHaveText(shown.price)
  await expect(detail.getByTestId('detail-fact')).toHaveText(shown.facts)
  await expect(detail.getByTestId('detail-description')).toHaveText(shown.description)
  await expect(detail.getByTestId('detail-bar')).toContainText(shown.person)
  await expect(detail.getByTestId('detail-carousel').locator('img.picture')).toHaveCount(shown.pictures)
  await detail.getByTestId('detail-call').click()
  await expect.poll(() => page.evaluate(() => (window as { __VL_PHONE__?: string[] }).__VL_PHONE__)).toEqual([shown.phone])
  await expect(detail.locator(rowClass).filter({ hasText: shown.title })).toHaveCount(0)
}
