import { getStorageSync, setStorageSync } from '@/shell/storage'
import { recordsOf } from '@/common/text'
import { currentTownCode } from '@/common/town/record'
import { currentUserId } from '@/common/account/user'

// What the last start kept of a town: the home feed's first page, its banners and its
// rewarded articles, each drawn at once on the next start until a fresh answer replaces it.
// The feed's rows carry the viewer's own like and favourite marks, so they are kept for the
// town and the user together: after a sign-out or for another user they are never read.

type Row = Record<string, any>

const KEPT = {
  feed: { key: 'index_list_cache', perUser: true },
  banners: { key: 'index_banner_cache', perUser: false },
  articles: { key: 'index_yjrw_cache', perUser: false },
} as const

const MAX_KEPT_ROWS = 10

export interface Kept<R extends object = Row> {
  ssxz: string
  rows: R[]
  [field: string]: unknown
}

export function useKeptRows<R extends object = Row>(what: keyof typeof KEPT) {
  const { key, perUser } = KEPT[what]

  /** What was kept for the current town (and, for the feed, the current user), or null. */
  function read(): Kept<R> | null {
    const c = getStorageSync(key) as Partial<Kept<R>> | ''
    if (!c || c.ssxz !== currentTownCode()) return null
    if (perUser && c.user_id !== currentUserId()) return null
    return { ...c, rows: recordsOf<R>(c.rows) } as Kept<R>
  }

  /**
   * Keeps a town's rows (and fields of their own) as `user_id` was shown them, by default the
   * current user: pass the user a request went out for. No town or no rows forgets them.
   */
  function keep(ssxz: string, rows: R[], fields: Record<string, unknown> = {}, user_id = currentUserId()): void {
    try {
      if (ssxz && rows.length) setStorageSync(key, { ...fields, ...(perUser ? { user_id } : {}), ssxz, rows: rows.slice(0, MAX_KEPT_ROWS) })
      else setStorageSync(key, '')
    } catch (e) {
      // a full storage only costs the quick start
      console.warn(`${key} not kept`, e)
    }
  }

  /** Forgets what was kept. */
  function forget(): void {
    setStorageSync(key, '')
  }

  return { read, keep, forget }
}
