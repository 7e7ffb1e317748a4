import { getStorageSync, setStorageSync } from '@/shell/storage'

// Whether the home tab is the current tab, so that a second tap on it pulls its feed. The
// home tab marks it; a screen that covers the home tab and is no tab ends it.

/** `sfsy_redis`: "1" while the home tab is the current tab. */
const HOME_CURRENT_KEY = 'sfsy_redis'

export function markHomeTabCurrent(): void {
  setStorageSync(HOME_CURRENT_KEY, '1')
}

export function endHomeTabCurrent(): void {
  setStorageSync(HOME_CURRENT_KEY, '')
}

export function isHomeTabCurrent(): boolean {
  return getStorageSync(HOME_CURRENT_KEY) === '1'
}
