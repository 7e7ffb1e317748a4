import { describe, expect, it, vi } from 'vitest'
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
