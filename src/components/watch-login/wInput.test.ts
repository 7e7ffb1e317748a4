/*
 * Drives the input component from outside: through its props, its DOM events and the `runCode`
 * method it exposes. A tap on the code button only emits `setCode`; the countdown starts when the
 * parent calls `runCode`, so the test plays the parent. Fake timers stand in for the seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import wInput from './wInput.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('wInput', () => {
  it('binds its value both ways', async () => {
    const w = mount(wInput, { props: { modelValue: 'a', placeholder: '手机号', maxlength: 11 } })
    const input = w.get('input')
    expect(input.element.value).toBe('a')
    expect(input.attributes('maxlength')).toBe('11')
    await input.setValue('13800000001')
    expect(w.emitted('update:modelValue')).toEqual([['13800000001']])
  })

  it('reports taps on the send-code button only while no countdown runs', async () => {
    vi.useFakeTimers()
    const w = mount(wInput, { props: { isShowCode: true, codeText: '获取验证码', setTime: 3 } })
    // Looked up afresh at each use, so the text read is that of the current render.
    const button = () => w.get('button.code')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(1)

    ;(w.vm as unknown as { runCode(): void }).runCode()
    await w.vm.$nextTick()
    expect(button().text()).toBe('3s后重新获取')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(1)

    // Two of the three seconds pass, leaving 1; the async variant also lets Vue render between
    // ticks.
    await vi.advanceTimersByTimeAsync(2000)
    expect(button().text()).toBe('1s后重新获取')
    // a second runCode starts the countdown again
    ;(w.vm as unknown as { runCode(): void }).runCode()
    await w.vm.$nextTick()
    expect(button().text()).toBe('3s后重新获取')

    // Three full seconds are needed again, since the restart dropped the earlier progress. The
    // label then differs from the initial `codeText`, and taps count once more.
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().text()).toBe('重新获取')
    await button().trigger('click')
    expect(w.emitted('setCode')).toHaveLength(2)
  })

  it('reveals a typed password on request', async () => {
    const w = mount(wInput, { props: { type: 'password', isShowPass: true } })
    expect(w.get('input').attributes('type')).toBe('password')
    await w.get('button.reveal').trigger('click')
    expect(w.get('input').attributes('type')).toBe('text')
    expect(mount(wInput, { props: { type: 'password' } }).find('button.reveal').exists()).toBe(false)
  })
})
