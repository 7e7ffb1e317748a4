import { installedVersion } from '@/shell/runtime'
import { isNative } from '@/shell/device'
import { APP_VERSION } from '@/pages'
import { $H, RequestFailed } from './request'
import { currentUserId } from './account'
import { currentTownCode } from './town'

// The update check, once per launch from the home tab. A full update is offered in the
// update popup, whose button opens the download address outside the app; a resource
// package is installed in the background only when it is newer than the resources the app
// runs and its digest and signature verify against the public key of the settings. The
// package's download and checks load only when a package is offered; reading the answer
// loads with the answer (./update-answer).

/** What the update popup is given. */
export interface FullUpdate {
  version: string
  url: string
  is_force: unknown
  describe: string
}

export type UpdateOutcome =
  /** a newer full update for the popup */
  | 'full'
  /** a verified resource package handed to the runtime */
  | 'installed'
  /** the offered version is not newer than the installed one */
  | 'not-newer'
  /** the package failed its digest or signature, or came without them */
  | 'rejected'
  | 'download-failed'
  | 'install-failed'
  /** no update (any other answer, no record, a failed request) */
  | 'none'


/** Asks the service for an update; a newer full update is handed to `onFull`. */
export async function checkForUpdate(onFull: (u: FullUpdate) => void): Promise<UpdateOutcome> {
  // a browser knows its version at once, so the check goes out first among the home's requests
  const version = isNative() ? await installedVersion(APP_VERSION.name) : APP_VERSION.name
  let res
  try {
    res = await $H.get('sel_version', { user_id: currentUserId(), version, ssxz: currentTownCode(), page: '1', limit: '5', sfsy: 'true' })
  } catch (e) {
    if (e instanceof RequestFailed) return 'none'
    throw e
  }
  // what to do with the answer is fetched with it
  let answer: typeof import('./update-answer')
  try {
    answer = await import('./update-answer')
  } catch (e) {
    console.warn('update: the answer code could not be loaded', e)
    return 'none'
  }
  return answer.readUpdateAnswer(res.data, version, onFull)
}
