import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord } from '@/common/text'
import type { PostRecord } from './record'

// Whom the reward screen pays: the author of the post or article on the detail screen the
// user last looked at. Each detail clears it as it opens, stores its record when the answer
// comes and again each time it shows, so that a detail opened on top and closed hands the
// payee back to the one below, and a detail whose load failed leaves nobody to pay.

const PAYEE_KEY = 'dashang_info'

/** The record of the post whose author the reward screen pays; an empty record for nobody. */
export function readPayee(): PostRecord {
  const v = getStorageSync(PAYEE_KEY)
  return isRecord(v) ? (v as PostRecord) : {}
}

export interface PayeeKeeper {
  /** The detail opens: nobody until its answer comes. */
  loading(): void
  /** The detail's record came: its author, as the record came. */
  answered(record: PostRecord): void
  /** The detail shows (again): its author, or nobody while it has no record. */
  shown(): void
}

/** The payee of one detail screen. */
export function payeeKeeper(): PayeeKeeper {
  // a copy as it came: the screen goes on to mark and flip its own
  let held: PostRecord | null = null
  const store = () => setStorageSync(PAYEE_KEY, held ?? '')
  return {
    loading() {
      held = null
      store()
    },
    answered(record) {
      held = JSON.parse(JSON.stringify(record)) as PostRecord
      store()
    },
    shown: store,
  }
}
