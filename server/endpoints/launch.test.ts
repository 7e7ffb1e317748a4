/*
 * Runs a real service over HTTP and checks what it tells an installation at launch and how it
 * keeps push client ids. One service is started before the cases and closed after them, so they
 * share its seeded database. The referrer is asked twice per case, by unsigned GET and by signed
 * POST, and both must give the same answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { signatureOf } from '../sign'
import { setLaunchState } from './launch'
import { signedCall, unixSeconds } from '../testing'
import { TOWN_A } from './seed'

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

async function unsignedGet(endpoint: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString()
  const res = await fetch(`${service.url}/vlx/service/${endpoint}${qs ? '?' + qs : ''}`)
  return res.json()
}

/**
 * Signs last, because the signature covers the filler fields and the time too. The default key is
 * read at each call, by when beforeAll has set the service.
 */
async function signedPost(endpoint: string, params: Record<string, unknown>, key = service.settings.signKey) {
  const body: Record<string, unknown> = { ...params, kt_my: 'k'.repeat(32), sjc: 's'.repeat(32), time_str: unixSeconds() }
  body.sign = signatureOf(body, key)
  const res = await fetch(`${service.url}/vlx/service/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('sel_downloads_app', () => {
  // User 10001 has a row whose referrer is empty, so the answer is ''. Only a missing row, as for
  // 424242, falls back to the row of the empty id and its 10002.
  it.each([
    ['a user with a referrer', { user_id: '10002' }, '10001'],
    ['a user without one', { user_id: '10001' }, ''],
    ['nobody signed in', {}, '10002'],
    ['an unknown user: the installation referrer', { user_id: '424242' }, '10002'],
  ])('answers %s', async (_name, query, fx) => {
    expect(await unsignedGet('sel_downloads_app', query)).toMatchObject({ code: '000000', data: { fx_user_id: fx } })
    expect(await signedPost('sel_downloads_app', query)).toMatchObject({ code: '000000', data: { fx_user_id: fx } })
  })
})

describe('user_clientid', () => {
  it('keeps the latest push client id of a user', async () => {
    await signedCall(service, 'user_clientid', { clientid: 'c-1', user_id: '10002' })
    await signedCall(service, 'user_clientid', { clientid: 'c-2', user_id: '10002' })
    expect(service.db.prepare(`SELECT clientid FROM user_clients WHERE user_id = '10002'`).get()).toEqual({ clientid: 'c-2' })
    // An empty id is refused before the upsert is reached.
    expect((await signedCall(service, 'user_clientid', { clientid: '', user_id: '10002' })).code).toBe('ER0001')
  })
})
