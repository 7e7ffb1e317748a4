import { getStorageSync, setStorageSync } from '@/shell/storage'

// `sfsy_redis`: "1" while the home tab is the current tab, so that a second tap on it pulls
// the feed; another tab that shows ends that state.

const HOME_CURRENT_KEY = 'sfsy_redis'

export const isHomeTabCurrent = (): boolean => getStorageSync(HOME_CURRENT_KEY) === '1'

export function markHomeTabCurrent(): void {
  setStorageSync(HOME_CURRENT_KEY, '1')
}

/** Another tab shows: the home tab is no longer the current one. */
export function endHomeTabCurrent(): void {
  setStorageSync(HOME_CURRENT_KEY, '')
}
