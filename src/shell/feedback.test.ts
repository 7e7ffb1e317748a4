/*
 * Runs action sheets and dialogs through the real Vant controls, then toasts, dialogs and sheets
 * with fake or failing ones. The first two groups share the module imported at the top, where the
 * controls load on first use, so assertions wait for the page to show an element. The last group
 * imports a fresh feedback module each time, to observe calls made before the controls arrive or
 * when they cannot be loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showActionSheet, showModal } from './feedback'
import { closeTopOverlay, openOverlayCount } from './overlays'

/**
 * Takes the first match, by exact trimmed text if one is given; the wait covers both the loading
 * of the controls and Vant's rendering.
 */
async function sheetButton(selector: string, text?: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined
  await vi.waitFor(() => {
    found = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((e) => !text || e.textContent?.trim() === text)
    expect(found).toBeTruthy()
  })
  return found!
}

describe('action sheet', () => {
  it('reports the tapped entry', async () => {
    const p = showActionSheet({ itemList: ['图片', '视频'], title: '选择上传类型' })
    expect((await sheetButton('.van-action-sheet__description')).textContent).toBe('选择上传类型')
    ;(await sheetButton('.van-action-sheet__item', '视频')).click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects on cancel', async () => {
    const p = showActionSheet({ itemList: ['图片'] })
    // The rejection is claimed before the click, so it does not count as unhandled in the
    // meantime.
    const rejected = expect(p).rejects.toThrow('cancel')
    const buttons = await vi.waitFor(() => {
      const b = document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')
      expect(b.length).toBeGreaterThan(0)
      return b
    })
    // A sheet from an earlier test may still be in the page, so the last button is taken.
    buttons[buttons.length - 1].click()
    await rejected
  })
})

describe('dialogs', () => {
  const shownText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent)

  it('a dialog shown in the place of another answers the first as cancelled, and is itself answered by its button', async () => {
    const first = showModal({ title: '提示', content: '确定删除吗?' })
    // The first dialog must be visible before the second is asked for: showModal answers the
    // earlier one as cancelled only if it finds a dialog on screen.
    await vi.waitFor(() => expect(shownText()).toEqual(['确定删除吗?']))
    const second = showModal({ title: '提示', content: '网络异常' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(shownText()).toEqual(['网络异常']))
    // only the dialog on screen is left for the back key
    expect(openOverlayCount()).toBe(1)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(openOverlayCount()).toBe(0)
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('before the controls are in', () => {
  // a fresh copy of the module, whose controls are not fetched yet and come as `controls` says
  async function freshFeedback(controls: () => Record<string, unknown> | Promise<Record<string, unknown>>) {
    // Resetting the module registry makes the import below evaluate feedback again, with no
    // controls and an empty queue. Unlike vi.mock, doMock is not hoisted, so it can use the
    // argument.
    vi.resetModules()
    vi.doMock('./feedback-controls', controls)
    return import('./feedback')
  }
  afterEach(() => {
    vi.doUnmock('./feedback-controls')
    vi.resetModules()
  })

  it('what is asked for is done in order once they come', async () => {
    const log: string[] = []
    let arrive!: () => void
    const came = new Promise<void>((done) => (arrive = done))
    const feedback = await freshFeedback(async () => {
      await came
      return {
        showToast: (o: { message: string }) => log.push(`toast ${o.message}`),
        closeToast: () => log.push('close'),
        showLoadingToast: (o: { message: string }) => log.push(`loading ${o.message}`),
      }
    })
    feedback.showToast('一')
    feedback.hideToast()
    feedback.showLoading({ title: '加载中' })
    // The flag is set at the call, not when the mask is drawn, which is also what lets hideLoading
    // queue its close.
    expect(feedback.isLoadingShown()).toBe(true)
    feedback.hideLoading()
    expect(log).toEqual([])
    arrive()
    await vi.waitFor(() => expect(log).toEqual(['toast 一', 'close', 'loading 加载中', 'close']))
  })

  it('a toast is still drawn, plainly, when they cannot be fetched; a dialog says its text and counts as cancelled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const feedback = await freshFeedback(() => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    feedback.showToast('网络异常')
    // Both toasts wait on the same failed load; they are then drawn plainly in turn, the second
    // removing the first.
    feedback.showToast('网络异常')
    const plain = () => [...document.querySelectorAll('.vl-toast-plain')].map((e) => e.textContent)
    // one at a time, as the controls' own
    await vi.waitFor(() => expect(plain()).toEqual(['网络异常']))
    // The failed load was forgotten, so this asks again; when that fails too, the content replaces
    // the plain toast.
    await expect(feedback.showModal({ title: '提示', content: '请先登录' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(plain()).toEqual(['请先登录'])
    await expect(feedback.showActionSheet({ itemList: ['拍照'] })).rejects.toThrow('cancel')
    expect(warn).toHaveBeenCalled()
    document.querySelectorAll('.vl-toast-plain').forEach((e) => e.remove())
    warn.mockRestore()
  })
})
