import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { dialogText, dialogTitle } from '@/test/harness'
import { startService } from '@/test/service'
import { drawPicture } from '../../../server/pictures'

// The editor against the local service in-process. Formatting, pictures in the text and
// the sanitiser need a real browser (DOMPurify cannot walk happy-dom's trees), so they are
// driven in the journeys; here: what counts as written, and failed picture uploads.

const service = await startService()
afterAll(() => service.close())

const { default: KivEdit } = await import('./kivEdit.vue')
const { setMediaSource } = await import('@/shell/media')
const { isLoadingShown } = await import('@/shell/feedback')
const { closeDialog } = await import('vant')

const picture = (n: number) => new Blob([new Uint8Array(drawPicture(3 + n, 3, [n * 50, 0, 0, 255], [0, 0, 0, 255]))], { type: 'image/png' })

let next = 0
setMediaSource({ pickImages: async () => [picture(++next)], pickVideo: async () => picture(0) })

const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  closeDialog()
})

function mountEditor(props: Record<string, unknown> = {}) {
  const w = mount(KivEdit, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

async function type(w: ReturnType<typeof mountEditor>, html: string) {
  const surface = w.find('[data-testid="kiv-surface"]')
  ;(surface.element as HTMLElement).innerHTML = html
  await surface.trigger('input')
}

async function publish(w: ReturnType<typeof mountEditor>) {
  await w.find('[data-tool="setting"]').trigger('click')
  await w.find('[data-testid="kiv-publish"]').trigger('click')
}

describe('kivEdit', () => {
  it.each([
    ['an empty surface', '', false],
    ['a single character', '<p>好</p>', false],
    ['a single emoji', '<p>🌾</p>', false],
    ['two characters', '<p>好的</p>', true],
  ])('%s: publishes %s', async (_n, html, passes) => {
    const w = mountEditor()
    if (html) await type(w, html)
    await publish(w)
    expect(!!w.emitted('editOk')).toBe(passes)
    if (!passes) {
      await vi.waitFor(() => expect(dialogText()).toBe('请填写内容'))
      expect(dialogTitle()).toBe('提示')
    }
  })

  it.each([
    ['no filename', { fault: 'answer', body: { code: '000000' } }],
    ['a status 500', { fault: 'status500' }],
    ['a filename that is a script', { fault: 'answer', body: { code: '000000', filename: 'javascript:alert(1)' } }],
  ] as const)('a failed picture upload (%s) closes the mask and inserts nothing', async (_n, fault) => {
    service.hooks.script({ endpoint: 'memeber_buy_offline_img', ...fault })
    const w = mountEditor()
    await type(w, '<p>正文</p>')
    await (w.vm as any).insertImage()
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect((w.vm as any).image_lst).toEqual([])
    expect(w.find('[data-testid="kiv-surface"]').element.querySelector('img')).toBeNull()
    await vi.waitFor(() => expect(document.body.textContent).toContain('上传图片失败'))
  })
})
