/*
 * Every case drives the form through its DOM and then checks two sides: the dialog the user sees
 * and the calls the local service recorded. `open` shows HOST first and the form above it, so that
 * a confirmed save has a screen to go back to. `save` clicks and returns once a dialog has text,
 * and only then can `tapDialog` answer it. The shared `t` carries the shell, the signed-in user,
 * the town and the service between these helpers.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, requestsSettled } from '@/test/harness'
import { $, formScreens, HOST, nextSignedSecond, text, type } from '@/test/screens'

// Describing oneself as an expert against the local service: the description saved before,
// the count and its limit, the empty text stopped, and the service's answer in a dialog
// whose confirmation goes back only after the description was taken.

const ROUTE = 'pagesC/me_xiaji/my_hj_add'
const t = formScreens()

async function open(): Promise<HTMLElement> {
  await t.show(HOST)
  const s = await t.show(ROUTE)
  await requestsSettled()
  return s
}

const area = (s: HTMLElement) => $(s, 'expert-description') as HTMLTextAreaElement
const saves = () => callsOf(t.h.service, 'add_hangjia')

/**
 * The wait ends as soon as the dialog text is not empty, so a dialog left open from an earlier
 * step would satisfy it at once. Answer that dialog with `tapDialog` before saving again.
 */
async function save(s: HTMLElement): Promise<void> {
  $(s, 'expert-save')!.click()
  await vi.waitFor(() => expect(dialogText()).not.toBe(''))
}

async function tapDialog(button: 'confirm' | 'cancel'): Promise<void> {
  // Closed dialogs can stay in the document with display none, so they are filtered out and the
  // last visible one is taken. With no visible dialog the next line throws, which fails the test.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)!
  shown.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flushPromises()
  await requestsSettled()
  await t.shell.navSettled()
}

describe('the expert self-description', () => {
  it('shows the description saved before with its count, and asks for the user\'s own record', async () => {
    const s = await open()
    expect(area(s).value).toBe('申请中')
    expect(text($(s, 'expert-count'))).toBe('3/12')
    expect(callsOf(t.h.service, 'sel_hangjia').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: t.USER.user_id, ssxz: t.TOWN, content: '' })])
    expect(area(s).getAttribute('placeholder')).toBe('请输入,如:我是一名汽车修理工,也能修电器')
  })

  it.each([
    ['nothing', '', '0/12'],
    ['blanks', '   ', '3/12'],
    ['eleven characters', '我是一名汽车修理工也能', '11/12'],
    ['the most it takes', '一二三四五六七八九十一二', '12/12'],
  ])('counts %s as typed', async (_, typed, count) => {
    const s = await open()
    type(area(s), typed)
    await flushPromises()
    expect(text($(s, 'expert-count'))).toBe(count)
    // The limit is read from the field itself, because a browser does not cut a value set by
    // script to maxLength.
    expect(area(s).maxLength).toBe(12)
  })

  it('an empty text says "请填写内容" without a cancel button and sends nothing', async () => {
    const s = await open()
    type(area(s), '')
    await save(s)
    expect([dialogTitle(), dialogText()]).toEqual(['提示', '请填写内容'])
    expect(document.querySelector('.van-dialog:not([style*="none"]) .van-dialog__cancel')).toBeNull()
    expect(saves()).toEqual([])
  })

  it('a taken description is confirmed back to the screen below; cancelling stays', async () => {
    const s = await open()
    type(area(s), '  我会修农机')
    await save(s)
    expect([dialogTitle(), dialogText()]).toEqual(['提示', '提交成功,请等待审核'])
    // The two leading spaces are part of the expected content, so trimming the text anywhere
    // before the request would fail here.
    expect(saves().map((c) => c.params)).toEqual([expect.objectContaining({ user_id: t.USER.user_id, ssxz: t.TOWN, content: '  我会修农机' })])
    await tapDialog('cancel')
    expect(t.top().route).toBe(ROUTE)
    await nextSignedSecond()
    await save(s)
    await tapDialog('confirm')
    expect(t.top().route).toBe(HOST)
    // Both saves sent the same text, so the newest row for this user and town is the one read.
    expect(t.h.service.db.prepare(`SELECT content, zt FROM experts WHERE user_id = ? AND ssxz = ? ORDER BY id DESC LIMIT 1`).get(t.USER.user_id, t.TOWN)).toEqual({ content: '  我会修农机', zt: '01' })
  })

  it('a refused description keeps the screen and the text after the confirmation', async () => {
    const s = await open()
    type(area(s), '修车')
    t.h.service.hooks.script({ endpoint: 'add_hangjia', fault: 'answer', body: { code: 'ER0001', msg: '今日修改次数已用完', data: {} } })
    await save(s)
    expect(dialogText()).toBe('今日修改次数已用完')
    await tapDialog('confirm')
    expect(t.top().route).toBe(ROUTE)
    expect(area(s).value).toBe('修车')
  })

  it('"保存" is blocked while its request is out', async () => {
    const s = await open()
    type(area(s), '修电器')
    // Both clicks run with no await between them, so no answer can arrive before the second one.
    $(s, 'expert-save')!.click()
    $(s, 'expert-save')!.click()
    await vi.waitFor(() => expect(dialogText()).not.toBe(''))
    expect(saves()).toHaveLength(1)
  })

  it('signed out it asks for no record', async () => {
    await t.show(HOST)
    t.shell.setStorageSync('userpass', '')
    await t.shell.open({ route: ROUTE })
    await t.shell.navSettled()
    // The check below expects an empty list, which a merely late request would also pass, so
    // everything has to settle first.
    await requestsSettled()
    expect(callsOf(t.h.service, 'sel_hangjia')).toEqual([])
  })
})
