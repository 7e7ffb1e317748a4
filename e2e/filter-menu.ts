import type { Locator, Page } from '@playwright/test'
import { expect, topRoute } from './fixtures'

/** Opens a menu of a list's filter bar, picks its options and confirms. */
export async function choose(s: Locator, title: string, labels: string[]): Promise<void> {
  await s.locator('.van-dropdown-menu__item', { hasText: title }).click()
  const menu = s.locator('.van-dropdown-item').filter({ has: s.page().locator('.van-popup:visible') })
  for (const label of labels) await menu.getByTestId('filter-option').getByText(label, { exact: true }).click()
  await menu.getByTestId('filter-ok').click()
}

/** Opens a listing list of every type and narrows it by the options of its menus, one menu after another. */
export async function filteredList(page: Page, openApp: (hash?: string) => Promise<void>, route: string, choices: [string, string[]][]): Promise<Locator> {
  await openApp(`${route}?xz_cri_code=`)
  await expect.poll(() => topRoute(page)).toBe(route)
  const s = page.locator(`.vl-page[data-route="${route}"]`)
  await expect(s.getByTestId('listing-row')).toHaveCount(10)
  for (const [title, labels] of choices) await choose(s, title, labels)
  return s
}
