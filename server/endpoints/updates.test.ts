/*
 * Runs the update check against a live test service: a test publishes releases straight into its
 * database, asks with some installed version and looks at the code and fields of the answer. For a
 * resource package it goes on to fetch the bytes from the offered address and checks them against
 * the digest and signature. The public key comes from `.env` and has to be the other half of the
 * key the service signs with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHash, createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { testService } from '../testing'
import { TOWN_A } from './seed'
import { addRelease, compareVersions, packageManifest } from './updates'

const t = testService()
const call = t.call

describe('sel_version', () => {
  beforeEach(() => {
    // The newest release wins whichever test published it: a 1.10.0 left behind would be offered
    // in place of the 1.3.1 added later.
    t.service.db.prepare(`DELETE FROM app_releases`).run()
  })
  const check = (version: string) => call('sel_version', { user_id: '', version, ssxz: TOWN_A, page: '1', limit: '5', sfsy: 'true' }, 'GET')
  const publicKey = () => {
    // The base64 value may end in = padding, so everything after the first = is joined together
    // again.
    const line = readFileSync(new URL('../../.env', import.meta.url), 'utf8').split('\n').find((l) => l.startsWith('VITE_UPDATE_PUBKEY='))!
    return createPublicKey({ key: Buffer.from(line.split('=').slice(1).join('='), 'base64'), format: 'der', type: 'spki' })
  }

  it('compares versions as numbers', () => {
    expect(compareVersions('1.10.0', '1.9.0')).toBe(1)
    expect(compareVersions('1.3', '1.3.0')).toBe(0)
    expect(compareVersions('1.2.9', '1.3.0')).toBe(-1)
  })

  it('offers nothing when no newer release exists', async () => {
    addRelease(t.service.db, { version: '1.3.0', kind: 'full', url: 'https://example.com/a.apk' })
    expect((await check('1.3.0')).code).toBe('ER0001')
    expect((await check('1.3.0.')).code).toBe('ER0001')
  })

  it('offers a newer full update with its popup fields', async () => {
    addRelease(t.service.db, { version: '1.10.0', kind: 'full', url: 'https://example.com/v.apk', is_force: 'true', describe1: '修复问题' })
    // Sorted as text, 1.9.0 would come out newest and the answer would be ER0003.
    addRelease(t.service.db, { version: '1.9.0', kind: 'resource' })
    expect(await check('1.3.0')).toMatchObject({ code: '000000', data: [{ version: '1.10.0', url: 'https://example.com/v.apk', is_force: 'true', describe1: '修复问题' }] })
    expect((await check('1.10.0')).code).toBe('ER0001')
  })

  it('offers a resource package whose digest, and whose signature over its version and digest, verify with the app key', async () => {
    addRelease(t.service.db, { version: '1.3.1', kind: 'resource' })
    const answer = await check('1.3.0')
    expect(answer.code).toBe('ER0003')
    const r = answer.data[0]
    const bytes = Buffer.from(await (await fetch(r.wgt)).arrayBuffer())
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(r.wgt_sha256)
    const signed = (version: string) => Buffer.from(packageManifest(version, r.wgt_sha256), 'utf8')
    expect(verify('sha256', signed('1.3.1'), { key: publicKey(), dsaEncoding: 'ieee-p1363' }, Buffer.from(r.wgt_sign, 'base64'))).toBe(true)
    // Same digest and signature, but the version is part of the signed text, so the check has to
    // fail.
    expect(verify('sha256', signed('1.3.2'), { key: publicKey(), dsaEncoding: 'ieee-p1363' }, Buffer.from(r.wgt_sign, 'base64'))).toBe(false)
    expect((await fetch(`${t.service.url}/update/9.9.9.wgt`)).status).toBe(404)
  })
})
