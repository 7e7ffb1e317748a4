import { getStorageSync, setStorageSync } from '@/shell/storage'

// Whether the home tab locates the device. From each launch until the app first goes to the
// background or a town is chosen or declined (`user_index_1`); and at every launch once a
// town was chosen (`user_index_address`, never cleared).

const FRESH_LAUNCH_KEY = 'user_index_1'
const TOWN_CHOSEN_KEY = 'user_index_address'

/** The app was launched: the home tab may locate. */
export function markFreshLaunch(): void {
  setStorageSync(FRESH_LAUNCH_KEY, 'true')
}

/** The launch is no longer fresh: the app went to the background, or a town was chosen or declined. */
export function endFreshLaunch(): void {
  setStorageSync(FRESH_LAUNCH_KEY, 'false')
}

export function isFreshLaunch(): boolean {
  return getStorageSync(FRESH_LAUNCH_KEY) === 'true'
}

export function markTownChosen(): void {
  setStorageSync(TOWN_CHOSEN_KEY, 'true')
}

export function isTownChosen(): boolean {
  return getStorageSync(TOWN_CHOSEN_KEY) === 'true'
}
