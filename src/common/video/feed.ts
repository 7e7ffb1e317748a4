import { open } from '@/shell/nav'
import { recordsOf } from '@/common/text'
import { readVideoItems, type VideoItem } from './record'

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

/**
 * What the feed was opened on: its query's `tj_video_list` (URI-encoded JSON, decoded here
 * once: the shell has already undone its own encoding) and `index_current` (JSON). A text that
 * does not decode (a bare "%") is parsed as it came; one that gives no list is an empty feed.
 * The start is clamped into the list; one that is no number is 0.
 */
export function readFeedQuery(query: { tj_video_list?: unknown; index_current?: unknown }): { list: VideoItem[]; start: number } {
  const raw = typeof query.tj_video_list === 'string' ? query.tj_video_list : ''
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // not encoded after all: the text as it came
  }
  const parsed = parseOr(text, [])
  const list = readVideoItems(parsed)
  const at = Number(parseOr(typeof query.index_current === 'string' ? query.index_current : '', 0))
  const start = Number.isFinite(at) ? Math.min(Math.max(0, Math.floor(at)), Math.max(0, list.length - 1)) : 0
  // each item keeps its place in the list it came from, for the pages asked after it
  const places = recordsOf(parsed).map((r) => r.index_current)
  list.forEach((v, i) => {
    if (typeof places[i] === 'number') v.index_current = places[i] as number
  })
  return { list, start }
}

function parseOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

/** Videos a page asks for. */
export const FEED_PAGE_SIZE = 10

/**
 * The page of the recommended list to ask first for videos after the window: the one that
 * holds the place just after its last video (by the places the video tab numbered them with;
 * a window without them is taken as the list's start). Repeats on it are the caller's to drop.
 */
export function pageAfter(list: readonly VideoItem[]): number {
  const places = list.map((v) => v.index_current).filter((n): n is number => typeof n === 'number' && n >= 0)
  const next = places.length ? Math.max(...places) + 1 : list.length
  return Math.floor(next / FEED_PAGE_SIZE) + 1
}
