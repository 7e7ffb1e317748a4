/*
 * Drives the shared comment sender through real requests to a local service and reads back both
 * what it answered and what the service received. A sender takes one comment at a time, from the
 * request to the end of its follow-up, and `send` resolves to true only when the comment went
 * through. Comments on content and replies in a thread go to different endpoints, so the recorded
 * calls are looked up by name. Tests that need a request to hang replace `$H.signed` for their
 * duration.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { setStorageSync } from '@/shell/storage'
import { dialogText } from '@/test/harness'
import { callsOf, startLocalService } from '@/test/service'

// The one comment sender against the local service: what every comment box gets alike. The
// boxes' own tests hold the login gate, the blank check and their follow-ups.

const service = await startLocalService()
const { commentSender, COMMENT_REFUSED } = await import('./comment')
const { $H } = await import('@/common/net/request')
const { initLaunchTokens } = await import('@/common/app')
initLaunchTokens()

afterAll(() => service.close())
beforeEach(() => {
  service.hooks.reset()
  // The user whose id the tests below expect in the sent parameters; the one about nobody's reply
  // overwrites it.
  setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
})
afterEach(() => {
  closeDialog()
  // Takes the replacement of `$H.signed` off again, so that a held endpoint does not reach into
  // the next test.
  vi.restoreAllMocks()
})

/** Holds the answers of `insert_dtpl` until `letGo` is called. */
function holdComments() {
  // Taken before the spy is installed: looked up later, `$H.signed` would be the mock itself and
  // would call itself without end. Binding keeps `this` on `$H`.
  const through = $H.signed.bind($H)
  let letGo!: () => void
  const held = new Promise<void>((r) => (letGo = r))
  // Only `insert_dtpl` waits; other requests pass straight through, so nothing else a send may
  // need is blocked.
  vi.spyOn($H, 'signed').mockImplementation((method, name, data, options) =>
    name === 'insert_dtpl' ? held.then(() => through(method, name, data, options)) : through(method, name, data, options),
  )
  return () => letGo()
}

describe('one comment in flight', () => {
  it('sends nothing for a second tap while the first comment is on its way, and sends again once it is in', async () => {
    const sender = commentSender()
    const then = vi.fn()
    const letGo = holdComments()
    const first = sender.send({ content_id: 1002 }, '第一句', then)
    // Started without awaiting the first, as a double tap would be. The sender has to be taken
    // before its first wait, or both would get through.
    const second = sender.send({ content_id: 1002 }, '第一句', then)
    expect(sender.sending).toBe(true)
    letGo()
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(then.mock.calls).toEqual([['第一句']])
    // The same sender is used again on purpose, to show that success releases it.
    expect(await sender.send({ content_id: 1002 }, '第二句', then)).toBe(true)
    expect(callsOf(service, 'insert_dtpl').map((c) => c.params.comment)).toEqual(['第一句', '第二句'])
  })

  it('counts the follow-up as part of the send', async () => {
    const sender = commentSender()
    let done!: () => void
    // A follow-up that stays open until `done` is called, standing for a page that reloads its
    // comments.
    const first = sender.send({ content_id: 1002 }, '刷新前', () => new Promise<void>((r) => (done = r)))
    // `done` is assigned only when the follow-up runs, so from here on the request has been
    // answered and only the follow-up keeps the sender busy.
    await vi.waitFor(() => expect(done).toBeDefined())
    expect(await sender.send({ content_id: 1002 }, '刷新中', vi.fn())).toBe(false)
    done()
    expect(await first).toBe(true)
    expect(callsOf(service, 'insert_dtpl')).toHaveLength(1)
  })

  it('is released by a request that failed, which the client has reported', async () => {
    const sender = commentSender()
    const then = vi.fn()
    // The fault meets the first send only; the second one succeeds, which shows the sender was
    // released although no follow-up ran.
    service.hooks.script({ endpoint: 'insert_dtpl', fault: 'status500' })
    expect(await sender.send({ content_id: 1002 }, '没发出去', then)).toBe(false)
    expect(dialogText()).toBe('')
    expect(await sender.send({ content_id: 1002 }, '再发一次', then)).toBe(true)
    expect(then.mock.calls).toEqual([['再发一次']])
  })

  it('is one per box: another box sends beside it', async () => {
    // Both requests wait on the same promise, so the two are in flight together, and each succeeds
    // because the busy state belongs to one `commentSender()` and not to the module.
    const letGo = holdComments()
    const a = commentSender().send({ content_id: 1002 }, '这一条', vi.fn())
    const b = commentSender().send({ content_id: 1003 }, '那一条', vi.fn())
    letGo()
    expect(await Promise.all([a, b])).toEqual([true, true])
  })
})

describe('what is sent and what a refusal says', () => {
  it('sends the signed-in user, the target, the text and the kind ("00" unless told)', async () => {
    expect(await commentSender().send({ content_id: 1002 }, '好', vi.fn())).toBe(true)
    // whatever the service makes of a reply to a comment it has not got, it is asked so
    await commentSender().send({ content_id: 'c-1', pl_lx: '01' }, '回一句', vi.fn())
    // Matched in part, because a request may carry parameters beyond those the sender is given.
    expect(callsOf(service, 'insert_dtpl').map((c) => [c.method, c.params])).toEqual([
      ['POST', expect.objectContaining({ user_id: '10002', content_id: 1002, comment: '好', pl_lx: '00' })],
      ['POST', expect.objectContaining({ user_id: '10002', content_id: 'c-1', comment: '回一句', pl_lx: '01' })],
    ])
  })

  it.each([
    ['its msg', '评论含有敏感词', '评论含有敏感词'],
    ['a fallback when it has none', '', COMMENT_REFUSED],
  ])('a refusal shows %s under "提示" and runs no follow-up', async (_n, msg, shown) => {
    service.hooks.script({ endpoint: 'insert_dtpl', fault: 'answer', body: { code: 'ER0001', msg, data: {} } })
    const then = vi.fn()
    // The service answers here, but with a refusing code, so the result is false just as for a
    // failed request; what differs is the dialog, with the service's `msg` or, when that is '',
    // `COMMENT_REFUSED`.
    expect(await commentSender().send({ content_id: 1002 }, '不让发的话', then)).toBe(false)
    await vi.waitFor(() => expect(dialogText()).toBe(shown))
    expect(then).not.toHaveBeenCalled()
  })
})

describe('a reply in a thread', () => {
  it('sends the thread and the row answered, or no row, by the reply form', async () => {
    const answered = { pl_id: 7, user_id: '10003', nickname: '张三', content: '我下午去的' }
    expect(await commentSender().send({ thread: 1, answered }, '人少吗', vi.fn())).toBe(true)
    expect(await commentSender().send({ thread: 1 }, '回一句', vi.fn())).toBe(true)
    const [withRow, without] = callsOf(service, 'ins_pl_fabus').map((c) => c.params)
    // The answered row is renamed on its way out: `user_id` becomes `bplr`, `content` becomes
    // `bplr_comment` and `nickname` becomes `bplr_username`.
    expect(withRow).toMatchObject({ user_id: '10002', content_id: 1, comment: '人少吗', pl_lx: '01', bplr: '10003', bplr_comment: '我下午去的', bplr_username: '张三' })
    expect(without).toMatchObject({ user_id: '10002', content_id: 1, comment: '回一句', pl_lx: '01' })
    // Needed beside the check above, since `toMatchObject` overlooks extra keys: without an
    // answered row the `bplr` parameters must be absent, not empty.
    expect(Object.keys(without).filter((k) => k.startsWith('bplr'))).toEqual([])
    expect(callsOf(service, 'insert_dtpl')).toEqual([])
  })

  it('has no login gate and holds back only the empty text: nobody\'s reply gets the service\'s answer', async () => {
    setStorageSync('userpass', '')
    expect(await commentSender().send({ thread: 1 }, '', vi.fn())).toBe(false)
    await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
    closeDialog()
    // A single blank counts as text and is sent with an empty user id, so this refusal comes from
    // the service, while the empty text before it was stopped without a request. That is why just
    // one call is recorded below.
    expect(await commentSender().send({ thread: 1 }, ' ', vi.fn())).toBe(false)
    await vi.waitFor(() => expect(dialogText()).toBe('请先登录'))
    expect(callsOf(service, 'ins_pl_fabus').map((c) => [c.params.user_id, c.params.comment])).toEqual([['', ' ']])
  })
})

describe('a thread', () => {
  it('answers its rows, the oldest first, or null when refused', async () => {
    const { threadOf } = await import('./comment')
    expect((await threadOf(1))?.map((r) => r.pl_id).slice(0, 3)).toEqual([5, 7, 8])
    // A refusal gives null, which a caller can tell apart from a list of rows, and the service's
    // reason still reaches the user in a dialog.
    expect(await threadOf(987654)).toBeNull()
    await vi.waitFor(() => expect(dialogText()).toBe('该评论不存在或已删除'))
  })
})
