import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callsOf } from '@/test/service'
import { $, formScreens, text, HOST } from '@/test/screens'

// The house layout and floor page against the local service: the two confirmations and
// the record handed to the second step.

const t = formScreens()

async function confirmSheet(field: string, sheet: string): Promise<void> {
  $(document.body, field)!.click()
  await flushPromises()
  document.querySelector<HTMLElement>(`[data-testid="${sheet}"] .van-picker__confirm`)!.click()
  await flushPromises()
}

describe('the layout and floor page', () => {
  it('moves on to the second step at the confirmation that completes both, with what was confirmed', async () => {
    await t.show(HOST)
    const s = await t.show('pagesB/gongxv/xz_zl_xx', { xslx: JSON.stringify({ xslx: '出租' }) })
    await vi.waitFor(() => expect([callsOf(t.h.service, 'sel_hose_lx').length, callsOf(t.h.service, 'zl_all_lc').length]).toEqual([1, 1]))
    expect(callsOf(t.h.service, 'sel_hose_lx')[0]).toMatchObject({ method: 'POST', params: { cri_superior_code: '000000' } })
    // untouched, the floor wheel gives the first floor of the first total
    await confirmSheet('floor-field', 'floor-sheet')
    expect((s.querySelector('[data-testid="floor-field"] input') as HTMLInputElement).value).toBe('1层/1层')
    expect($(s, 'layout-next')).toBeNull()
    expect(t.top().route).toBe('pagesB/gongxv/xz_zl_xx')
    await confirmSheet('layout-field', 'layout-sheet')
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/fabu_zl'))
    expect(JSON.parse(t.top().query.data)).toEqual({ xslx: '出租', shengri: '一室', shu_zlc: '1层', shu_szlc: '1层', cri_td_code: '', lc: '1层/1层' })
    // the second step reads none of these: its own fields start empty
    const step2 = document.querySelector<HTMLElement>('[data-testid="housing-step2"]')!
    expect(($(step2, 'step2-title') as HTMLInputElement).value).toBe('')
    expect(text($(step2, 'step2-region-name'))).toBe('石桥-柳塘')
    expect(t.shell.currentPages().map((p) => p.route)).toEqual([HOST, 'pagesB/gongxv/fabu_zl'])
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
  })

  it('opens without its query key, and hands on an empty value for it', async () => {
    const s = await t.show('pagesB/gongxv/xz_zl_xx')
    await vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(1))
    const placeholders = ['layout-field', 'floor-field'].map((id) => (s.querySelector(`[data-testid="${id}"] input`) as HTMLInputElement).placeholder)
    expect(placeholders).toEqual(['户型', '所在楼层'])
    await confirmSheet('layout-field', 'layout-sheet')
    await confirmSheet('floor-field', 'floor-sheet')
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/fabu_zl'))
    expect(JSON.parse(t.top().query.data).xslx).toBe('')
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
  })
})
