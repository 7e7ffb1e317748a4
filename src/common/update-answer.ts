import { textOf as text } from './text'
import type { FullUpdate, UpdateOutcome } from './update'

// Reading the service's answer to the update check: a newer full update goes to the popup,
// a resource package to its download and checks.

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

/** What the answer `body` to a check from `version` comes to. */
export async function readUpdateAnswer(body: unknown, version: string, onFull: (u: FullUpdate) => void): Promise<UpdateOutcome> {
  const answer = body as { code?: unknown; data?: unknown } | null
  const first = answer && Array.isArray(answer.data) ? answer.data[0] : undefined
  if (!first || typeof first !== 'object') return 'none'
  const record = first as Record<string, unknown>
  if (answer!.code === '000000') {
    if (!isNewer(text(record.version), version)) return 'not-newer'
    onFull({ version: text(record.version), url: text(record.url), is_force: record.is_force, describe: text(record.describe1) })
    return 'full'
  }
  if (answer!.code === 'ER0003') {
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
