import { getStorageSync, setStorageSync } from '@/shell/storage'
import { recordsOf } from '@/common/text'
import { currentTownCode } from '@/common/town/record'

// What the last start kept of a town: the home feed's first page, its banners and its
// rewarded articles, each drawn at once on the next start until a fresh answer replaces it.

type Row = Record<string, any>

const KEYS = {
  feed: 'index_list_cache',
  banners: 'index_banner_cache',
  articles: 'index_yjrw_cache',
} as const

const MAX_KEPT_ROWS = 10

export interface Kept<R extends object = Row> {
  ssxz: string
  rows: R[]
  [field: string]: unknown
}

export function useKeptRows<R extends object = Row>(what: keyof typeof KEYS) {
  const key = KEYS[what]

  /** What was kept for the current town, or null. */
  function read(): Kept<R> | null {
    const c = getStorageSync(key) as Partial<Kept<R>> | ''
    return c && c.ssxz === currentTownCode() ? ({ ...c, rows: recordsOf<R>(c.rows) } as Kept<R>) : null
  }

  /** Keeps a town's rows (and fields of their own); no town or no rows forgets them. */
  function keep(ssxz: string, rows: R[], fields: Record<string, unknown> = {}): void {
    try {
      if (ssxz && rows.length) setStorageSync(key, { ...fields, ssxz, rows: rows.slice(0, MAX_KEPT_ROWS) })
      else setStorageSync(key, '')
    } catch (e) {
      // a full storage only costs the quick start
      console.warn(`${key} not kept`, e)
    }
  }

  return { read, keep }
}
