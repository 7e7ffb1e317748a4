import type { Locator } from '@playwright/test'

/**
 * Scrolls a screen's scroller to its end as a finger would: first to just above it, then to
 * it, so that reaching the bottom is reported once and as an arrival.
 */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}
