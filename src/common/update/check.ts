import { installedVersion } from '@/shell/runtime'
import { isNative } from '@/shell/device'
import { APP_VERSION } from '../version'
import { $H, RequestFailed } from '../net/request'
import { currentUserId } from '../account/user'
import { currentTownCode } from '../town/record'
import { isRecord, textOf as text } from '../text'
import { isSuccess, type Answer } from '../net/answer'
import type { PackageOutcome } from './package'

// The update check, once per launch from the home tab. A full update is offered in the
// update popup, whose button opens the download address outside the app; a resource
// package is installed in the background only when it is newer than the resources the app
// runs and its digest and signature verify against the public key of the settings. The
// package's download and checks (./package) load only when a package is offered.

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
  /** the offered version is not newer than the installed one */
  | 'not-newer'
  /** no update (any other answer, no record, a failed request) */
  | 'none'
  | PackageOutcome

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

/** The service's forced-update flag, as it may come: true, 1, "1", "01" or "true". */
export function isForced(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === '01' || flag === 'true'
}

/** The resource update of an "ER0003" answer: only a newer package is fetched. */
async function resourceUpdate(record: Record<string, unknown>): Promise<UpdateOutcome> {
  const offered = text(record.version)
  // the resource package's module comes with an offer of one: a start that is offered none fetches it not
  let resources: typeof import('@/shell/resource-package')
  try {
    resources = await import('@/shell/resource-package')
  } catch (e) {
    console.warn('update: the package code could not be loaded', e)
    return 'download-failed'
  }
  const installed = await resources.resourceVersion(APP_VERSION.name)
  console.log('installed resources ' + installed + ', offered ' + offered)
  if (!isNewer(offered, installed)) return 'not-newer'
  let pkg: typeof import('./package')
  try {
    pkg = await import('./package')
  } catch (e) {
    // offline since the start: the package is offered again at the next one
    console.warn('update: the package code could not be loaded', e)
    return 'download-failed'
  }
  return pkg.installPackage(offered, record)
}

/** What the answer to a check from `version` comes to. */
async function readUpdateAnswer(answer: Answer, version: string, onFull: (u: FullUpdate) => void): Promise<UpdateOutcome> {
  const record = Array.isArray(answer.data) && isRecord(answer.data[0]) ? answer.data[0] : null
  if (!record) return 'none'
  if (isSuccess(answer)) {
    // a version that does not read as one (a release name) is the service's to judge
    if ((compareVersions(text(record.version), version) ?? 1) <= 0) return 'not-newer'
    onFull({ version: text(record.version), url: text(record.url), is_force: record.is_force, describe: text(record.describe1) })
    return 'full'
  }
  if (answer.code === 'ER0003') return resourceUpdate(record)
  return 'none'
}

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
  return readUpdateAnswer(res, version, onFull)
}
