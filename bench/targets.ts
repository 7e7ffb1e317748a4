// What the bench looks for in the pages it drives, in one place.

/** A row of the feed: the home tab marks each of its feed rows so, and the peer page too. */
export const FEED_ROW = '[data-bench="feed-row"]'

/** The endpoint of the feed's pages. */
export const FEED_ENDPOINT = 'index_list_all'

/**
 * The guide and its consent popup are skipped on every start, as for a user who has been
 * through them: the shell keeps `launchFlag` and the consent as JSON under "vl:".
 */
export const GUIDE_SEEN: readonly [key: string, value: string][] = [
  ['vl:launchFlag', 'true'],
  ['vl:consentAgreed', 'true'],
]

/** Where the home tab keeps the first page of its feed for the next start. */
export const KEPT_FEED_KEY = 'vl:index_list_cache'

/**
 * Put before the title and the author of every kept row before a second start: a row that
 * shows it came from storage, so the first row from the service is the first one without it.
 */
export const KEPT_MARK = '〔存〕'
