import { downloadFile } from '@/shell/http'
import { installResourcePackage, installedVersion, resourceVersion } from '@/shell/runtime'
import { isNative } from '@/shell/device'
import { APP_VERSION } from '@/pages'
import { $H, RequestFailed } from './request'
import { $C } from './config'
import { currentUserId } from './account'
import { currentTownCode } from './town'

// The update check, once per launch from the home tab. A full update is offered in the
// update popup, whose button opens the download address outside the app; a resource
// package is installed in the background only when it is newer than the resources the app
// runs and its digest and signature verify against the public key of the settings.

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

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.trim())
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface PackageProof {
  /** Hex SHA-256 digest of the package. */
  sha256: unknown
  /** Base64 ECDSA P-256 / SHA-256 signature (r||s) over the package. */
  sign: unknown
}

/**
 * Verifies a package: its SHA-256 digest must be the one given, and the signature over it
 * must verify with the public key (base64 SPKI). Anything missing or malformed fails.
 */
export async function verifyPackage(bytes: Uint8Array, proof: PackageProof, publicKey: string): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) {
    console.warn('update: no WebCrypto here; the package cannot be verified')
    return false
  }
  if (!publicKey) {
    console.warn('update: no public key is set; no package is installed')
    return false
  }
  if (typeof proof.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(proof.sha256) || typeof proof.sign !== 'string' || !proof.sign) return false
  const data = new Uint8Array(bytes)
  if (hex(await subtle.digest('SHA-256', data)) !== proof.sha256.toLowerCase()) return false
  let key: CryptoKey
  let signature: Uint8Array<ArrayBuffer>
  try {
    key = await subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch (e) {
    console.warn('update: the public key setting cannot be read', e)
    return false
  }
  try {
    signature = fromBase64(proof.sign)
  } catch {
    return false
  }
  try {
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, data)
  } catch (e) {
    console.warn('update: the signature cannot be checked', e)
    return false
  }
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

async function downloadPackage(url: string): Promise<Uint8Array | null> {
  try {
    const res = await downloadFile({ url })
    if (res.statusCode !== 200) {
      console.log('update: download ended with status ' + res.statusCode)
      return null
    }
    return new Uint8Array(await res.blob.arrayBuffer())
  } catch (e) {
    console.warn('update: download failed', e)
    return null
  }
}

/** The resource update of an "ER0003" answer. */
async function resourceUpdate(record: Record<string, unknown>): Promise<UpdateOutcome> {
  const offered = text(record.version)
  const installed = await resourceVersion(APP_VERSION.name)
  console.log('installed resources ' + installed + ', offered ' + offered)
  if (!isNewer(offered, installed)) return 'not-newer'
  const bytes = await downloadPackage(text(record.wgt))
  if (!bytes) return 'download-failed'
  if (!(await verifyPackage(bytes, { sha256: record.wgt_sha256, sign: record.wgt_sign }, $C.update_pubkey))) {
    console.warn('update: the package of ' + offered + ' did not verify and is discarded')
    return 'rejected'
  }
  try {
    const taken = await installResourcePackage({ version: offered, data: bytes })
    console.log(taken ? 'update: resources ' + offered + ' are installed for the next start' : 'update: resources were not installed')
    return taken ? 'installed' : 'install-failed'
  } catch (e) {
    console.warn('update: installation failed', e)
    return 'install-failed'
  }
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
  const body = res.data as { code?: unknown; data?: unknown } | null
  const first = body && Array.isArray(body.data) ? body.data[0] : undefined
  if (!first || typeof first !== 'object') return 'none'
  const record = first as Record<string, unknown>
  if (body!.code === '000000') {
    if (!isNewer(text(record.version), version)) return 'not-newer'
    onFull({ version: text(record.version), url: text(record.url), is_force: record.is_force, describe: text(record.describe1) })
    return 'full'
  }
  if (body!.code === 'ER0003') return resourceUpdate(record)
  return 'none'
}

/** The service's forced-update flag, as it may come: true, 1, "1", "01" or "true". */
export function isForced(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === '01' || flag === 'true'
}
