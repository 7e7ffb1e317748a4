/*
 * Drives the entry through its form and its send icon, and reads the result from the emitted
 * submit events, the input's value and the recorded toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { recordToasts } from '@/test/harness'
import bottomInput from './bottomInput.vue'

// The one-line comment entry: what it reports, and what it holds back.

enableAutoUnmount(afterEach)

describe('bottomInput', () => {
  it('reports one blank unchanged and is then empty, so a second send shows "消息不能为空" and reports nothing', async () => {
    const w = mount(bottomInput, { attachTo: document.body })
    const toasts = recordToasts()
    await w.find('input').setValue(' ')
    await w.find('form').trigger('submit')
    expect(w.emitted('submit')).toEqual([[' ']])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    // The first send left the input empty, so this one submits the empty text. A single blank
    // passes and the empty text does not, so blanks are not trimmed before the check.
    await w.find('form').trigger('submit')
    await flushPromises()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['消息不能为空']))
    toasts.stop()
    // The count covers both sends: still one event means the second emitted nothing.
    expect(w.emitted('submit')).toHaveLength(1)
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
  })

  it('sends by its icon as by the keyboard, and shows its placeholder', async () => {
    const w = mount(bottomInput, { attachTo: document.body })
    expect(w.find('input').attributes('placeholder')).toBe('文明发言1')
    await w.find('input').setValue('好文章')
    await w.find('[data-testid="bottom-input-send"]').trigger('click')
    expect(w.emitted('submit')).toEqual([['好文章']])
  })
})
