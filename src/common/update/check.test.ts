/*
 * Runs the update check end to end against a local service, then the package verification on its
 * own. Each outcome case scripts one answer to `sel_version`, sets the installed resource version,
 * runs the check, and looks at the outcome, the stored version and whether the popup callback ran.
 * The altered packages start from a genuine signed one and change a single field or leave the
 * proof out, so each refusal has one cause. The service must be up before the modules under test
 * are imported, and the launch tokens set before the first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startService, callsOf } from '@/test/service'
import type { Service } from '../../../server/service'
import { addRelease, packageProof, resourcePackage } from '../../../server/endpoints/updates'

// The update check against the local service: what it asks, and what it does with each
// kind of answer. Resource packages are the service's own signed ones, or altered copies.

let service: Service
/**
 * Only the types are named here, which loads nothing. The modules themselves are imported in
 * `beforeAll`, after the service has started.
 */
let update: typeof import('./check')
let updatePackage: typeof import('./package')
let storage: typeof import('@/shell/storage')

beforeAll(async () => {
  service = await startService()
  update = await import('./check')
  updatePackage = await import('./package')
  storage = await import('@/shell/storage')
  await import('../app').then((m) => m.initLaunchTokens())
})
afterAll(async () => {
  await service.close()
})
// An answer scripted by one case must not reach the next, so the hooks are reset each time. The
// console is muted because failing downloads and requests are expected here.
beforeEach(() => {
  service.hooks.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

const wgt = (v: string) => `${service.url}/update/${v}.wgt`
/**
 * The proof is made from both the version and that version's bytes. Overriding any one field after
 * the spread therefore breaks the match between record, package and proof.
 */
const genuine = (v: string) => ({ version: v, wgt: wgt(v), ...packageProof(v, resourcePackage(v)) })
const answer = (code: string, data: unknown) => service.hooks.script({ endpoint: 'sel_version', fault: 'answer', body: { code, msg: '', data } })

describe('versions', () => {
  // Parts compare as numbers: as text, 1.10.0 would sort before 1.9.0. For 2 against 1.99.99 the
  // first part already decides. An unreadable version gives null and not 0, so it can't be
  // mistaken for an equal one.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.3.0', '1.3', 0],
    ['1.3.1', '1.3.0', 1],
    ['2', '1.99.99', 1],
    ['1.3.0-beta', '1.3.0', null],
    ['', '1.3.0', null],
  ])('%j against %j is %j', (a, b, expected) => {
    expect(update.compareVersions(a, b)).toBe(expected)
  })
})

describe('the update check', () => {
  beforeAll(() => {
    // 1.3.2 is released as well, so the tampered record's address leads to a real package and the
    // refusal has to come from the checks, not from a failed download.
    for (const v of ['1.3.1', '1.3.2', '1.9.0']) addRelease(service.db, { version: v, kind: 'resource' })
  })

  it('asks with the installed version, the town and the user', async () => {
    // The town code and user id sent with the request come from these two stored records, so both
    // must be set before the check runs.
    storage.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001' })
    storage.setStorageSync('userpass', { user_id: '10001' })
    await update.checkForUpdate(() => undefined)
    expect(callsOf(service, 'sel_version')[0]).toMatchObject({
      method: 'GET',
      params: { user_id: '10001', version: '1.3.0', ssxz: '710102001', page: '1', limit: '5', sfsy: 'true' },
    })
  })

  // built when the case runs, once the service's address is known
  const tampered = () => ({ ...genuine('1.3.1'), wgt: wgt('1.3.2') })
  // The digest still fits the downloaded bytes, so only the signature can give this package away.
  const wrongSignature = () => ({ ...genuine('1.3.1'), wgt_sign: genuine('1.3.2').wgt_sign })
  const unsigned = () => ({ version: '1.3.1', wgt: wgt('1.3.1') })
  // No release 7.7.7 is added, so the download fails although the proof itself is genuine.
  const lost = () => ({ ...genuine('1.3.1'), wgt: wgt('7.7.7') })
  // a genuine old package, its own proof and all, offered as a newer release
  const relabelled = () => ({ ...genuine('1.3.1'), version: '1.5.0' })
  const full = (v: string) => () => ({ version: v, url: 'https://example.com/a.apk', is_force: 'true', describe1: '新功能' })
  const signed = (v: string) => () => genuine(v)

  // Each row gives the answer's code, the makers of its records, the installed resource version
  // and the expected outcome. The two 1.9.0 rows offer the same package and differ only in the
  // installed resources: against 1.10.0 it is older, against 1.3.0 newer.
  it.each([
    ['a newer full update goes to the popup', '000000', [full('1.4.0')], '', 'full'],
    ['an equal full update is not offered', '000000', [full('1.3.0')], '', 'not-newer'],
    ['an older full update is not offered', '000000', [full('1.2.9')], '', 'not-newer'],
    ['a full update named, not numbered, is offered', '000000', [full('2026春季版')], '', 'full'],
    ['a full update without a version is offered', '000000', [full('')], '', 'full'],
    ['a newer signed package is installed', 'ER0003', [signed('1.3.1')], '', 'installed'],
    ['a package of the running version is not fetched', 'ER0003', [signed('1.3.0')], '', 'not-newer'],
    ['1.9.0 is older than installed resources 1.10.0', 'ER0003', [signed('1.9.0')], '1.10.0', 'not-newer'],
    ['1.9.0 is newer than installed resources 1.3.0', 'ER0003', [signed('1.9.0')], '1.3.0', 'installed'],
    ['a package that is not the signed one is discarded', 'ER0003', [tampered], '', 'rejected'],
    ['a signature of another package is discarded', 'ER0003', [wrongSignature], '', 'rejected'],
    ['a package without digest and signature is discarded', 'ER0003', [unsigned], '', 'rejected'],
    ['a package that cannot be downloaded installs nothing', 'ER0003', [lost], '', 'download-failed'],
    ['a genuine package offered under another version is discarded', 'ER0003', [relabelled], '', 'rejected'],
    ['an answer without records does nothing', 'ER0003', [], '', 'none'],
    ['any other code does nothing', 'ER0001', [signed('1.3.1')], '', 'none'],
  ] as [string, string, (() => Record<string, unknown>)[], string, string][])('%s', async (_name, code, data, installedResources, outcome) => {
    // Set anew for every case, since an installed package changes it and the next comparison would
    // start from that version.
    storage.setStorageSync('resource_version', installedResources)
    const records = data.map((make) => make())
    answer(code, records)
    const onFull = vi.fn()
    expect(await update.checkForUpdate(onFull)).toBe(outcome)
    const offered = records[0]?.version
    // The stored version moves to the offered one only after an install. If it moved on a refusal
    // or a failed download, the same package would no longer count as newer at the next check.
    if (outcome === 'installed') expect(storage.getStorageSync('resource_version')).toBe(offered)
    else expect(storage.getStorageSync('resource_version')).toBe(installedResources)
    if (outcome === 'full') {
      // `is_force` reaches the popup as the service sent it, here the text 'true', while
      // `describe1` is handed over as `describe`.
      expect(onFull).toHaveBeenCalledWith({ version: offered, url: 'https://example.com/a.apk', is_force: 'true', describe: '新功能' })
    } else {
      expect(onFull).not.toHaveBeenCalled()
    }
  })

  // The check resolves to 'none' instead of rejecting, so its caller needs no handling for a
  // failed request.
  it('does nothing when the request fails (the client has shown its toast)', async () => {
    service.hooks.script({ endpoint: 'sel_version', fault: 'status500' })
    expect(await update.checkForUpdate(() => undefined)).toBe('none')
  })
})

describe('verifyPackage', () => {
  const bytes = new Uint8Array(resourcePackage('1.3.1'))
  const proof = packageProof('1.3.1', Buffer.from(bytes))
  const key = () => import('../config').then((m) => m.$C.update_pubkey)

  it('accepts the signed package and refuses without a key or with a malformed proof', async () => {
    expect(await updatePackage.verifyPackage(bytes, { version: '1.3.1', sha256: proof.wgt_sha256, sign: proof.wgt_sign }, await key())).toBe(true)
    expect(await updatePackage.verifyPackage(bytes, { version: '1.3.1', sha256: proof.wgt_sha256, sign: proof.wgt_sign }, '')).toBe(false)
    // A signature that cannot be decoded has to give false, not a rejected promise; the same goes
    // for the unusable key in the next call.
    expect(await updatePackage.verifyPackage(bytes, { version: '1.3.1', sha256: proof.wgt_sha256, sign: 'not base64 !' }, await key())).toBe(false)
    expect(await updatePackage.verifyPackage(bytes, { version: '1.3.1', sha256: proof.wgt_sha256, sign: proof.wgt_sign }, 'bm90IGEga2V5')).toBe(false)
    // Bytes, digest and signature all belong together here and only the version differs, so the
    // version has to be part of what is verified.
    expect(await updatePackage.verifyPackage(bytes, { version: '1.3.2', sha256: proof.wgt_sha256, sign: proof.wgt_sign }, await key())).toBe(false)
    // `slice` copies the array, so the change leaves `bytes` as it was. Flipping one bit of the
    // sixth byte is enough for the digest to differ.
    const flipped = bytes.slice()
    flipped[5] ^= 1
    expect(await updatePackage.verifyPackage(flipped, { version: '1.3.1', sha256: proof.wgt_sha256, sign: proof.wgt_sign }, await key())).toBe(false)
  })
})
