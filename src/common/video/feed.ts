import { open } from '@/shell/nav'

// Opening the full-screen feed on a window of videos around the tapped one: it is handed at
// most ten, never the whole list, and asks the service for more by itself. The home strip
// hands it the whole strip the same way.

/** Videos before the tapped one in the window, and its place in it when the list has that many. */
const BEFORE = 5
const AFTER = 5

/** The window around the video at `t`: the rows from t − 5 (0 at least) up to, not including, t + 5, and t's place in them. */
export function feedWindow<T>(rows: readonly T[], t: number): { window: T[]; start: number } {
  const from = Math.max(0, t - BEFORE)
  return { window: rows.slice(from, t + AFTER), start: t - from }
}

/** Opens the full-screen feed on `list` with the video at `start` current. */
export function openFeed(list: readonly unknown[], start: number): Promise<boolean> {
  // the list goes as URI-encoded JSON text; the shell encodes the query once more and decodes it once
  return open({ route: 'pages/video/index_lb', query: { tj_video_list: encodeURIComponent(JSON.stringify(list)), index_current: JSON.stringify(start) } })
}

/** Opens the full-screen feed on the window around the row of `rows` at `t`. */
export function openFeedAt(rows: readonly unknown[], t: number): Promise<boolean> {
  const { window, start } = feedWindow(rows, t)
  return openFeed(window, start)
}

/** Numbers a page's rows by their place in the whole list: `before` rows are held ahead of them. */
export function numberRows<T extends { index_current?: number }>(rows: readonly T[], before: number): void {
  rows.forEach((row, i) => (row.index_current = before + i))
}
