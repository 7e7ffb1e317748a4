/*
 * Opens the land detail for three ids and checks the facts, notice, bottom bar and dialled number
 * that follow from each record. `land` opens a listing that exists and waits for its title; the
 * absent one is opened by hand, since its title would never fill. Dialled numbers gather in the
 * global `__VL_PHONE__`, renewed around each test. The notices are compared with the constants of
 * `listing_detail`, whose wording has its own test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, text, formScreens } from '@/test/screens'
import { CONTRACT_NOTICE, HOMESTEAD_NOTICE } from './listing_detail'

// The land detail against the local service: what it shows of an agent's and an owner's
// land, the bottom bar of each, and a listing that is not there.

const t = formScreens()
const ROUTE = 'pagesA/category/tudi_detail'

beforeEach(() => {
  globalThis.__VL_PHONE__ = []
})
afterEach(() => {
  globalThis.__VL_PHONE__ = undefined
})

async function land(lan_id: string) {
  const s = await t.show(ROUTE, { lan_id })
  await vi.waitFor(() => expect(text($(s, 'detail-title'))).not.toBe(''))
  return s
}

describe('the land detail', () => {
  it('shows an agent\'s land, asks for related land, and offers its viewing', async () => {
    const s = await land('3121')
    expect(callsOf(t.h.service, 'sel_lan_xxxx')[0].params).toMatchObject({ lan_id: '3121' })
    expect(text($(s, 'detail-price'))).toBe('600元/亩/每年')
    expect($$(s, 'detail-fact').map(text)).toEqual(['地区西坡村', '土地用途耕地', '面积15亩', '流转方式出租', '核实情况已实地核实'])
    expect($$(s, 'detail-notice').map(text)).toEqual(CONTRACT_NOTICE)
    // Related land is a request of its own, which may still be on its way when the title shows,
    // hence the wait before its parameters are read.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'index_list_all')).toHaveLength(1))
    // The land's own type narrows the related list. 110000 is also one of the codes that
    // `landNotice` answers with the contract lines, in keeping with the notice above.
    expect(callsOf(t.h.service, 'index_list_all')[0].params).toMatchObject({ page: '1', fl_id: '1', limit: '8', cri_td_code: '110000', ssxz: t.TOWN })
    await vi.waitFor(() => expect(s.textContent).toContain('猜您喜欢'))
    expect(text($(s, 'detail-bar'))).toContain('王经纪')
    $(s, 'detail-call')!.click()
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual(['13900000021'])
    expect(text($(s, 'detail-book'))).toBe('预约看地')
  })

  it('shows an owner\'s land with the homestead notice, calls the owner and refuses a message to oneself', async () => {
    const s = await land('3124')
    // A negotiable price stands alone, without the unit and year that the agent's land shows.
    expect(text($(s, 'detail-price'))).toBe('面议')
    expect($$(s, 'detail-fact').map(text)).toContain('核实情况未核实')
    expect($$(s, 'detail-notice').map(text)).toEqual(HOMESTEAD_NOTICE)
    // Booking a viewing belongs to the agent's bar only; here the button is absent, not merely
    // disabled.
    expect($(s, 'detail-book')).toBeNull()
    $(s, 'detail-call')!.click()
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual(['13800000002'])
    // the seed land is the signed-in user's own
    $(s, 'detail-chat')!.click()
    // Searches the whole body because the message is a dialog, not part of the detail's own text.
    await vi.waitFor(() => expect(document.body.textContent).toContain('不允许给自己发送消息'))
    expect(t.top().route).toBe(ROUTE)
  })

  it('tells of a listing that is not there and goes back', async () => {
    // Any page will do here: it lies beneath the detail, so that going back has somewhere to
    // arrive.
    await t.show('pages/login/forget')
    await t.shell.open({ route: ROUTE, query: { lan_id: '999999' } })
    await vi.waitFor(() => expect(dialogText()).toContain('该信息不存在或已下架'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The return follows the confirmation of the dialog, so the user has seen the reason before
    // the screen closes.
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'))
  })
})
