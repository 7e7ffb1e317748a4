/*
 * Runs the profile editor and compares, around each action, what the form shows, which update_xxxx
 * calls went out and what the database row holds. stored reads that row, so a copy taken before an
 * action tells whether the action changed anything. editor opens the screen above a host page, and
 * a confirmed save is expected to return there. Faults are scripted on the service ahead of the
 * request they are meant for.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, HOST, picture, screenOf, $, text, type } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, recordToasts, requestsSettled } from '@/test/harness'

// The profile editor against the local service: the form filled from the own profile, the
// avatar uploaded but kept only on saving, the save with its answer, and a refused save
// keeping the form.

const t = formScreens()
const ROUTE = 'pagesC/me_xiaji/info'
const USER = '10003'

beforeAll(async () => {
  // Gives the user a description, which the first case needs in order to see it carried through a
  // save. INSERT OR IGNORE leaves a conflicting row as it is.
  t.h.service.db.prepare(`INSERT OR IGNORE INTO user_profiles (user_id, spec) VALUES (?, ?)`).run(USER, '修车二十年')
})

async function editor(): Promise<HTMLElement> {
  t.signIn()
  t.shell.setStorageSync('userpass', { user_id: USER, user_name: '张三' })
  await t.shell.open({ route: HOST })
  await t.shell.navSettled()
  await t.shell.open({ route: ROUTE })
  await t.shell.navSettled()
  const s = screenOf(ROUTE)
  // The requests settle first and the remaining promises run after them, so the answer has reached
  // the form before a case reads it.
  await requestsSettled()
  await flushPromises()
  return s
}

const stored = () => t.h.service.db.prepare(`SELECT u.user_name, u.header_image, p.spec FROM users u LEFT JOIN user_profiles p ON p.user_id = u.user_id WHERE u.user_id = ?`).get(USER) as Record<string, string>
/**
 * Picks the four fields of a save by name, so whatever else the request carries does not disturb
 * the comparison.
 */
const sentOf = (c: { params: Record<string, unknown> }) => ({ user_id: c.params.user_id, nicheng: c.params.nicheng, header_image: c.params.header_image, spec: c.params.spec })
const confirmDialog = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()

describe('the profile editor', () => {
  it('fills the form from the own profile, the description carried unseen, and saves it unchanged as it came', async () => {
    const before = stored()
    const s = await editor()
    expect(callsOf(t.h.service, 'user_xxxx').map((c) => [c.method, c.params.user_id, c.params.sfgz_user_id])).toEqual([['POST', USER, undefined]])
    expect(($(s, 'info-nicheng') as HTMLInputElement).value).toBe(before.user_name)
    expect(text($(s, 'info-login-name'))).toBe('zhangsan')
    expect(text($(s, 'info-phone'))).toBe('13800000003')
    expect(text($(s, 'info-create-time'))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect($(s, 'info-avatar')!.getAttribute('src')).toBe(before.header_image)
    // The description appears nowhere on the screen. An editor that sent just the fields it shows
    // would fail the check of the saved spec below.
    expect(s.textContent).not.toContain('修车二十年')
    $(s, 'info-save')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('保存成功'))
    expect(callsOf(t.h.service, 'update_xxxx').map(sentOf)).toEqual([{ user_id: USER, nicheng: before.user_name, header_image: before.header_image, spec: '修车二十年' }])
    confirmDialog()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
    expect(stored()).toEqual(before)
  })

  it('keeps a new avatar only on saving; leaving drops it', async () => {
    const before = stored()
    let s = await editor()
    t.pickFrom([picture(3)])
    $(s, 'info-avatar-row')!.click()
    // The upload by itself already changes the picture on the screen, while the stored row must
    // still equal the copy taken before.
    await vi.waitFor(() => expect($(s, 'info-avatar')!.getAttribute('src')).toMatch(/\/upload\/image\//))
    expect(stored()).toEqual(before)
    await t.shell.back()
    await t.shell.navSettled()
    expect(callsOf(t.h.service, 'update_xxxx')).toHaveLength(0)
    expect(stored()).toEqual(before)

    s = await editor()
    t.pickFrom([picture(4)])
    $(s, 'info-avatar-row')!.click()
    await vi.waitFor(() => expect($(s, 'info-avatar')!.getAttribute('src')).toMatch(/\/upload\/image\//))
    const avatar = $(s, 'info-avatar')!.getAttribute('src')
    type($(s, 'info-nicheng'), '张三 🚜')
    $(s, 'info-save')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('保存成功'))
    // Spreading the earlier row keeps spec in the comparison, so a save that lost it would fail
    // here. The tractor lies outside the basic Unicode plane, so the name also has to survive a
    // surrogate pair.
    expect(stored()).toEqual({ ...before, user_name: '张三 🚜', header_image: avatar })
    confirmDialog()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('a refused save shows the service\'s reason and keeps the form; a failed upload says so', async () => {
    const s = await editor()
    const avatar = $(s, 'info-avatar')!.getAttribute('src')
    type($(s, 'info-nicheng'), '   ')
    $(s, 'info-save')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请输入昵称'))
    confirmDialog()
    await flushPromises()
    expect(t.top().route).toBe(ROUTE)
    // The three blanks are still there after the refusal: the field is neither trimmed nor filled
    // again from the profile.
    expect(($(s, 'info-nicheng') as HTMLInputElement).value).toBe('   ')
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    // Recording starts before the picture is picked, so a toast that has already gone by the time
    // of the check still counts.
    const toasts = recordToasts()
    t.pickFrom([picture(5)])
    $(s, 'info-avatar-row')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'))
    toasts.stop()
    expect($(s, 'info-avatar')!.getAttribute('src')).toBe(avatar)
  })

  it('cannot type more than ten characters, and cannot save before the profile is in', async () => {
    // Set before the editor opens, so it is the loading of the profile that fails.
    t.h.service.hooks.script({ endpoint: 'user_xxxx', fault: 'status500' })
    const s = await editor()
    expect(($(s, 'info-nicheng') as HTMLInputElement).maxLength).toBe(10)
    expect(($(s, 'info-save') as HTMLButtonElement).disabled).toBe(true)
    // A disabled button dispatches no click event, so no save can start from here and the count
    // stays at 0.
    $(s, 'info-save')!.click()
    await flushPromises()
    expect(callsOf(t.h.service, 'update_xxxx')).toHaveLength(0)
  })
})
