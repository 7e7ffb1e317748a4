import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeScreens, dialogTitle, startApp, type Harness } from '@/test/harness'
import type { Subscriber } from '@/shell/subscribe'

// The subscription switches on both of their routes, with WeChat's answers put in place.

let h: Harness
let shell: typeof import('@/test/shellModules')
let subscribe: typeof import('@/shell/subscribe')
let $C: typeof import('@/common/config').$C

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  subscribe = await import('@/shell/subscribe')
  $C = (await import('@/common/config')).$C
})
afterEach(async () => {
  await closeScreens(h.service)
  subscribe.setSubscriber(null)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/** WeChat answering `answer` for every template asked; the ids asked are kept. */
function wechat(answer: string | Error): { asked: string[][] } {
  const asked: string[][] = []
  const s: Subscriber = {
    async request(ids) {
      asked.push([...ids])
      if (answer instanceof Error) throw answer
      return Object.fromEntries(ids.map((id) => [id, answer]))
    },
  }
  subscribe.setSubscriber(s)
  return { asked }
}

async function show(route: string): Promise<HTMLElement> {
  await shell.open({ route })
  await shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}
const states = (s: HTMLElement) => [...s.querySelectorAll('[data-testid="subscription-state"]')].map((b) => b.textContent?.trim())
const button = (s: HTMLElement, i: number) => s.querySelectorAll<HTMLElement>('[data-testid="subscription-state"]')[i]

describe('subscription switches', () => {
  it('asks for the one template of the tapped kind; accepting toggles it, and the other route shows the same', async () => {
    const { asked } = wechat('accept')
    const s = await show('pages/index/dyxx')
    expect(states(s)).toEqual(Array(6).fill('已关闭'))
    button(s, 2).click()
    await vi.waitFor(() => expect(states(s)[2]).toBe('已开启'))
    expect(asked).toEqual([[$C.template_ids[2]]])
    expect(shell.getStorageSync('lttx')).toBe('已开启')
    expect(button(s, 2).classList.contains('on')).toBe(true)
    // accepting again turns it off
    button(s, 2).click()
    await vi.waitFor(() => expect(states(s)[2]).toBe('已关闭'))
    button(s, 2).click()
    await vi.waitFor(() => expect(states(s)[2]).toBe('已开启'))

    shell.resetNav()
    const other = await show('pagesA/uni_wb/dyxx')
    expect(states(other)).toEqual(['已关闭', '已关闭', '已开启', '已关闭', '已关闭', '已关闭'])
  })

  it.each(['reject', 'ban'])('a "%s" tells how to allow it and leaves the switch off', async (answer) => {
    shell.setStorageSync('pltx', '已开启')
    wechat(answer)
    const s = await show('pages/index/dyxx')
    expect(states(s)[4]).toBe('已开启')
    button(s, 4).click()
    await vi.waitFor(() => expect(states(s)[4]).toBe('已关闭'))
    await vi.waitFor(() => expect(dialogTitle()).toBe('请先点击小程序右上角设置模块进行消息订阅开启,开启之后请再次点击此按钮'))
    expect(shell.getStorageSync('pltx')).toBe('已关闭')
  })

  it.each([
    ['a failed request', new Error('requestSubscribeMessage:fail')],
    ['an answer it does not know', 'filtered'],
  ])('changes nothing after %s', async (_n, answer) => {
    shell.setStorageSync('sjfh', '已开启')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { asked } = wechat(answer)
    const s = await show('pages/index/dyxx')
    button(s, 0).click()
    // the tap is done once WeChat was asked and what follows its answer has run
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    await flushPromises()
    expect(states(s)[0]).toBe('已开启')
    expect(shell.getStorageSync('sjfh')).toBe('已开启')
    expect(dialogTitle()).toBe('')
    warn.mockRestore()
  })
})
