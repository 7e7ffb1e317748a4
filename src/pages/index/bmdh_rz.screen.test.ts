import { describe, expect, it } from 'vitest'
import { $, payingScreens, promote, tapUntilDialog, type } from '@/test/screens'

// The paid directory entry against the local service: an entry the service would refuse is
// stopped in the service's words before its display time is ordered or paid.

const t = payingScreens()

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement

describe('the paid directory entry', () => {
  it.each([
    ['a phone with no digit', 'entry-phone', 'abc', '电话格式不正确'],
    ['a title of spaces', 'entry-title', '   ', '请填写标题'],
    ['a contact name longer than the service keeps', 'entry-lxr', '李'.repeat(21), '联系人不能超过20个字'],
    ['a phone longer than the service keeps', 'entry-phone', '1'.repeat(21), '电话不能超过20个字'],
  ])('with %s is refused before its display time is paid', async (_name, field, value, text) => {
    const s = await t.show('pages/index/bmdh_rz')
    type($(s, 'entry-title'), '李记修车')
    type($(s, 'entry-content'), '修车补胎')
    type($(s, field), value)
    await promote(s)
    expect(await tapUntilDialog(t.h.service, $(s, 'entry-publish')!)).toEqual({ said: text, sent: [] })
    expect(input(s, field).value).toBe(value)
  })
})
