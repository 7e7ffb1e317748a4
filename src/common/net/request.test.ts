import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import type { Service } from '../../../server/service'
import { startService } from '@/test/service'
import { signText } from '../../contract/sign'
import { setRequestTimeout } from '@/shell/http'
import { alertTip, showToast } from '@/shell/feedback'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/shell/ui/PageStack.vue'
import { registerPages } from '@/shell/pages'
import { back, navSettled, open, relaunch, resetNav } from '@/shell/nav'

vi.mock('@/shell/feedback', async (original) => ({ ...(await original<object>()), showToast: vi.fn(), alertTip: vi.fn(async () => ({ confirm: true, cancel: false })) }))
// every answer as it comes off the wire, before the client does anything with it
const wire = vi.hoisted(() => [] as Promise<unknown>[])
vi.mock('@/shell/http', async (original) => {
  const http = await original<typeof import('@/shell/http')>()
  return {
    ...http,
    request: (o: Parameters<typeof http.request>[0]) => {
      const answer = http.request(o)
      wire.push(answer.catch(() => undefined))
      return answer
    },
  }
})

// The signed request client against the real local service, in-process.

let service: Service
let $H: typeof import('./request').$H
let RequestFailed: typeof import('./request').RequestFailed
let reportedOnly: typeof import('./request').reportedOnly
let getApp: typeof import('../app').getApp
let $C: typeof import('../config').$C

beforeAll(async () => {
  service = await startService()
  ;({ $H, RequestFailed, reportedOnly } = await import('./request'))
  ;({ getApp } = await import('../app'))
  ;({ $C } = await import('../config'))
  const { initLaunchTokens } = await import('../app')
  initLaunchTokens(1767000000000)
})
afterAll(async () => {
  setRequestTimeout()
  await service?.close().catch(() => undefined)
})
beforeEach(() => {
  service.hooks.reset()
  vi.mocked(showToast).mockClear()
  vi.mocked(alertTip).mockClear()
})

/** The texts of the toasts shown so far in this test. */
function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
}

async function failure(p: Promise<unknown>): Promise<InstanceType<typeof RequestFailed>> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailed)
    return e as InstanceType<typeof RequestFailed>
  }
  throw new Error('the call should have failed')
}

describe('an answer for a screen that another covers', () => {
  let shell: VueWrapper
  beforeAll(() => {
    const Blank = defineComponent({ setup: () => () => h('div') })
    registerPages({
      pages: [
        { route: 'r/below', title: 'below' },
        { route: 'r/above', title: 'above' },
      ],
      loaders: { 'r/below': async () => ({ default: Blank }), 'r/above': async () => ({ default: Blank }) },
      defaultTitle: 'Vellora',
    })
    shell = mount(PageStack, { attachTo: document.body })
  })
  afterAll(() => {
    resetNav()
    shell.unmount()
  })

  it('waits, its refusal dialog with it, until that screen is on top again', async () => {
    await $H.get('ping')
    await relaunch('/r/below')
    service.hooks.script({ endpoint: 'ping', fault: 'answer', body: { code: 'ER0001', msg: '账号不存在', data: {} } })
    let heard = false
    const asked = $H.getOk('ping').finally(() => (heard = true))
    const answered = wire.at(-1)!
    await open('/r/above')
    await navSettled()
    await answered
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toBe(false)
    expect(alertTip).not.toHaveBeenCalled()
    await back()
    expect((await failure(asked)).kind).toBe('code')
    expect(alertTip).toHaveBeenCalledWith('账号不存在')
  })

  it('comes at once to a screen closed meanwhile, and to the screen on top', async () => {
    await relaunch('/r/below')
    await open('/r/above')
    await navSettled()
    const closing = $H.get('ping')
    await back()
    expect((await closing).code).toBe('000000')
    expect((await $H.get('ping')).code).toBe('000000')
  })
})

describe('$H signed calls', () => {
  it('posts the caller\'s record with tokens, time and signature, and the service accepts it', async () => {
    const record: Record<string, unknown> = { page: 1, limit: '10', fl_id: '0', ipt: '', tags: ['甲', '乙&丙'] }
    const before = Math.round(Date.now() / 1000)
    const res = await $H.post('ping', record)
    const after = Math.round(Date.now() / 1000)
    expect(res.code).toBe('000000')
    // the record was changed in place
    expect(record.kt_my).toBe(getApp().kt_my)
    expect(record.sjc).toBe(getApp().sjc)
    expect(record.time_str).toBeGreaterThanOrEqual(before)
    expect(record.time_str).toBeLessThanOrEqual(after)
    const { sign, ...rest } = record
    const expected = createHash('md5').update(signText(rest, $C.sign_key), 'utf8').digest('hex').toUpperCase()
    expect(sign).toBe(expected)
    // the service received every key, the empty ipt included
    const [call] = service.hooks.log
    expect(call.method).toBe('POST')
    expect(call.params).toEqual({ ...rest, sign })
  })

  it('sends a request repeated within its second with the next second\'s time, which the service takes as a request of its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000)
      // a like, and the same like taken back at once
      const like = { user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: '1006' }
      const answers = [await $H.get('insert_dianz', { ...like }), await $H.get('insert_dianz', { ...like })]
      expect(answers.map((a) => [a.code, a.record.type])).toEqual([['000000', 'support'], ['000000', '']])
      const [first, again] = service.hooks.log.map((c) => Number(c.params.time_str))
      expect(again).toBe(first + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands a caller\'s priority to the browser, with the headers as they were', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    try {
      await $H.post('ping', { page: 1 }, { priority: 'high' })
      await $H.get('ping', { page: 2 })
      const [[, high], [, plain]] = fetched.mock.calls
      expect(high).toMatchObject({ priority: 'high', headers: { 'content-type': 'application/json' } })
      expect(plain?.priority).toBeUndefined()
    } finally {
      fetched.mockRestore()
    }
  })

  it('signs a GET whose numbers and flags travel as texts', async () => {
    const res = await $H.get('ping', { page: 0, flag: false, zero: '0', name: '乡 镇&=%', list: [] })
    expect(res.code).toBe('000000')
    expect(service.hooks.log[0].params).toMatchObject({ page: '0', flag: 'false', zero: '0', name: '乡 镇&=%' })
  })

  it('resolves an answer with another code (ER0001) without a toast', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'answer', body: { code: 'ER0001', msg: '账号不存在', data: {} } })
    const res = await $H.post('ping', {})
    expect(res).toMatchObject({ code: 'ER0001', msg: '账号不存在', rows: [], count: 0 })
    expect(toasts()).toEqual([])
  })

  it('resolves a body that is not JSON; the caller finds no code and no rows', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'nonjson', body: '<html>维护中</html>' })
    const res = await $H.post('ping', {})
    expect(res).toMatchObject({ code: '', msg: '', rows: [], record: {}, count: 0 })
  })

  it('hands the rows and count of a list answer, and the fields beside the envelope', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'answer', body: { code: '000000', msg: '', data: [{ id: 1 }, { id: 2 }], count: '12', zhanshi_text: '已刷新' } })
    const res = await $H.get('ping', {})
    expect(res).toMatchObject({ code: '000000', rows: [{ id: 1 }, { id: 2 }], count: 12 })
    expect(res.body.zhanshi_text).toBe('已刷新')
  })

  describe('the ok forms', () => {
    it.each([
      ['getOk', 'GET'],
      ['postOk', 'POST'],
    ] as const)('%s resolves a "000000" answer and shows nothing', async (form, method) => {
      service.hooks.script({ endpoint: 'ping', fault: 'answer', body: { code: '000000', msg: '好的', data: { a: 1 } } })
      const res = await $H[form]('ping', {})
      expect(res.record).toEqual({ a: 1 })
      expect(service.hooks.log[0].method).toBe(method)
      expect(vi.mocked(alertTip)).not.toHaveBeenCalled()
    })

    it.each([
      ['getOk', { code: 'ER0001', msg: '余额不足', data: {} }, '余额不足'],
      ['postOk', { code: 'ER0009', msg: '已过期' }, '已过期'],
      ['postOk', '<html>维护中</html>', ''],
    ] as const)('%s shows any other code\'s msg under "提示" and rejects as already reported', async (form, body, shown) => {
      service.hooks.script({ endpoint: 'ping', fault: 'answer', body })
      const e = await failure($H[form]('ping', {}))
      expect(e.kind).toBe('code')
      expect(vi.mocked(alertTip).mock.calls).toEqual([[shown]])
      expect(toasts()).toEqual([])
    })
  })

  it('fails with the answer\'s msg on ER0002 from the service', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'er0002', msg: '操作过于频繁' })
    const e = await failure($H.post('ping', {}))
    expect(e.kind).toBe('refused')
    expect(toasts()).toEqual(['操作过于频繁'])
  })

  // what a screen does with a request's rejection: it has been said already, and is not said again
  it.each([
    ['ER0002', { endpoint: 'ping', fault: 'er0002' as const, msg: '操作过于频繁' }, ['操作过于频繁'], []],
    ['a status 500', { endpoint: 'ping', fault: 'status500' as const }, ['网络异常'], []],
    ['another code', { endpoint: 'ping', fault: 'answer' as const, body: { code: 'ER0001', msg: '今天已签到' } }, [], [['今天已签到']]],
  ])('reportedOnly says nothing more of a failure already reported (%s)', async (_, fault, shown, tipped) => {
    service.hooks.script(fault)
    await $H.postOk('ping', {}).catch(reportedOnly)
    expect(toasts()).toEqual(shown)
    expect(vi.mocked(alertTip).mock.calls).toEqual(tipped)
  })

  it('reportedOnly throws on what is not a failed request', () => {
    const fault = new TypeError('a real fault')
    expect(() => reportedOnly(fault)).toThrow(fault)
    expect(toasts()).toEqual([])
  })

  it('is refused (ER0002) with a wrong signature or a far-off time', async () => {
    const wrong = { a: '1', time_str: Math.round(Date.now() / 1000), sign: 'F'.repeat(32) }
    const bad = await fetch(service.url + '/vlx/service/ping', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(wrong) })
    expect((await bad.json()).code).toBe('ER0002')

    const old: Record<string, unknown> = { a: '1', time_str: Math.round(Date.now() / 1000) - 3600 }
    old.sign = createHash('md5').update(signText(old, $C.sign_key), 'utf8').digest('hex').toUpperCase()
    const stale = await fetch(service.url + '/vlx/service/ping', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(old) })
    expect((await stale.json()).code).toBe('ER0002')
  })

  it('shows "网络异常" on status 500 and fails with the body', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'status500' })
    const e = await failure($H.post('ping', {}))
    expect(e.kind).toBe('status')
    expect(toasts()).toEqual(['网络异常'])
  })

  it('shows "网络异常" when the service does not answer in time', async () => {
    setRequestTimeout(300)
    service.hooks.script({ endpoint: 'ping', fault: 'timeout', holdMs: 3000 })
    const e = await failure($H.get('ping', {}))
    setRequestTimeout()
    expect(e.kind).toBe('transport')
    expect(e.body).toBeUndefined()
    expect(toasts()).toEqual(['网络异常'])
  })

  it('stops before sending when a token is asked for and none is stored', async () => {
    const e = await failure($H.request({ url: 'ping', token: true }))
    expect(e.kind).toBe('token')
    expect(toasts()).toEqual(['非法token,请重新登录'])
    expect(service.hooks.log).toHaveLength(0)
  })

  it('hands back the response as it came with native, whatever its status', async () => {
    service.hooks.script({ endpoint: 'ping', fault: 'status500' })
    const res = await $H.request({ url: 'ping', native: true })
    expect(res.statusCode).toBe(500)
  })

  describe('upload', () => {
    const file = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0])], { type: 'image/png' })

    it('hands back the parsed answer of a status 200', async () => {
      service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'answer', body: { code: '000000', filename: 'https://oss.example/a.png' } })
      const answer = await $H.upload<{ filename: string }>('memeber_buy_offline_img', { file: file(), fileName: 'a.png', name: 'wjl', formData: { user: 'a.png' } })
      expect(answer.filename).toBe('https://oss.example/a.png')
      expect(toasts()).toEqual([])
    })

    it('shows "上传图片失败" on another status', async () => {
      service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
      const e = await failure($H.upload('memeber_buy_offline_img', { file: file(), fileName: 'a.png', name: 'wjl' }))
      expect(e.kind).toBe('upload')
      expect(toasts()).toEqual(['上传图片失败'])
    })
  })

  it('getSignParam sets time_str and sign on the record', () => {
    const r = $H.getSignParam({ a: 'x' })
    expect(typeof r.time_str).toBe('number')
    expect(r.sign).toMatch(/^[0-9A-F]{32}$/)
  })

  // last: the service goes away
  it('shows "网络异常" when the connection is refused', async () => {
    await service.close()
    const e = await failure($H.post('ping', {}))
    expect(e.kind).toBe('transport')
    expect(toasts()).toEqual(['网络异常'])
  })
})
