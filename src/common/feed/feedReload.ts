import { getStorageSync, setStorageSync } from '@/shell/storage'

// `fb_gb`: a screen that changed what the home feed shows (a town picked, a post published)
// asks the home tab to reload its feed on its next show.

const RELOAD_KEY = 'fb_gb'

export function askFeedReload(): void {
  setStorageSync(RELOAD_KEY, 'true')
}

/** Whether a reload was asked for since the last show; the ask is used up. */
export function takeFeedReload(): boolean {
  if (getStorageSync(RELOAD_KEY) !== 'true') return false
  setStorageSync(RELOAD_KEY, '')
  return true
}
