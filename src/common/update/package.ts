import { downloadFile } from '@/shell/transfer'
import { installResourcePackage } from '@/shell/resource-package'
import { $C } from '../config'
import { textOf as text } from '../text'

// A resource package offered by the update check: downloaded, its digest and signature
// verified with WebCrypto against the public key of the settings, then handed to the runtime.

export type PackageOutcome =
  /** a verified resource package handed to the runtime */
  | 'installed'
  /** the package failed its digest or signature, or came without them */
  | 'rejected'
  | 'download-failed'
  | 'install-failed'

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
  /** The version the package is offered as. */
  version: string
  /** Hex SHA-256 digest of the package. */
  sha256: unknown
  /** Base64 ECDSA P-256 / SHA-256 signature (r||s) over the version and the digest. */
  sign: unknown
}

/** What the signature covers: the version together with the digest, so neither can be swapped. */
export function packageManifest(version: string, sha256: string): string {
  return `vellora-resources\n${version}\n${sha256}`
}

/**
 * Verifies a package: its SHA-256 digest must be the one given, and the signature over the
 * offered version and that digest must verify with the public key (base64 SPKI). A genuine
 * package offered under another version fails. Anything missing or malformed fails.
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
    const manifest = new TextEncoder().encode(packageManifest(proof.version, proof.sha256.toLowerCase()))
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, manifest)
  } catch (e) {
    console.warn('update: the signature cannot be checked', e)
    return false
  }
}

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

/** Downloads, verifies and installs the package of version `offered` that `record` offers. */
export async function installPackage(offered: string, record: Record<string, unknown>): Promise<PackageOutcome> {
  const bytes = await downloadPackage(text(record.wgt))
  if (!bytes) return 'download-failed'
  if (!(await verifyPackage(bytes, { version: offered, sha256: record.wgt_sha256, sign: record.wgt_sign }, $C.update_pubkey))) {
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
