import { getStorageSync, setStorageSync } from '@/shell/storage'

// The price search's own history of searched words, the latest first.

export const HISTORY_KEY = 'hangqing_history'
export const HISTORY_MAX = 10
export const SEARCH_MAX = 20
export const HOT_WORDS = ['猪', '鸡蛋', '鸡', '鸭', '辣椒', '玉米', '羊', '牛', '红薯'] as const

export function readHistory(): string[] {
  const v = getStorageSync(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, HISTORY_MAX) : []
}

/** The history after a search for `word`: it moves to the front, once. */
export function withSearched(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

export function writeHistory(history: readonly string[]): void {
  setStorageSync(HISTORY_KEY, history.length ? [...history] : '')
}
