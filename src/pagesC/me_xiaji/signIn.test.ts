/*
 * These tests open the sign-in screen against the local service and check its requests, its
 * calendar cells, a refused make-up and the life of its sound player. The audio factory is
 * replaced before each test by one that records calls, so every player created and every stop or
 * destroy can be counted in order.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { requestsSettled } from '@/test/harness'
import { $, $$, formScreens, HOST, text } from '@/test/screens'

// The sign-in screen against the local service: what it asks for on load, a make-up that
// the service refuses (the user is no VIP) sent once for two taps, and its one sound player
// stopped when the screen is covered and let go when it is left.

const ROUTE = 'pagesC/me_xiaji/ImportCalendar1'
const t = formScreens()
const players: { calls: string[] }[] = []

// The factory has to be in place before open(), because the screen creates its player while
// loading.
beforeEach(async () => {
  players.length = 0
  const { setAudioPlayerFactory } = await import('@/shell/audio')
  setAudioPlayerFactory(() => {
    const p = { calls: [] as string[] }
    players.push(p)
    // The two listener hooks do nothing, so this player reports neither an end nor an error.
    return { play: (src: string) => p.calls.push(`play ${src}`), stop: () => p.calls.push('stop'), destroy: () => p.calls.push('destroy'), onEnded: () => undefined, onError: () => undefined }
  })
})
afterEach(async () => (await import('@/shell/audio')).setAudioPlayerFactory(null))

async function open(): Promise<HTMLElement> {
  await t.show(HOST)
  const s = await t.show(ROUTE)
  await requestsSettled()
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')

describe('the sign-in screen', () => {
  it('asks for this month\'s calendar and, once, the leaderboard; shows the header and a cell a day', async () => {
    const s = await open()
    const now = new Date()
    expect(callsOf(t.h.service, 'qiaodao_rq').map((c) => c.params)).toEqual([expect.objectContaining({ month: `${now.getFullYear()}-${pad(now.getMonth() + 1)}`, user_id: t.USER.user_id })])
    expect(callsOf(t.h.service, 'sel_qdphb')).toHaveLength(1)
    // The header shows the month without padding while the request pads it: March is 3 here and 03
    // in the parameter.
    expect(text($(s, 'signin-header'))).toBe(`${now.getFullYear()} 年 ${now.getMonth() + 1} 月`)
    // Day 0 of the next month is the last day of this one, so February of a leap year gives 29.
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    // getDay counts from Sunday as 0, so a month starting on a Wednesday has three blank cells
    // before its 1st.
    const blanks = new Date(now.getFullYear(), now.getMonth(), 1).getDay()
    expect($$(s, 'signin-cell')).toHaveLength(blanks + days)
    expect($$(s, 'signin-leader').length).toBeGreaterThan(0)
    // a leader who says nothing of themselves
    expect($$(s, 'signin-leader').map((r) => text(r))).toContainEqual(expect.stringContaining('暂无简介'))
  })

  it('a refused make-up says "补签失败" with the reason, once for two taps, and leaves "补"', async () => {
    const s = await open()
    const cell = $$(s, 'signin-cell').find((c) => c.dataset.kind === 'makeup')
    // the 1st of a month has no day to make up
    if (!cell) return
    // The first tap sets busy before its request is awaited, so the second returns without
    // sending.
    cell.click()
    cell.click()
    await vi.waitFor(() => expect(text($(document.body, 'signin-dialog'))).toContain('补签失败'))
    const dialog = $(document.body, 'signin-dialog')!
    expect([text(dialog.querySelector('.first')), text(dialog.querySelector('.second'))]).toEqual(['补签失败', '补签是VIP会员的权益,开通VIP后即可补签'])
    // The today parameter carries the missed day's date, not the current one.
    expect(callsOf(t.h.service, 'user_bq_zx').map((c) => c.params)).toEqual([expect.objectContaining({ today: cell.dataset.date, user_id: t.USER.user_id })])
    $(document.body, 'signin-dialog-ok')!.click()
    await flushPromises()
    // A refusal returns before the calendar is reloaded, so the cell keeps its mark.
    expect(cell.textContent).toBe('补')
    expect(players[0].calls).toEqual([])
  })

  it('has one sound player, stopped when the screen is covered and let go on back', async () => {
    await open()
    expect(players).toHaveLength(1)
    $(document.body, 'signin-rules')!.click()
    await t.shell.navSettled()
    expect(t.top().route).toBe('pagesC/me_xiaji/ImportCalendar_gz')
    expect(players[0].calls).toEqual(['stop'])
    await t.shell.back()
    await t.shell.navSettled()
    await t.shell.back()
    await t.shell.navSettled()
    expect(t.top().route).toBe(HOST)
    // Leaving stops the sound again and then destroys the player; coming back from the rules
    // screen added no call of its own.
    expect(players[0].calls).toEqual(['stop', 'stop', 'destroy'])
    // The player is made on load, and uncovering the screen does not load it again.
    expect(players).toHaveLength(1)
  })
})
