import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRealValue } from './user'

// The referrer of this installation, `fx_zc_user_id`: asked of the service at every launch
// and sent with sign-ups and logins.

const REFERRER_KEY = 'fx_zc_user_id'

/** The referrer id stored at launch; the empty text when none. */
export function storedReferrer(): string {
  const v = getStorageSync(REFERRER_KEY)
  return isRealValue(v) ? String(v) : ''
}

/** Stores the referrer id the service answered; the empty text forgets it. */
export function storeReferrer(id: string): void {
  setStorageSync(REFERRER_KEY, id)
}
