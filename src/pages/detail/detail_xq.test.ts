/*
 * Checks the screen that shows the replies to one comment, using the app and a local service
 * started once for the file. `show` opens a thread by its comment id, and the helpers find rows by
 * their text and the reply box by its test id. Likes and replies go to the same endpoint, so
 * `replies` separates them by a parameter. Each test starts signed in and with the four seeded
 * replies, because added replies and the likes on comment 10 are deleted beforehand. Tests that
 * depend on the bar's delay fake the timers before opening the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { closeScreens, dialogText, recordToasts, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { sendComment, typeComment } from '@/test/commentBar'

// The reply thread of a comment against the local service: its rows as they come, their
// likes, and the bar that answers the comment or one of its rows.

let h: Harness
let shell: typeof import('@/test/shellModules')

const ROUTE = 'pages/detail/detail_xq'
const ME = { user_id: '10002', user_name: '李大姐' }
// comment 9 on the first article: four replies, answering nobody, a named row, a row with an
// empty name and one with the name "undefined"
const THREAD = 9

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
})
beforeEach(() => {
  shell.setStorageSync('userpass', ME)
  // Comment 10 is the thread's first row, the one the like test presses; its count has to start
  // from nothing.
  h.service.db.prepare(`DELETE FROM comment_likes WHERE comment_id = 10`).run()
  // Removes the replies that tests have sent, so that the thread opens with four rows and the
  // counts of five and six below hold.
  h.service.db.prepare(`DELETE FROM comments WHERE created_at > 1735776000`).run()
})
afterEach(async () => {
  vi.useRealTimers()
  await closeScreens(h.service)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const screenOf = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = (s: HTMLElement) => [...s.querySelectorAll<HTMLElement>('.comments [data-testid="comment"]')]
/**
 * Matches part of the text and takes the first hit. The order matters: '农技站就有' also occurs in the
 * second row, which quotes the first, and find still returns the first. Text that matches no row
 * gives undefined despite the assertion.
 */
const row = (s: HTMLElement, text: string) => rows(s).find((r) => r.querySelector('.comment-text')!.textContent!.includes(text))!
const texts = (s: HTMLElement) => rows(s).map((r) => r.querySelector('.comment-text')!.textContent)
const box = (s: HTMLElement) => $(s, 'comment-box') as HTMLInputElement
/**
 * Likes use this endpoint too, but carry dz_lx and no pl_lx, so the filter keeps them out of the
 * list of replies.
 */
const replies = () => callsOf(h.service, 'ins_pl_fabus').filter((c) => c.params.pl_lx !== undefined).map((c) => c.params)

/**
 * The id is passed as JSON text, so the number 9 reaches the service as a number again, as the
 * first test checks.
 */
async function show(plId: unknown = THREAD): Promise<HTMLElement> {
  await shell.open({ route: ROUTE, query: { pl_id: JSON.stringify(plId) } })
  await shell.navSettled()
  await requestsSettled()
  return screenOf()
}

/** Fakes the bar's 50 ms, from the screen's opening on. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

describe('the thread', () => {
  it('asks for the rows of the comment and shows them in the order received, each saying whom it answers', async () => {
    const s = await show()
    expect(callsOf(h.service, 'pl_xxxx')).toEqual([expect.objectContaining({ method: 'POST', params: expect.objectContaining({ user_id: '10002', pl_id: 9 }) })])
    expect(h.service.hooks.log.map((c) => c.endpoint)).toEqual(['pl_xxxx'])
    expect($(s, 'comments-heading')!.textContent).toBe('最新评论')
    expect(texts(s)).toEqual([
      '农技站就有,价格公道',
      '<img src=x onerror=alert(1)>我也在那儿买的//@乡亲小王:农技站就有,价格公道',
      '谢谢两位',
      '不客气',
    ])
    expect(row(s, '我也在那儿买的').querySelector('[data-testid="answered-name"]')!.textContent).toBe('@乡亲小王')
    // One row out of four names somebody, so an empty or "undefined" name must not produce an
    // empty "@".
    expect(s.querySelectorAll('[data-testid="answered-name"]')).toHaveLength(1)
    expect(s.querySelector('.comment-text img')).toBeNull()
    // every row answers here; none opens a thread of its own
    expect(rows(s).map((r) => r.querySelector('.time')!.textContent)).toEqual(rows(s).map(() => expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d·回复$/)))
    // This element is what would lead to a further thread, and it must not exist on this screen.
    expect(s.querySelector('[data-testid="comment-replies"]')).toBeNull()
    // liked by 10003 only
    const liked = row(s, '我也在那儿买的').querySelector('[data-testid="comment-like"]')!
    // The count includes likes by others, while the "on" class tells whether the reader's own like
    // is among them; here the count is 1 and the class is absent.
    expect([liked.textContent, liked.classList.contains('on')]).toEqual(['1', false])
    expect(row(s, '谢谢两位').querySelector('[data-testid="comment-like"]')!.textContent).toBe('点赞')
  })

  it('shows a refusal of the load under "提示" and no rows', async () => {
    const s = await show(987654)
    await vi.waitFor(() => expect(dialogText()).toBe('该评论不存在或已删除'))
    expect(rows(s)).toEqual([])
  })

  it('likes and unlikes a row by the thread form; signed out, the refusal shows as a toast', async () => {
    const s = await show()
    const like = () => row(s, '农技站就有').querySelector<HTMLElement>('[data-testid="comment-like"]')!
    like().click()
    await vi.waitFor(() => expect(like().textContent).toBe('1'))
    expect(like().classList.contains('on')).toBe(true)
    like().click()
    await vi.waitFor(() => expect(like().textContent).toBe('点赞'))
    // The row's own id goes in pl_id and content_id is 0. Liking and unliking send identical
    // parameters, so the service does the switching.
    expect(callsOf(h.service, 'ins_pl_fabus').map((c) => c.params)).toEqual([
      expect.objectContaining({ user_id: '10002', pl_id: 10, content_id: 0, dz_lx: '01' }),
      expect.objectContaining({ user_id: '10002', pl_id: 10, content_id: 0, dz_lx: '01' }),
    ])
    shell.setStorageSync('userpass', '')
    const toasts = recordToasts()
    like().click()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['请先登录']))
    toasts.stop()
    // A refused like must leave the row as it was, with no count added in advance.
    expect(like().textContent).toBe('点赞')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
  })
})

describe('the bar', () => {
  it('grows 50 ms after the compact box takes the focus, keeps "发布" grey and inert until there is text, and shrinks on blur with the text kept', async () => {
    // Comes before show so that the bar's delay is set on the faked clock.
    fakeTimers()
    const s = await show()
    expect($(s, 'comment-send')).toBeNull()
    expect($(s, 'bar-like')).not.toBeNull()
    // A dispatched event runs the focus handler without moving the real focus, so
    // document.activeElement proves nothing in this test.
    box(s).dispatchEvent(new Event('focus'))
    // 49 ms must change nothing, and the single millisecond after it reaches the 50 at which the
    // bar grows.
    await vi.advanceTimersByTimeAsync(49)
    expect($(s, 'comment-send')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    const send = () => $(s, 'comment-send')!
    expect(send().classList.contains('off')).toBe(true)
    // The grey button does nothing at all, not even a dialog. The keyboard's send key on an empty
    // box does open one, as the sending tests show.
    send().click()
    await requestsSettled()
    expect(dialogText()).toBe('')
    expect(replies()).toEqual([])
    typeComment(s, '好')
    // Advancing by 0 ms lets pending promises and Vue's redraw run without moving the bar's clock
    // forward.
    await vi.advanceTimersByTimeAsync(0)
    expect(send().classList.contains('off')).toBe(false)
    typeComment(s, '')
    await vi.advanceTimersByTimeAsync(0)
    expect(send().classList.contains('off')).toBe(true)
    typeComment(s, '还没想好')
    box(s).dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(0)
    expect($(s, 'comment-send')).toBeNull()
    expect(box(s).value).toBe('还没想好')
  })

  it('answers a row through its "回复" with the box focused, keeps answering it after a success, and answers nobody from the compact box', async () => {
    fakeTimers()
    const s = await show()
    // Pressing a row's reply element sets whom the next text answers and then opens the bar by the
    // same 50 ms delay, this time with the box really focused.
    row(s, '谢谢两位').querySelector<HTMLElement>('[data-testid="comment-reply"]')!.click()
    await vi.advanceTimersByTimeAsync(49)
    expect($(s, 'comment-send')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect($(s, 'comment-send')).not.toBeNull()
    expect(document.activeElement).toBe(box(s))
    typeComment(s, '别客气')
    await vi.advanceTimersByTimeAsync(0)
    $(s, 'comment-send')!.click()
    await vi.waitFor(() => expect(texts(s)).toHaveLength(5))
    expect(box(s).value).toBe('')
    // One load at the opening and one after the reply: the new row comes from reading the thread
    // again.
    expect(callsOf(h.service, 'pl_xxxx')).toHaveLength(2)
    // The answered name contains markup, so it must come out as text in the quoted ending as well.
    expect(texts(s)[4]).toBe('别客气//@' + '<img src=x onerror=alert(1)>张三:谢谢两位')
    // the keyboard's send key, the same row still answered
    typeComment(s, '再说一句')
    sendComment(s)
    await vi.waitFor(() => expect(texts(s)).toHaveLength(6))
    // content_id stays 9, the comment the thread belongs to, whichever row is answered. The row
    // itself appears in the bplr fields: its author's id, its text and its author's name.
    const answering = { user_id: '10002', content_id: 9, pl_lx: '01', bplr: '10003', bplr_comment: '谢谢两位', bplr_username: '<img src=x onerror=alert(1)>张三' }
    expect(replies()).toEqual([
      expect.objectContaining({ ...answering, comment: '别客气' }),
      expect.objectContaining({ ...answering, comment: '再说一句' }),
    ])
    // Shrinking the bar is what forgets the answered row. Without this blur the third text would
    // still go to the same person, as the second one did.
    box(s).dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(0)
    box(s).dispatchEvent(new Event('focus'))
    typeComment(s, '问问大家')
    sendComment(s)
    await vi.waitFor(() => expect(replies()).toHaveLength(3))
    // Looks at the keys themselves, so a bplr field sent with an empty value would fail as well.
    expect(Object.keys(replies()[2]).filter((k) => k.startsWith('bplr'))).toEqual([])
    expect(replies()[2]).toMatchObject({ content_id: 9, comment: '问问大家', pl_lx: '01' })
  })
})

describe('sending', () => {
  it('refuses the empty text from the keyboard with "请输入评论内容" and sends blanks, which the service refuses', async () => {
    const s = await show()
    box(s).dispatchEvent(new Event('focus'))
    // The send key is used because the button is inert while the box is empty. The check on the
    // text then runs in the screen, and no reply reaches the service.
    sendComment(s)
    await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // The service's refusal below has the same wording, so the first dialog has to be closed
    // before that text can prove anything.
    closeDialog()
    expect(replies()).toEqual([])
    // Two blanks are not empty text for the screen, so they are sent untrimmed and the service
    // turns them down.
    typeComment(s, '  ')
    sendComment(s)
    await vi.waitFor(() => expect(replies()).toEqual([expect.objectContaining({ comment: '  ' })]))
    await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
    expect(box(s).value).toBe('  ')
  })

  it('keeps the text when the service refuses, and signed out sends anyway and shows why it was refused', async () => {
    // The scripted refusal serves one request; the signed-out send later in the test gets the
    // service's own answer.
    h.service.hooks.script({ endpoint: 'ins_pl_fabus', fault: 'answer', body: { code: 'ER0001', msg: '回复含有敏感词', data: {} } })
    const s = await show()
    box(s).dispatchEvent(new Event('focus'))
    typeComment(s, '不好的话')
    sendComment(s)
    await vi.waitFor(() => expect(dialogText()).toBe('回复含有敏感词'))
    closeDialog()
    expect(box(s).value).toBe('不好的话')
    // After a refusal the thread is not read again, so the opening load stays the only one.
    expect(callsOf(h.service, 'pl_xxxx')).toHaveLength(1)

    shell.setStorageSync('userpass', '')
    sendComment(s)
    await vi.waitFor(() => expect(dialogText()).toBe('请先登录'))
    // Unlike the article's like button, sending here does not lead to the login screen: the
    // request goes out with an empty user_id and the service's message is shown.
    expect(shell.topPage()?.route).toBe(ROUTE)
    expect(replies().at(-1)).toMatchObject({ user_id: '', comment: '不好的话' })
    expect(box(s).value).toBe('不好的话')
  })
})
