/*
 * Checks the flips on plain blocks, then sends the reaction calls to a local service started once
 * for all the tests. Each test begins with the service's hooks reset and a user stored; those that
 * need a given outcome script an answer or a fault first. They then compare the resolved boolean,
 * which tells a screen whether to flip, with the toasts shown and the parameters the service
 * received.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setStorageSync } from '@/shell/storage'
import { hideToast } from '@/shell/feedback'
import { recordToasts } from '@/test/harness'
import { callsOf, startLocalService } from '@/test/service'

// The three local flips, and the reaction calls against the local service: what each sends,
// when the screen may flip, and what a refusal shows.

vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), vibrateShort: vi.fn(async () => undefined) }))

/**
 * The service is up before `./reactions` loads: a dynamic import runs in its place, where a static
 * one would be hoisted above this line.
 */
const service = await startLocalService()
const { commentLikeFlip, favouriteFlip, likeComment, likeFlip, likePost, sendFavourite } = await import('./reactions')
;(await import('@/common/app')).initLaunchTokens()

afterAll(() => service.close())
// Written again before each test, so one that stores another user has nothing to restore.
beforeEach(() => {
  service.hooks.reset()
  setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
})
// `toasts` looks through the whole document for the last visible toast, so one left showing could
// be taken for the next test's.
afterEach(() => hideToast())

describe('the flips', () => {
  it.each([
    ['""', { type: '', support_count: 2 }, { type: 'support', support_count: 3 }],
    ['"00"', { type: '00', support_count: '2' }, { type: 'support', support_count: 3 }],
    ['"support"', { type: 'support', support_count: 2 }, { type: '', support_count: 1 }],
    ['absent', { support_count: 2 }, { support_count: 2 }],
    ['"other"', { type: 'other', support_count: 2 }, { type: 'other', support_count: 2 }],
  ])("a post's like with type %s", (_n, before, after) => {
    // The added `sfsc` shows that a like leaves the favourite in the same block alone. The text
    // count '2' passes through Number before 1 is added, giving 3 and not '21'.
    expect(likeFlip({ ...before, sfsc: '01' })).toEqual({ ...after, sfsc: '01' })
  })

  it.each([
    ['""', '', '01'],
    ['"00"', '00', '01'],
    ['"01"', '01', ''],
    ['absent', undefined, undefined],
  ])("a post's favourite with sfsc %s", (_n, sfsc, after) => {
    // An undefined `sfsc` matches neither branch and stays undefined, while the like's type and
    // its count of 4 pass through untouched.
    expect(favouriteFlip({ type: 'support', support_count: 4, sfsc })).toEqual({ type: 'support', support_count: 4, sfsc: after })
  })

  it.each([
    ['"support"', { type: 'support', support_count: 3 }, { type: '', support_count: 2 }],
    ['""', { type: '', support_count: 0 }, { type: 'support', support_count: 1 }],
    ['absent, its count a text', { support_count: '4' }, { type: 'support', support_count: 5 }],
    ['"other", no count', { type: 'other' }, { type: 'support', support_count: 1 }],
  ])("a comment's like with type %s", (_n, before, after) => {
    // Unlike a post's like, an absent or unknown type counts as not yet liked: 'other' without a
    // count becomes 'support' with 0 + 1 = 1.
    expect(commentLikeFlip(before)).toEqual(after)
  })
})

/** The next answer of an endpoint, as the service would give it. */
const answer = (endpoint: string, code: string, msg: string) => service.hooks.script({ endpoint, fault: 'answer', body: { code, msg, data: {} } })
/** The toasts shown from now on, and whether the last was marked as a refusal. */
function toasts() {
  // Recording begins here, so `toasts` has to be called before the reaction under test.
  const seen = recordToasts()
  return {
    async stop() {
      // a toast is drawn on the next tick
      await nextTick()
      seen.stop()
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)
      return { texts: seen.shown, refusal: seen.shown.length > 0 && !!shown?.classList.contains('van-toast--fail') }
    },
  }
}

describe('the calls', () => {
  const post = { id: 1006, user_id: '10003', support: { type: '', support_count: 0, sfsc: '' } }

  it.each([
    ['done', '000000', '点赞成功', true, []],
    ['refused', 'ER0001', '该动态不存在或已删除', false, ['该动态不存在或已删除']],
  ])("a post's like %s: the flip only then, a refusal's msg as a plain toast", async (_n, code, msg, done, shown) => {
    // A refusal code still arrives as an ordinary answer, not as a thrown failure, so `likePost`
    // itself shows the `msg`.
    answer('insert_dianz', code, msg)
    const t = toasts()
    expect(await likePost(post)).toBe(done)
    expect(await t.stop()).toEqual({ texts: shown, refusal: false })
    expect(callsOf(service, 'insert_dianz')[0]).toMatchObject({ method: 'POST', params: { user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: 1006 } })
  })

  it('leaves the name out of the like where asked, and sends a card\'s by GET', async () => {
    await likePost(post, { withName: false })
    await likePost(post, { method: 'GET', withName: true })
    // The calls are compared in the order sent; the first names no method and falls back to POST.
    expect(callsOf(service, 'insert_dianz').map((c) => [c.method, 'user_name' in c.params])).toEqual([['POST', false], ['GET', true]])
  })

  it.each([
    ['done', '000000', '收藏成功', true, ['收藏成功']],
    ['refused', 'ER0001', '该动态不存在或已删除', false, []],
  ])('a favourite %s: its msg as a plain toast only when done', async (_n, code, msg, done, shown) => {
    answer('insert_shouc', code, msg)
    const t = toasts()
    expect(await sendFavourite(post)).toBe(done)
    // The reverse of a post's like: success shows its `msg`, while a refusal returns before the
    // toast.
    expect(await t.stop()).toEqual({ texts: shown, refusal: false })
    expect(callsOf(service, 'insert_shouc')[0].params).toMatchObject({ user_id: '10002', bscr_id: '10003', content_id: 1006 })
  })

  it('a comment like refused shows its msg marked as a refusal; done, nothing', async () => {
    // `likeComment` has no login gate, so the call goes out with an empty `user_id` and the
    // service itself refuses it.
    setStorageSync('userpass', '')
    let t = toasts()
    expect(await likeComment({ pl_id: 3 }, 1001)).toBe(false)
    expect(await t.stop()).toEqual({ texts: ['请先登录'], refusal: true })
    setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
    hideToast()
    // A fresh recording, so that the empty list expected below covers just the two accepted likes.
    t = toasts()
    expect(await likeComment({ pl_id: 3 }, 1001)).toBe(true)
    expect(await likeComment({ pl_id: 3 }, null)).toBe(true)
    expect((await t.stop()).texts).toEqual([])
    expect(callsOf(service, 'ins_pl_fabus').map((c) => c.params)).toEqual([
      expect.objectContaining({ user_id: '', pl_id: 3, content_id: 1001 }),
      expect.objectContaining({ user_id: '10002', pl_id: 3, content_id: 1001 }),
      expect.objectContaining({ user_id: '10002', pl_id: 3, content_id: 0, dz_lx: '01' }),
    ])
  })

  it('a request that failed flips nothing and adds no toast of its own', async () => {
    service.hooks.script({ endpoint: 'insert_shouc', fault: 'status500' })
    const t = toasts()
    // `react` turns the failed request into null and `sendFavourite` returns before its own toast,
    // so the single text expected is the request client's.
    expect(await sendFavourite(post)).toBe(false)
    expect((await t.stop()).texts).toEqual(['网络异常'])
  })
})
