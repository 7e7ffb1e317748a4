/*
 * Exercises the classified forms in one running app with one local service, both started once and
 * shared by the tests. show signs the user in, opens a route and returns that page's element,
 * which the tests then read and operate through its test ids. A location provider or place picker
 * that a test needs must be set before show, because loading a form may already ask for the
 * position. The clean-up after each test closes the screens and takes both away again. Calls are
 * picked out by a parameter where other screens could have made the same request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { closeScreens, dialogText, holdAnswers, requestsSettled, startApp, toastText, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The classified forms' screen against the local service: what each member draws, the load
// steps, and the rules of the place and the send that a journey cannot time.

let h: Harness
/**
 * These are types and load nothing at run time; the modules themselves are imported in beforeAll,
 * once the app has started.
 */
let shell: typeof import('@/test/shellModules')
let picker: typeof import('@/shell/place-picker')

const TOWN = '710102001'
const USER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const HERE = { latitude: 34.748, longitude: 113.627 }

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  picker = await import('@/shell/place-picker')
})
beforeEach(() => {
  // where the journeys' browser stands: the service knows the street there
  shell.setLocationProvider({ getCurrentPosition: async () => HERE })
})
// Screens close while their provider is still in place, so an open form does not lose it halfway.
afterEach(async () => {
  await closeScreens(h.service)
  shell.setLocationProvider(null)
  picker.setPlacePicker(null)
})
afterAll(async () => {
  // The app goes before the service, so no mounted screen is left calling a closed server.
  h.unmount()
  await h.service.close()
})

/**
 * Must run before a form opens: load copies the name and phone into the contact fields, and
 * xz_cri_code goes out as ssxz with the price list request.
 */
function signIn(): void {
  shell.setStorageSync('userpass', USER)
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
}

async function show(route: string, query: Record<string, string>): Promise<HTMLElement> {
  signIn()
  await shell.open({ route, query })
  await shell.navSettled()
  // Selected by route because several pages can be open at once, one above the other.
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}

const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand for the
 * form to notice the change.
 */
function type(s: HTMLElement, id: string, value: string): void {
  const el = input(s, id)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/** The sections of a screen from the top, by what marks each. */
function layout(s: HTMLElement): string[] {
  // Contact fields count as 'contacts' when they sit in a form row, while forms that draw them
  // inline are recognised by the inline block instead.
  const marks: [string, string][] = [
    ['[data-testid="form-title"]', 'title'],
    ['[data-testid="form-price-row"]', 'price'],
    ['[data-testid="form-service-type"]', 'type'],
    ['[data-testid="form-tags"]', 'tags'],
    ['.inline-contacts', 'inline'],
    ['.vl-form-row [data-testid="form-lxr"]', 'contacts'],
    ['[data-testid="form-address"]', 'address'],
  ]
  // querySelectorAll keeps repeats, so a section drawn twice is listed twice and fails the
  // comparison.
  const found = marks.flatMap(([sel, name]) => [...s.querySelectorAll(sel)].map((el) => ({ el, name })))
  // The list so far is grouped by mark and not by position. When b follows a in the document, a
  // sorts first. For add_cg, type, tags, contacts, address becomes tags, type, contacts, address.
  found.sort((a, b) => (a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  return found.map((f) => f.name)
}

describe('classified form screens', () => {
  // Each row gives the page name, its sections from the top, the tag heading, the phone field's
  // type and its hint. A sixth item replaces the default query, which has an empty sub-category.
  it.each([
    ['add_qg', ['tags', 'contacts', 'address'], '求购标签', 'tel', '电话'],
    ['add_xrxw', ['tags', 'contacts', 'address'], '标签', 'tel', '电话'],
    ['add_eszr', ['tags', 'type', 'price', 'contacts', 'address'], '', 'tel', '电话'],
    ['add_cg', ['tags', 'type', 'contacts', 'address'], '', 'tel', '联系'],
    ['add_qz', ['type', 'tags', 'inline'], '', 'tel', '电话'],
    ['add_jcjj', ['title', 'price', 'tags', 'type', 'contacts', 'address'], '', 'text', '电话'],
    ['add_zsjm', ['title', 'price', 'tags', 'type', 'contacts', 'address'], '', 'text', '电话'],
    ['add_jzfw', ['title', 'tags', 'type', 'contacts', 'address'], '', 'text', '电话'],
    ['add_dzcx', ['tags', 'type', 'contacts', 'address'], '', 'tel', '电话'],
    ['add_qcfw', ['title', 'tags', 'type', 'contacts', 'address'], '', 'text', '电话'],
    // opened by the partner details step with its record, and without a place
    ['add_xq', ['type', 'tags', 'inline'], '', 'tel', '电话', { data: JSON.stringify({ sex: '女', shengri: '25岁', xingming: '小梅', xfl_id: '042' }) }],
  ])('%s lays out its sections in its order', async (name, sections, heading, phoneType, phoneHint, query: Record<string, string> = { xfl_id: '' }) => {
    const s = await show(`pagesB/gongxv/${name}`, query)
    expect(layout(s)).toEqual(sections)
    // An empty heading in the table matches both a heading without text and no heading element at
    // all; otherwise the page adds the mark, as in #求购标签.
    expect(s.querySelector('.tag-heading')?.textContent ?? '').toBe(heading ? '#' + heading : '')
    expect(input(s, 'form-lxdh').type).toBe(phoneType)
    expect(input(s, 'form-lxdh').placeholder).toBe(phoneHint)
    expect(input(s, 'form-content').maxLength).toBe(2000)
  })

  it('shows the price and fee rows with their own labels', async () => {
    const s = await show('pagesB/gongxv/add_zsjm', { xfl_id: '091' })
    expect($(s, 'form-price-row')?.textContent).toContain('加盟费')
    expect(input(s, 'form-money').placeholder).toBe('加盟费')
    expect(input(s, 'form-title').maxLength).toBe(50)
  })
})

describe('loading a form', () => {
  it('asks for the service types of its sub-category and the promotion list of its kind, and fills the contact', async () => {
    const s = await show('pagesB/gongxv/add_cg', { xfl_id: '061' })
    expect(input(s, 'form-lxr').value).toBe('李大姐')
    expect(input(s, 'form-lxdh').value).toBe('13800000002')
    // No other test in this file opens a form with 061, so the filter counts this screen's request
    // alone. The price list is waited for separately, as nothing here fixes which of the two goes
    // out first.
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl').filter((c) => c.params.id === '061')).toHaveLength(1))
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_zd_money').filter((c) => c.params.zdlx === 'zdpfcg')).toHaveLength(1))
    expect(callsOf(h.service, 'sel_zd_money').find((c) => c.params.zdlx === 'zdpfcg')!.params).toMatchObject({ ssxz: TOWN, ptly: '00' })
    expect($(s, 'form-service-face')?.textContent?.trim()).toBe('选择服务类型')
  })

  it('makes no service-type request for a member without one', async () => {
    await show('pagesB/gongxv/add_xrxw', { xfl_id: '011' })
    // the screens of earlier tests may still be heard from: only this one's calls count
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_zd_money').filter((c) => c.params.zdlx === 'xrxwzd')).toHaveLength(1))
    // The price list request awaited above shows that load got as far as its requests; checked
    // sooner, the absence could pass just because nothing had been sent yet.
    expect(callsOf(h.service, 'sel_gx_fl').filter((c) => c.params.id === '011')).toHaveLength(0)
  })

  it('takes the partner form\'s sub-category, age, sex and call name from the details step', async () => {
    const data = JSON.stringify({ sex: '男', shengri: '28岁', xingming: '小周', xfl_id: '041' })
    // The sub-category travels inside the JSON record here, not as an xfl_id of its own in the
    // query.
    const s = await show('pagesB/gongxv/add_xq', { data })
    // The name comes from the record, 小周 and not the signed-in 李大姐, while the phone is still the
    // signed-in user's.
    expect(input(s, 'form-lxr').value).toBe('小周')
    expect(input(s, 'form-lxdh').value).toBe('13800000002')
    expect($(s, 'form-service-face')?.textContent?.trim()).toBe('请选择')
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl').filter((c) => c.params.id === '041')).toHaveLength(1))
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_zd_money').some((c) => c.params.zdlx === 'zdzhjy')).toBe(true))

    // description, then a tag, then the service type, and the record carries the profile
    type(s, 'form-content', '爱种地,也爱看书')
    $(s, 'form-publish')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择标签'))
    // The old dialog is put away so that the next one read belongs to the second tap.
    closeDialog()
    s.querySelector<HTMLElement>('[data-testid="form-tag"]')!.click()
    $(s, 'form-publish')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择服务类型'))
    expect(callsOf(h.service, 'add_gongxv')).toHaveLength(0)
  })
})

describe('the place of a post', () => {
  it('keeps a place picked before the street of the device arrives', async () => {
    let release!: () => void
    // The executor runs at once, so release is set by the time this line is done; the ! on its
    // declaration tells the compiler so.
    const late = new Promise<void>((r) => (release = r))
    let calls = 0
    shell.setLocationProvider({
      async getCurrentPosition() {
        // the first ask (the street at load) answers late, the pick's at once
        if (calls++ === 0) await late
        return HERE
      },
    })
    picker.setPlacePicker({ choose: async () => ({ name: '村委会广场', address: '', latitude: 34.75, longitude: 113.63 }) })
    const s = await show('pagesB/gongxv/add_qg', { xfl_id: '001' })
    $(s, 'form-address')!.click()
    await vi.waitFor(() => expect($(s, 'form-address-text')?.textContent).toBe('村委会广场'))
    // Released once the picked name is on screen, which makes the device's street the last to
    // arrive. That is the order in which it could overwrite the pick.
    release()
    // the street of the device, asked for once the position came, is in and handled
    await requestsSettled()
    expect($(s, 'form-address-text')?.textContent).toBe('村委会广场')
  })

  it('asks for the location service when the position cannot be had, and changes nothing', async () => {
    // Rejects at load as well as at the tap, with a new rejection for each call.
    shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new shell.LocationError('denied', 'denied')) })
    // A spy, so that the test can show the picker was not even opened.
    const choose = vi.fn()
    picker.setPlacePicker({ choose })
    const s = await show('pagesB/gongxv/add_qg', { xfl_id: '001' })
    $(s, 'form-address')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请在系统设置中打开定位服务'))
    expect(choose).not.toHaveBeenCalled()
    expect($(s, 'form-address-text')?.textContent).toBe('选择位置')
  })
})

describe('sending', () => {
  it('a form closed before its record is taken shows no dialog and leaves the screen beneath open', async () => {
    const beneath = 'pages/login/forget'
    // This page is opened first so that going back from the form lands on it, and a second,
    // unwanted leave would show as a different route.
    await show(beneath, {})
    const s = await show('pagesB/gongxv/add_xrxw', { xfl_id: '011' })
    const content = `关了也发出 ${Date.now()}`
    type(s, 'form-content', content)
    const late = await holdAnswers('add_gongxv')
    try {
      $(s, 'form-publish')!.click()
      // The request must have reached the service before the form closes; otherwise the test would
      // cover a send that had not begun.
      await vi.waitFor(() => expect(callsOf(h.service, 'add_gongxv')).toHaveLength(1))
      await shell.back()
      await shell.navSettled()
    } finally {
      // Let go in finally, so a failed expectation does not leave the answer held for later tests.
      late.letGo()
    }
    await requestsSettled()
    // Read before the click below, because confirming would take the dialog away.
    const said = dialogText()
    // a dialog the answer put up would lead, once confirmed, to a leave
    document.querySelector<HTMLElement>('.van-dialog:not([style*="none"]) .van-dialog__confirm')?.click()
    // A closed dialog may stay in the document with display: none in its style, so the selector
    // looks for a visible one.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog:not([style*="none"])')).toBeNull())
    await shell.navSettled()
    // Compared as a pair, so a failure shows both the dialog's words and the page that was on top.
    expect([said, shell.topPage()!.route]).toEqual(['', beneath])
    // Closing the form does not withdraw the post: the service received it with its text.
    expect(callsOf(h.service, 'add_gongxv')[0].params.content).toBe(content)
  })

  it('ignores a second tap while the first send is under way', async () => {
    shell.setLocationProvider({ getCurrentPosition: async () => HERE })
    // Holding the create for 400 ms leaves time for the second tap while the first is still
    // unanswered.
    h.service.hooks.script({ endpoint: 'add_gongxv', fault: 'timeout', holdMs: 400 })
    const s = await show('pagesB/gongxv/add_xrxw', { xfl_id: '011' })
    type(s, 'form-content', `一次只发一条 ${Date.now()}`)
    $(s, 'form-publish')!.click()
    await vi.waitFor(() => expect(callsOf(h.service, 'add_gongxv')).toHaveLength(1))
    // Tapped after the first create has been recorded, so the send is certain to be under way.
    $(s, 'form-publish')!.click()
    // the held create ends in the request client's toast; the form is free again
    await vi.waitFor(() => expect(toastText()).toBe('网络异常'), { timeout: 5000 })
    // Counted once the first send has ended, when a request from the second tap would have been
    // recorded too.
    expect(callsOf(h.service, 'add_gongxv')).toHaveLength(1)
    // The failed send leaves the text in place, so the user can send it again.
    expect(input(s, 'form-content').value).toMatch(/^一次只发一条/)
  })
})
