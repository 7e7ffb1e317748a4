import type { Locator } from '@playwright/test'

/** Opens a menu of a list's filter bar, picks its options and confirms. */
export async function choose(s: Locator, title: string, labels: string[]): Promise<void> {
  await s.locator('.van-dropdown-menu__item', { hasText: title }).click()
  const menu = s.locator('.van-dropdown-item').filter({ has: s.page().locator('.van-popup:visible') })
  for (const label of labels) await menu.getByTestId('filter-option').getByText(label, { exact: true }).click()
  await menu.getByTestId('filter-ok').click()
}
