import { afterEach, describe, expect, it, vi } from 'vitest'
import { showActionSheet } from './feedback'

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
    const rejected = expect(p).rejects.toThrow('cancel')
    const buttons = await vi.waitFor(() => {
      const b = document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')
      expect(b.length).toBeGreaterThan(0)
      return b
    })
    buttons[buttons.length - 1].click()
    await rejected
  })
})

describe('before the toasts and dialogs have arrived', () => {
  afterEach(() => {
    vi.doUnmock('./feedbackKit')
    vi.resetModules()
  })

  /** A fresh feedback module whose kit arrives when `arrive` is called, or fails to. */
  async function feedbackWithKit() {
    vi.resetModules()
    const calls: string[] = []
    let arrive!: (ok: boolean) => void
    const arrived = new Promise<boolean>((r) => (arrive = r))
    vi.doMock('./feedbackKit', async () => {
      if (!(await arrived)) throw new TypeError('Failed to fetch dynamically imported module')
      return {
        showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
        showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
        closeToast: () => calls.push('close'),
        showDialog: (o: { message: string }) => (calls.push(`dialog ${o.message}`), Promise.resolve()),
        closeDialog: () => calls.push('close dialog'),
        ActionSheet: {},
      }
    })
    return { f: await import('./feedback'), calls, arrive }
  }

  it('shows what was asked meanwhile, in call order, once they arrive; then at once', async () => {
    const { f, calls, arrive } = await feedbackWithKit()
    f.showLoading({ title: '提交中' })
    f.hideLoading()
    f.showToast('已保存')
    const confirmed = f.alertTip('再试一次')
    expect(calls).toEqual([])
    arrive(true)
    await expect(confirmed).resolves.toEqual({ confirm: true, cancel: false })
    expect(calls).toEqual(['loading 提交中', 'close', 'toast 已保存', 'dialog 再试一次'])
    f.showToast('好了')
    expect(calls.at(-1)).toBe('toast 好了')
  })

  it('when they cannot be fetched, a dialog is not confirmed and an action sheet is cancelled', async () => {
    const { f, arrive } = await feedbackWithKit()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const dialog = f.showModal({ title: '提示', content: '确定删除?' })
    const sheet = f.showActionSheet({ itemList: ['图片'] })
    arrive(false)
    await expect(dialog).resolves.toEqual({ confirm: false, cancel: true })
    await expect(sheet).rejects.toThrow('cancel')
  })
})
