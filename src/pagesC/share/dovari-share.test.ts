import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { setStorageSync } from '@/shell/storage'
import { back, navSettled, open, topPage } from '@/shell/nav'
import { isLoadingShown } from '@/shell/feedback'
import * as transfer from '@/shell/transfer'
import { setDrawingFactory, type Drawing, type ExportRegion } from '@/shell/canvas'
import { keepLocalFile, localFile } from '@/shell/media'
import { albumStandIn } from '@/shell/album'
import { shareStandIn } from '@/shell/share'
import * as runtime from '@/shell/runtime'
import { dialogTitle, recordToasts, requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import { ALBUM_DENIED, DRAW_AFTER_MS } from './poster'

// The promotion screen against the local service, on a canvas that records what it is told:
// the preparation, the drawing with the pictures that came, the export, the album and the share.

const POSTER = 'pagesC/share/dovari-share'
const INVITEES = 'pagesA/order/tuiguang_lb'
const ctx = s.screenTests()
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001', header_image: '' }

/**
 * `calls` keeps canvas creation, pictures and draws in one sequence, so their order can be
 * compared; exports are kept apart with their full region.
 */
interface Recorded {
  calls: string[]
  exports: ExportRegion[]
}
let rec: Recorded
let exportFails = false
/** While set, an export waits for it. */
let exportHeld: Promise<void> | null = null

beforeEach(() => {
  rec = { calls: [], exports: [] }
  exportFails = false
  exportHeld = null
  setDrawingFactory((_c, width, height) => {
    rec.calls.push(`canvas ${width}x${height}`)
    const drawing: Drawing = {
      // A blob address differs from run to run, so it is written as `local`; a path that is no
      // local copy would appear as it is and fail the comparison.
      drawImage: (path, x, y, w, h) => void rec.calls.push(`${path.startsWith('blob:') ? 'local' : path} ${x},${y} ${w}x${h}`),
      draw: async () => void rec.calls.push('draw'),
      exportRegion: async (r) => {
        // Recorded before waiting or failing, so held and failed exports count as well.
        rec.exports.push(r)
        if (exportHeld) await exportHeld
        if (exportFails) throw new Error('export failed')
        // The six bytes of `poster` stand for the picture; later checks recognise the exported
        // file by that size.
        return keepLocalFile(new Blob(['poster'], { type: 'image/png' }))
      },
    }
    return drawing
  })
  const album = albumStandIn()
  album.fail = undefined
  album.saved = []
  shareStandIn().requests = []
  shareStandIn().fail = undefined
})

// Takes the recording canvas out again so it does not outlast the case.
afterEach(() => setDrawingFactory(null))

/**
 * The invitees screen is stubbed on every opening because the poster has a button leading there.
 */
async function show(user: Record<string, string>): Promise<HTMLElement> {
  await stubScreens([INVITEES])
  setStorageSync('userpass', user)
  const screen = await s.openScreen(POSTER)
  return screen
}

/** Waits for the poster to be drawn: the screen waits for its pictures first. */
async function drawn(): Promise<void> {
  // The screen draws after 2000 ms, longer than `waitFor` waits by default, so the limit is set to
  // three times that, 6000 ms.
  await vi.waitFor(() => expect(rec.calls).toContain('draw'), { timeout: DRAW_AFTER_MS * 3 })
  await requestsSettled()
}

async function tap(el: HTMLElement | null): Promise<void> {
  el!.click()
  await flushPromises()
  // Waits until no loading mask is visible; one that is merely hidden by its style does not count.
  await vi.waitFor(() => expect(document.querySelector('.vl-loading:not([style*="display: none"])')).toBeNull())
}

describe('the promotion poster', () => {
  it('asks for the code, then draws background, code and avatar at their places, and opens the invitees', async () => {
    // The avatar address comes from the seeded row, so the download finds a picture the local
    // service has.
    const { header_image: header } = ctx.h.service.db.prepare(`SELECT header_image FROM users WHERE user_id = ?`).get(WANG.user_id) as { header_image: string }
    const screen = await show({ ...WANG, header_image: header })
    expect(ctx.t.sent.map((c) => [c.method, c.endpoint, c.params.user_id])).toEqual([['GET', 'tg_code_app', WANG.user_id]])
    await drawn()
    // On a canvas 350 wide, the 200 px code starts at (350 - 200) / 2 = 75 and the 55 px avatar at
    // (350 - 55) / 2 = 147.5.
    expect(rec.calls).toEqual(['canvas 350x555', 'local 0,0 350x475', 'local 75,180 200x200', 'local 147.5,120 55x55', 'draw'])
    s.byTestId(screen, 'poster-invitees')!.click()
    await navSettled()
    expect(topPage()?.route).toBe(INVITEES)
  })

  it('draws a user without an avatar with the background and the code only', async () => {
    await show(WANG)
    await drawn()
    expect(rec.calls).toEqual(['canvas 350x555', 'local 0,0 350x475', 'local 75,180 200x200', 'draw'])
  })

  it('prepares no poster when the code is not had: no mask, no pictures, nothing drawn', async () => {
    const toasts = recordToasts()
    ctx.h.service.hooks.script({ endpoint: 'tg_code_app', fault: 'status500' })
    await show(WANG)
    await requestsSettled()
    await vi.waitFor(() => expect(toasts.shown).toContain('网络异常'))
    expect(toasts.shown).not.toContain('生成海报中')
    // The canvas itself is still created on opening; only the pictures and the draw depend on the
    // code.
    expect(rec.calls).toEqual(['canvas 350x555'])
    toasts.stop()
  })

  it('takes its preparation mask down when left before the poster is drawn', async () => {
    await stubScreens([INVITEES])
    setStorageSync('userpass', WANG)
    // Gives `back` a screen to return to while the poster is still being prepared.
    await open({ route: INVITEES })
    await navSettled()
    await s.openScreen(POSTER)
    await vi.waitFor(() => expect(isLoadingShown()).toBe(true))
    await back()
    await navSettled()
    expect(topPage()?.route).toBe(INVITEES)
    expect(isLoadingShown()).toBe(false)
    // The loading state ends at once, but its element may stay in the page a little longer, so
    // that is polled.
    await vi.waitFor(() => expect(document.querySelector('.vl-loading:not([style*="display: none"])')).toBeNull())
    await requestsSettled()
  })

  // The avatar is held back past the first draw, then released while another screen is on top. The
  // poster must wait until it is shown again before drawing it.
  it('draws a picture that comes late only once the poster is on top again, with no mask over the screen opened from it', async () => {
    const { header_image: header } = ctx.h.service.db.prepare(`SELECT header_image FROM users WHERE user_id = ?`).get(WANG.user_id) as { header_image: string }
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Taken before the spy is installed, so the replacement can still do the actual download
    // instead of calling itself.
    const real = transfer.downloadFile
    const download = vi.spyOn(transfer, 'downloadFile').mockImplementation(async (o) => {
      // Only the avatar waits; the other pictures arrive in time for the first draw.
      if (o.url.endsWith(header)) await held
      return real(o)
    })
    try {
      const screen = await show({ ...WANG, header_image: header })
      await drawn()
      expect(rec.calls.filter((c) => c === 'draw')).toHaveLength(1)
      s.byTestId(screen, 'poster-invitees')!.click()
      await navSettled()
      const toasts = recordToasts()
      release()
      await vi.waitFor(() => expect(download.mock.results).toHaveLength(3))
      // Waits for the downloads themselves, so the next checks see a poster that has its avatar
      // and still has not drawn it.
      await Promise.all(download.mock.results.map((r) => r.value))
      await flushPromises()
      expect(topPage()?.route).toBe(INVITEES)
      expect(toasts.shown).not.toContain('生成海报中')
      expect(rec.calls.filter((c) => c === 'draw')).toHaveLength(1)
      await back()
      await navSettled()
      await vi.waitFor(() => expect(rec.calls.filter((c) => c === 'draw')).toHaveLength(2))
      // The late avatar goes on last, at its usual place, followed by a second draw.
      expect(rec.calls.slice(-2)).toEqual(['local 147.5,120 55x55', 'draw'])
      toasts.stop()
    } finally {
      // Restored even when a check fails, so later cases download normally.
      download.mockRestore()
    }
  })

  it('"保存海报" exports 350 × 460 at 700 × 920 and saves that picture to the album', async () => {
    const toasts = recordToasts()
    const screen = await show(WANG)
    await drawn()
    await tap(s.byTestId(screen, 'poster-save'))
    // Only the upper 460 of the canvas's 555 px are exported, at double size in both directions.
    expect(rec.exports).toEqual([{ x: 0, y: 0, width: 350, height: 460, destWidth: 700, destHeight: 920 }])
    await vi.waitFor(() => expect(albumStandIn().saved).toHaveLength(1))
    expect(albumStandIn().saved[0]).toMatchObject({ size: 'poster'.length, type: 'image/png', name: expect.stringMatching(/\.png$/) })
    await vi.waitFor(() => expect(toasts.shown).toContain('保存相册成功'))
    toasts.stop()
  })

  it('asks for the album permission each time it is denied, and opens the settings on confirming', async () => {
    const settings = vi.spyOn(runtime, 'openAppSettings').mockResolvedValue()
    albumStandIn().fail = ALBUM_DENIED
    const screen = await show(WANG)
    await drawn()
    // Confirming comes first, then cancelling, so the single call to the settings counted
    // afterwards belongs to the confirmed round.
    for (const confirm of [true, false]) {
      await tap(s.byTestId(screen, 'poster-save'))
      await vi.waitFor(() => expect(dialogTitle()).toBe('您需要授权相册权限'))
      ;(document.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click()
      // The dialog has to be gone before the next round, or its wait would be met by the old
      // title.
      await vi.waitFor(() => expect(dialogTitle()).toBe(''))
    }
    expect(settings).toHaveBeenCalledTimes(1)
    // another refusal of the album says nothing
    albumStandIn().fail = 'saveImageToPhotosAlbum:fail unknown'
    await tap(s.byTestId(screen, 'poster-save'))
    await flushPromises()
    expect(dialogTitle()).toBe('')
    // Two denied saves and one with another failure: each tap exports anew before the album
    // answers.
    expect(rec.exports).toHaveLength(3)
    closeDialog()
  })

  it('"一键邀请" shares the exported poster alone, as a picture', async () => {
    const screen = await show(WANG)
    await drawn()
    await tap(s.byTestId(screen, 'poster-invite'))
    expect(rec.exports).toHaveLength(1)
    ;(document.querySelector('[data-testid="share-微信好友"]') as HTMLElement).click()
    await vi.waitFor(() => expect(shareStandIn().requests).toHaveLength(1))
    const [request] = shareStandIn().requests
    // `toEqual` rejects further defined fields, so a title, text or link sent along with the
    // picture would fail here.
    expect(request).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: expect.stringMatching(/^blob:/) })
    expect(localFile(request.imageUrl!)?.size).toBe('poster'.length)
  })

  it('blocks both buttons while an export runs', async () => {
    let release!: () => void
    // Keeps the export unfinished until `release`, which leaves time to look at the buttons and
    // tap them again.
    exportHeld = new Promise((r) => (release = r))
    const screen = await show(WANG)
    await drawn()
    const save = s.byTestId(screen, 'poster-save') as HTMLButtonElement
    const invite = s.byTestId(screen, 'poster-invite') as HTMLButtonElement
    save.click()
    await flushPromises()
    expect([save.disabled, invite.disabled]).toEqual([true, true])
    invite.click()
    save.click()
    await flushPromises()
    expect(rec.exports).toHaveLength(1)
    release()
    await vi.waitFor(() => expect(albumStandIn().saved).toHaveLength(1))
    expect([save.disabled, invite.disabled]).toEqual([false, false])
    // The tap on the blocked invite button was dropped, not put off until the export ended.
    expect(document.querySelector('.more-share')).toBeNull()
  })

  it('after a failed export neither saves nor shares', async () => {
    exportFails = true
    const screen = await show(WANG)
    await drawn()
    await tap(s.byTestId(screen, 'poster-save'))
    await tap(s.byTestId(screen, 'poster-invite'))
    // The second export shows that the failed first one released the buttons.
    expect(rec.exports).toHaveLength(2)
    expect(albumStandIn().saved).toEqual([])
    expect(document.querySelector('.more-share')).toBeNull()
  })
})
