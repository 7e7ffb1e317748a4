// What the bench looks for in the pages it drives, in one place.

/** A row of the home feed. The home tab marks each of its feed rows with this attribute. */
export const FEED_ROW = '[data-bench="feed-row"]'

/** What the baseline page draws. */
export const BASELINE_CONTENT = '[data-bench="baseline-content"]'

/** The endpoint of the home feed's pages. */
export const FEED_ENDPOINT = 'index_list_all'

/** The guide is skipped on a second start: the shell keeps `launchFlag` as JSON under "vl:". */
export const LAUNCH_FLAG = { key: 'vl:launchFlag', value: 'true' }

export type TargetMode = 'feed-row' | 'first-content' | 'baseline'

export interface TargetSpec {
  mode: TargetMode
  /** The route of the home tab, whose frame holds the first content. */
  homeRoute: string
  feedRow: string
  baseline: string
}

/**
 * Runs in the page (so it may use nothing from outside): the element that counts as drawn,
 * or null. 'feed-row' is the first feed row in view; 'first-content' is, until the home tab
 * has its feed, the first element of the home tab's frame in view with text or a picture of
 * its own; 'baseline' is the baseline's content.
 */
export function findTarget(spec: TargetSpec): Element | null {
  const inView = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
  if (spec.mode === 'baseline') {
    const el = document.querySelector(spec.baseline)
    return el && inView(el) ? el : null
  }
  if (spec.mode === 'feed-row') {
    for (const el of document.querySelectorAll(spec.feedRow)) if (inView(el)) return el
    return null
  }
  const frame = document.querySelector(`.vl-page[data-route="${spec.homeRoute}"]`)
  const scroller = frame?.querySelector('.vl-scroll')
  if (!scroller || !inView(scroller)) return null
  for (const el of scroller.querySelectorAll('*')) {
    const own =
      (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0) ||
      el instanceof SVGSVGElement ||
      el instanceof HTMLCanvasElement ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    if (own && inView(el)) return el
  }
  return null
}

export function describeTarget(mode: TargetMode): string {
  switch (mode) {
    case 'feed-row':
      return `first feed row (${FEED_ROW})`
    case 'first-content':
      return `home tab's first visible content (no ${FEED_ROW} yet)`
    case 'baseline':
      return `baseline content (${BASELINE_CONTENT})`
  }
}
