import { installedVersion } from '@/shell/runtime'
import { isNative } from '@/shell/device'
import { APP_VERSION } from '@/pages'
import { $H, RequestFailed } from './request'
import { currentUserId } from './account'
import { currentTownCode } from './town'
import { textOf as text } from './text'

// The update check, once per launch from the home tab. A full update is offered in the
// update popup, whose button opens the download address outside the app; a resource
// package is installed in the background only when it is newer than the resources the app
// runs and its digest and signature verify against the public key of the settings. The
// package's download and checks load only when a package is offered.

/**
 * Compares two version texts part by part as numbers ("1.10.0" is newer than "1.9.0"; a
 * missing part counts as 0). Null when either is not a version.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const parts = (v: unknown) => (typeof v === 'string' && /^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null)
  const pa = parts(a)
  const pb = parts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** True when `offered` is a version newer than `installed`. */
export function isNewer(offered: unknown, installed: unknown): boolean {
  return (compareVersions(offered, installed) ?? 0) > 0
}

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
  const body = res.data as { code?: unknown; data?: unknown } | null
  const first = body && Array.isArray(body.data) ? body.data[0] : undefined
  if (!first || typeof first !== 'object') return 'none'
  const record = first as Record<string, unknown>
  if (body!.code === '000000') {
    if (!isNewer(text(record.version), version)) return 'not-newer'
    onFull({ version: text(record.version), url: text(record.url), is_force: record.is_force, describe: text(record.describe1) })
    return 'full'
  }
  if (body!.code === 'ER0003') {
    let pkg: typeof import('./update-package')
    try {
      pkg = await import('./update-package')
    } catch (e) {
      // offline since the start: the package is offered again at the next one
      console.warn('update: the package code could not be loaded', e)
      return 'download-failed'
    }
    return pkg.resourceUpdate(record)
  }
  return 'none'
}

/** The service's forced-update flag, as it may come: true, 1, "1", "01" or "true". */
export function isForced(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === '01' || flag === 'true'
}
