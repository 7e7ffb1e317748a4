import { getStorageSync, setStorageSync } from '@/shell/storage'

// Whether the home tab still offers the station-master recruiting overlay: once the
// recruiting screen has been seen, it does not come back.

/** `zzzm_sfts`: "false" once the overlay should no longer be shown. */
const RECRUITING_SILENCED_KEY = 'zzzm_sfts'

export function silenceRecruitingOverlay(): void {
  setStorageSync(RECRUITING_SILENCED_KEY, 'false')
}

export function isRecruitingOverlaySilenced(): boolean {
  return getStorageSync(RECRUITING_SILENCED_KEY) === 'false'
}
