/*
 * Runs real-name verification against one test service: the stored state first, then the
 * submission of two uploaded photos, the signed addresses that serve them, and the review that
 * settles a submission. The service and its database are shared by the whole file, so the tests
 * depend on their order. User 10003 goes from pending to approved, is rejected, submits again and
 * is approved by the last test; 10001 starts without a record and gets its submission in the photo
 * test, which the expiry test then reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawPicture } from '../pictures'
import { freshTime, testService } from '../testing'
import { addRealName, isRealNameApproved, PHOTO_ADDRESS_TTL_S, realNameState, reviewRealName } from './real-names'

// Whether a user's real name is verified, by their latest submission.

const t = testService()
/**
 * A function, so that `t.service` is read when a test runs and not while the file loads.
 */
const db = () => t.service.db

describe('real names', () => {
  it('seeds 10002 approved, 10003 pending and 10001 without a record', () => {
    // Each pair is the state and whether it counts as verified: pending does not. This holds only
    // before the tests below change 10003 and 10001.
    expect(['10001', '10002', '10003'].map((u) => [realNameState(db(), u), isRealNameApproved(db(), u)])).toEqual([
      [undefined, false],
      ['approved', true],
      ['pending', false],
    ])
  })

  it('goes by the latest submission', () => {
    addRealName(db(), '10003', 'rejected')
    expect(isRealNameApproved(db(), '10003')).toBe(false)
    // Leaves 10003 approved, which the later refusal of a second submission relies on.
    addRealName(db(), '10003', 'approved')
    expect(isRealNameApproved(db(), '10003')).toBe(true)
    // an unknown state is refused by the table
    expect(() => addRealName(db(), '10003', 'ok' as never)).toThrow()
  })
})

// The submission and its photos: taken out of the public storage, served to their owner by
// short-lived addresses only.

const png = (n: number) => Buffer.from(drawPicture(8 + n, 6, [n * 30, 120, 40, 255], [0, 0, 0, 255]))

/**
 * Resolves to the public address of the stored picture, which the tests both fetch and submit. A
 * different `n` gives a picture of another size and colour, so two photos can be told apart by
 * their bytes.
 */
async function upload(owner: string, n: number): Promise<string> {
  const form = new FormData()
  form.append('user', `blob:local/${n}`)
  form.append('user_id', owner)
  form.append('wjl', new Blob([new Uint8Array(png(n))]), 'a.png')
  const res = await fetch(`${t.service.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', body: form })
  return JSON.parse(await res.text()).filename
}

/**
 * Hands back the whole answer without checking its code, since several tests expect a refusal.
 */
const submit = (user_id: string, zm_url: string, bm_url: string) => t.call('user_smrz', { user_id, zm_url, bm_url, time_str: freshTime() })

describe('sel_smrz and user_smrz', () => {
  it('answers the seeded submissions, approved and pending, and none for a user without one', async () => {
    for (const [user, count] of [['10002', 1], ['10003', 1], ['10001', 0]] as const) {
      const a = await t.call('sel_smrz', { user_id: user })
      expect([a.code, a.count, (a.data as unknown[]).length]).toEqual(['000000', count, count])
    }
    expect((await t.call('sel_smrz', { user_id: '10002' })).data[0]).toEqual({ zm_url: expect.stringMatching(/p2\.png$/), bm_url: expect.stringMatching(/p3\.png$/) })
  })

  it('takes the two photos out of the public storage; only the owner\'s short-lived addresses serve them', async () => {
    const zm = await upload('10001', 1)
    const bm = await upload('10001', 2)
    // Shows the photo was public before the submission, so that the 404 afterwards can only come
    // from the move.
    expect((await fetch(zm)).status).toBe(200)
    const a = await submit('10001', zm, bm)
    expect(a).toMatchObject({ code: '000000', msg: '提交成功,请等待审核' })
    // the public addresses answer nothing any more
    for (const u of [zm, bm]) expect((await fetch(u)).status).toBe(404)
    expect(realNameState(db(), '10001')).toBe('pending')

    const seen = await t.call('sel_smrz', { user_id: '10001' })
    expect(seen.count).toBe(1)
    const { zm_url, bm_url } = seen.data[0] as { zm_url: string; bm_url: string }
    expect(zm_url).toMatch(new RegExp(`^${t.service.url}/private/real-names/[0-9a-f]{32}\\.png\\?e=\\d+&s=[0-9a-f]{64}$`))
    const front = await fetch(zm_url)
    expect([front.status, front.headers.get('content-type'), front.headers.get('cache-control')]).toEqual([200, 'image/png', 'private, no-store'])
    // Drawing with the same `n` again gives the expected bytes, which also proves that front and
    // back were not swapped.
    expect(Buffer.from(await front.arrayBuffer())).toEqual(png(1))
    expect(Buffer.from(await (await fetch(bm_url)).arrayBuffer())).toEqual(png(2))

    // the name alone, a changed signature, a later expiry or another photo's signature serve nothing
    const u = new URL(zm_url)
    const other = new URL(bm_url)
    // The fourth address borrows a pair that is valid for the other photo, so a signature must be
    // tied to the file name as well as to the expiry. In the last one the encoded slashes keep the
    // URL parser from resolving the dots, so the path reaches the service as written.
    const tries = [
      `${u.origin}${u.pathname}`,
      `${u.origin}${u.pathname}?e=${u.searchParams.get('e')}&s=${'0'.repeat(64)}`,
      `${u.origin}${u.pathname}?e=${Number(u.searchParams.get('e')) + 1}&s=${u.searchParams.get('s')}`,
      `${u.origin}${u.pathname}?e=${other.searchParams.get('e')}&s=${other.searchParams.get('s')}`,
      `${u.origin}/private/real-names/..%2F..%2Fvellora.db?e=${u.searchParams.get('e')}&s=${u.searchParams.get('s')}`,
    ]
    for (const addr of tries) expect((await fetch(addr)).status, addr).toBe(404)
  })

  it('an expired address serves nothing', async () => {
    // Only `Date` is faked; real timers keep running for the network calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const seen = await t.call('sel_smrz', { user_id: '10001' })
      vi.setSystemTime(Date.now() + (PHOTO_ADDRESS_TTL_S + 5) * 1000)
      expect((await fetch(seen.data[0].zm_url)).status).toBe(404)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a second submission while one stands, and takes a new one after a rejection', async () => {
    const zm = await upload('10003', 3)
    const bm = await upload('10003', 4)
    expect(await submit('10003', zm, bm)).toMatchObject({ code: 'ER0001', msg: '您已提交过实名认证,请勿重复提交' })
    // the photos of a refused submission stay where they were
    expect((await fetch(zm)).status).toBe(200)
    expect(reviewRealName(db(), '10003', 'rejected')).toBe(true)
    expect((await t.call('sel_smrz', { user_id: '10003' })).count).toBe(0)
    // The same two addresses are accepted now, which works only because the refusal above left the
    // files in place.
    expect((await submit('10003', zm, bm)).code).toBe('000000')
    expect(realNameState(db(), '10003')).toBe('pending')
  })

  // The photos come from functions because uploading needs the running service; each test calls
  // its own.
  it.each([
    ['another user\'s photo', async () => [await upload('10002', 5), await upload('10001', 6)]],
    ['the same photo twice', async () => { const p = await upload('10001', 7); return [p, p] }],
    ['an address that is no upload', async () => [await upload('10001', 8), `${t.service.settings.ossUrl}image/seed/p1.png`]],
    ['a missing photo', async () => [await upload('10001', 9), '']],
  ])('refuses %s, moving nothing', async (_, photos) => {
    // Clears the submission left pending by the photo test; otherwise the answer would be the one
    // for a repeated submission. The result is ignored, as later cases find it already rejected.
    reviewRealName(db(), '10001', 'rejected')
    const [zm, bm] = await photos()
    const before = db().prepare(`SELECT COUNT(*) AS n FROM real_names`).get()
    expect(await submit('10001', zm, bm)).toMatchObject({ code: 'ER0001', msg: '请重新上传身份证照片' })
    expect(db().prepare(`SELECT COUNT(*) AS n FROM real_names`).get()).toEqual(before)
    expect((await fetch(zm)).status).toBe(200)
  })

  it('the review hook approves the latest submission, which makes the user verified', async () => {
    const res = await fetch(`${t.service.url}/__test/real-name/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: '10003', state: 'approved' }) })
    expect(await res.json()).toEqual({ ok: true })
    expect(isRealNameApproved(db(), '10003')).toBe(true)
  })
})
