/*
 * Writes an article into the editor's editable surface, publishes it through the editor's own
 * tools and compares the logged call with what was written. The dialog text marks the end of an
 * attempt, so it is read before the calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, formScreens, HOST, type } from '@/test/screens'

// The article form against the local service: the checks after the editor's own, the record
// of an article (no topic, no place, no coordinates) and the video slot cleared at load.

const t = formScreens()
const ROUTE = 'pages/nvue/publish_wz'

async function form(): Promise<HTMLElement> {
  await t.show(HOST)
  return t.show(ROUTE)
}

/**
 * Assigning innerHTML fires no event, so the input event is sent by hand; without it the editor
 * would not be told of the change.
 */
async function write(s: HTMLElement, html: string): Promise<void> {
  const surface = $(s, 'kiv-surface')!
  surface.innerHTML = html
  surface.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** The editor's own publish action, then the "提示" dialog. */
async function publishAndSee(s: HTMLElement): Promise<string> {
  // The publish button is looked up only after the setting tool has been tapped and the screen
  // updated.
  s.querySelector<HTMLElement>('[data-tool="setting"]')!.click()
  await flushPromises()
  $(s, 'kiv-publish')!.click()
  await vi.waitFor(() => expect(dialogText()).not.toBe(''), { timeout: 10_000 })
  return dialogText()
}

const created = () => callsOf(t.h.service, 'ins_dynamic')
const title = (s: HTMLElement) => $(s, 'article-title') as HTMLInputElement

describe('the article form', () => {
  it('forgets a video left by an abandoned post when it opens, and shows its prompts', async () => {
    // Stored before the form opens, since the clearing under test happens at load.
    t.shell.setStorageSync('video_dic', 'http://127.0.0.1/oss/upload/video/left.mp4')
    const s = await form()
    expect(t.shell.getStorageSync('video_dic')).toBe('')
    expect([title(s).placeholder, title(s).maxLength]).toEqual(['给起个标题吧(5-30个字)', 30])
    expect(s.textContent).toContain('请开始你的创作!')
  })

  // With both fields empty the body is named first, which fixes the order of the checks. The title
  // of two spaces shows that blanks do not count as a title.
  it.each([
    ['an empty body with an empty title', '', '', '请填写内容'],
    ['a body without a title', '<p>正文内容</p>', '', '请填写标题'],
    ['a body with a blank title', '<p>正文内容</p>', '  ', '请填写标题'],
  ])('stops %s with "%s" alone', async (_what, body, typed, said) => {
    const s = await form()
    if (body) await write(s, body)
    type(title(s), typed)
    expect(await publishAndSee(s)).toBe(said)
    expect(created()).toHaveLength(0)
  })

  it('sends a one-character title and the body as an article: no topic, no place, no coordinates, no pictures; back on confirming', async () => {
    // A place with a name and coordinates lies in storage, so the empty location and missing
    // coordinates below show that an article does not pick it up.
    t.shell.setStorageSync('indmyc_dic', { user_lon: 113.6, user_lat: 34.7, addressName: '别的表单的地点' })
    const s = await form()
    await write(s, '<p>合作社分红公示</p>')
    // One character is under the 5 to 30 the placeholder asks for, yet it is sent: the lower bound
    // is only advice here.
    type(title(s), '告')
    expect(await publishAndSee(s)).toBe('发布成功')
    const [call] = created()
    expect(call.params).toMatchObject({ user_id: t.USER.user_id, content_bt: '告', ssht: '', location: '', sfwz: 'true', image: [], video: '', ssxz: t.TOWN })
    // Only the text is looked for, which leaves the editor free in the markup it puts around it.
    expect(String(call.params.content)).toContain('合作社分红公示')
    for (const key of ['user_lat', 'user_lon', 'isPublic']) expect(call.params).not.toHaveProperty(key)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('keeps title and body on a refusal', async () => {
    const s = await form()
    await write(s, '<p>被拒绝的文章</p>')
    type(title(s), '一篇文章')
    t.h.service.hooks.script({ endpoint: 'ins_dynamic', fault: 'answer', body: { code: 'ER0001', msg: '标题不能超过30个字' } })
    expect(await publishAndSee(s)).toBe('标题不能超过30个字')
    // No confirm is tapped here; the check is that the refusal itself neither empties the form nor
    // leaves it.
    expect([title(s).value, $(s, 'kiv-surface')!.textContent, t.top().route]).toEqual(['一篇文章', '被拒绝的文章', ROUTE])
  })
})
