/*
 * Exercises the product page by clicking its rendered controls and comparing what is shown with
 * the calls the service logged. openProduct opens the page with a raw data argument, readable or
 * not, while shown also waits until the product and its further requests are in. Tests that depend
 * on a delay fake setTimeout and move the clock by hand, and faults are scripted on the service
 * before the request they are meant for. Afterwards real timers come back and the screens are
 * closed, as app and service are shared by the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreens, dialogText, dialogTitle, requestsSettled, startApp, toastText, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'

// The product page against the local service: what it asks and draws, its leaving after an
// unreadable id or an off-shelf product (only while it is on top), the masks on every way
// out, the variant popup's mode recorded while it slides, and the chat with the seller.
// (The sanitised description is the browser journeys': the sanitiser cannot run here.)

let h: Harness
let shell: typeof import('@/test/shellModules')

const ROUTE = 'pagesA/product/product'
const ME = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
// the seed's showcase (the shop of 10001), its off-shelf product, clothes with five sizes
const SHOWCASE = 5001
const OFF_SHELF = 5113
const HOST = 'pages/login/forget'
/**
 * Destinations whose own content does not matter here; the tests look at the route reached and at
 * the query handed over.
 */
const STUBS = ['pagesA/chat/chat/chat', 'pagesA/product/confirmation', 'pagesA/cart/cart', 'pages/login/login']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  await stubScreens(STUBS)
})
beforeEach(() => {
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001', all_name: '柳塘镇' })
  shell.setStorageSync('userpass', ME)
})
afterEach(async () => {
  // Must come before closeScreens, so that closing does not run on the stopped clock some tests
  // leave behind.
  vi.useRealTimers()
  await closeScreens(h.service)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (s: ParentNode, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const top = () => shell.topPage()?.route
/**
 * A hidden mask can remain in the document, so its display style decides and not its presence.
 */
const loadingShown = () => [...document.querySelectorAll<HTMLElement>('.vl-loading')].some((t) => t.style.display !== 'none')

async function openProduct(data: string, below = true): Promise<HTMLElement> {
  // With below false the page is put on whatever the stack already holds, for a test that has just
  // returned to the host page.
  if (below) {
    await shell.open({ route: HOST })
    await shell.navSettled()
  }
  await shell.open({ route: ROUTE, query: { data } })
  await shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

async function shown(id: number): Promise<HTMLElement> {
  const s = await openProduct(JSON.stringify({ id }))
  // The name is filled only once the product has been answered. Waiting for the other requests as
  // well keeps them from mixing with what a test does next.
  await vi.waitFor(() => expect(text($(s, 'product-name'))).not.toBe(''))
  await requestsSettled()
  return s
}

describe('opening the product page', () => {
  it('asks for the product by its id and draws it', async () => {
    const s = await shown(SHOWCASE)
    // Comparing the full list shows that there was exactly one request; the numeric id goes out as
    // a string.
    expect(callsOf(h.service, 'shop_xxxx').map((c) => [c.method, c.params.gid])).toEqual([['POST', String(SHOWCASE)]])
    expect(text($(s, 'product-price'))).toBe('¥29.90-79.00')
    expect(text($(s, 'product-member'))).toBe('会员立省3.95元')
    expect(text($(s, 'product-name'))).toBe('农家土鸡蛋 30 枚')
    expect(text($(s, 'product-params-summary'))).toBe('柳塘镇 袋装 7天')
    expect(text($(s, 'product-reviews'))).toBe('宝贝评价(4)查看更多>')
    expect(text($(s, 'product-first-review'))).toBe('李大姐鸡蛋很新鲜,个头也匀,已经回购三次了 🥚👍')
    expect(all(s, 'product-description-picture').length).toBeGreaterThanOrEqual(1)
    expect(loadingShown()).toBe(false)
  })

  // The last column is the number of product requests per opening: without a usable id the page
  // asks nothing, while only the service's answer can tell that a product is off the shelf.
  it.each([
    ['no id', '{}', '商品id异常，请刷新重试', 0],
    ['an unreadable argument', '{"id":', '商品id异常，请刷新重试', 0],
    ['an off-shelf product', JSON.stringify({ id: OFF_SHELF }), '此商品已下架', 1],
  ])('with %s toasts and leaves 1500 ms later, only while it is on top', async (_what, data, toast, asked) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Faked timers do not fire by themselves. Advancing by zero runs those already due and lets
    // promises resolve, without this step using up part of the 1500 ms measured afterwards.
    const toasted = () =>
      vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(0)
        expect(toastText()).toBe(toast)
      })
    await openProduct(data)
    await toasted()
    expect(callsOf(h.service, 'shop_xxxx')).toHaveLength(asked)
    // The delay is bracketed: after 1400 ms the page must still be there, and 100 ms more must
    // take it away. A shorter delay fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1400)
    expect(top()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(100)
    await shell.navSettled()
    expect(top()).toBe(HOST)

    // covered before its time, it stays where it is
    await openProduct(data, false)
    await toasted()
    // The log still holds the first opening, so the count doubles: 0 stays 0 and 1 becomes 2.
    expect(callsOf(h.service, 'shop_xxxx')).toHaveLength(2 * asked)
    await shell.open({ route: 'pagesA/cart/cart' })
    await shell.navSettled()
    // Goes past the 1500 ms with the cart on top. The full stack is compared, because a late step
    // back would remove the cart instead of the product page.
    await vi.advanceTimersByTimeAsync(1600)
    expect(shell.currentPages().map((p) => p.route)).toEqual([HOST, ROUTE, 'pagesA/cart/cart'])
  })

  // Only a refusal has words to show: its msg appears in a dialog, while a failed request opens
  // none.
  it.each([
    ['a failed request', { endpoint: 'shop_xxxx', fault: 'status500' as const }, ''],
    ['a refusal', { endpoint: 'shop_xxxx', fault: 'answer' as const, body: { code: 'ER0001', msg: '商品信息有误', data: {} } }, '商品信息有误'],
  ])('after %s leaves the page empty, usable and under no mask', async (_what, script, said) => {
    // Scripted before opening, since the page sends this request as it opens.
    h.service.hooks.script(script)
    const s = await openProduct(JSON.stringify({ id: SHOWCASE }))
    await requestsSettled()
    await flushPromises()
    expect(loadingShown()).toBe(false)
    expect(dialogText()).toBe(said)
    expect(text($(s, 'product-name'))).toBe('')
    expect(top()).toBe(ROUTE)
    // still usable: the bar answers
    $(s, 'product-add')!.click()
    await flushPromises()
    // The popup's parts are looked up from the document and not within the page element, here and
    // in the tests below.
    expect($(document, 'spec-sheet')).not.toBeNull()
  })
})

describe('the variant popup', () => {
  it('records the mode of a toggle while it slides away, and keeps the choice across closing', async () => {
    const s = await shown(SHOWCASE)
    // Faked once the product is loaded, so the popup can be held halfway through its slide for as
    // long as the test needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $(s, 'product-add')!.click()
    await flushPromises()
    all(document, 'spec-item')[0].click()
    await flushPromises()
    $(document, 'spec-mask')!.click()
    await flushPromises()
    // The sheet carries the class hide but is still in the document, which is the state between
    // closing and closed. No timer is advanced before the next clicks, so they fall inside it.
    expect($(document, 'spec-sheet')!.classList.contains('hide')).toBe(true)
    // while it slides: "立即购买" opens nothing, yet its mode is taken
    $(s, 'product-buy')!.click()
    await flushPromises()
    expect($(document, 'spec-sheet')!.classList.contains('hide')).toBe(true)
    // Confirms while the sheet is still sliding. It was opened in the cart mode, so the outcome
    // shows whether the later click changed the mode.
    $(document, 'spec-done')!.click()
    await flushPromises()
    expect(shell.getStorageSync('buylist')).toMatchObject([{ gid: String(SHOWCASE), spec: '30枚装', number: '1' }])
    // In the cart mode an ins_gwc call would have been made; instead the choice went into buylist.
    expect(callsOf(h.service, 'ins_gwc')).toHaveLength(0)
    // Releases the timers held so far, so that the checkout can open. The real clock returns
    // afterwards for the rest of the test.
    await vi.advanceTimersByTimeAsync(250)
    await shell.navSettled()
    vi.useRealTimers()
    expect(top()).toBe('pagesA/product/confirmation')
    // Returns to the same page instance, so s is still valid and the choice can have survived in
    // it.
    await shell.back()
    await shell.navSettled()
    $(s, 'product-add')!.click()
    await flushPromises()
    expect(text($(document, 'spec-chosen'))).toBe('已选：30枚装')
    expect(all(document, 'spec-item')[0].classList.contains('on')).toBe(true)
  })

  // Each case gives the scripted fault, the toast expected and whether the sheet is still open at
  // the end.
  it.each([
    ['the service takes it', null, '加入购物车成功', 'none'],
    ['a refusal', { endpoint: 'ins_gwc', fault: 'answer' as const, body: { code: 'ER0001', msg: '库存不足,请少买一些', data: {} } }, '库存不足,请少买一些', 'show'],
    ['a failed request', { endpoint: 'ins_gwc', fault: 'status500' as const }, '网络异常', 'show'],
  ])('"完成" in the cart mode: when %s, the mask goes and only a success closes the popup', async (_what, script, said, after) => {
    const s = await shown(SHOWCASE)
    $(s, 'product-add')!.click()
    await flushPromises()
    // Picks the second variant, 50012. The test does not touch the number, yet 3 is expected for
    // it below, while the first variant went out with 1.
    all(document, 'spec-item')[1].click()
    await flushPromises()
    // Scripted after the product has loaded and before the tap, so it is in place for the add
    // request.
    if (script) h.service.hooks.script(script)
    // a second tap while the first is on its way sends nothing more
    $(document, 'spec-done')!.click()
    $(document, 'spec-done')!.click()
    await requestsSettled()
    await vi.waitFor(() => expect(toastText()).toBe(said))
    // The two taps follow each other without a wait, so the second comes before the first is
    // answered. A list of exactly one entry proves that it sent nothing.
    expect(callsOf(h.service, 'ins_gwc').map((c) => c.params)).toEqual([expect.objectContaining({ sp_id: String(SHOWCASE), gg_gid: '50012', user_id: ME.user_id, cm_id: '', shop_num: '3' })])
    expect(loadingShown()).toBe(false)
    // After a success the sheet may already have left the document; a missing sheet then counts as
    // not shown.
    await vi.waitFor(() => expect($(document, 'spec-sheet')?.classList.contains('show') ?? false).toBe(after === 'show'))
    // After a failure the variant and the number are still set, so the user can try again at once.
    // After a success the test waits until the sheet is removed altogether.
    if (after === 'show') expect([text($(document, 'spec-chosen')), text($(document, 'spec-number'))]).toEqual(['已选：60枚装', '3'])
    else await vi.waitFor(() => expect($(document, 'spec-sheet')).toBeNull())
  })

  it('asks a signed-out user to sign in before it opens', async () => {
    const s = await shown(SHOWCASE)
    // Signed out only after the page is drawn, so it is the button that checks for a user.
    shell.setStorageSync('userpass', '')
    $(s, 'product-buy')!.click()
    await shell.navSettled()
    expect(top()).toBe('pages/login/login')
    expect($(document, 'spec-sheet')).toBeNull()
  })
})

describe('"客服"', () => {
  it('opens the chat with the seller about the product, signed in or not', async () => {
    for (const user of [ME, '']) {
      shell.setStorageSync('userpass', user)
      const s = await shown(SHOWCASE)
      $(s, 'product-service')!.click()
      await shell.navSettled()
      expect(top()).toBe('pagesA/chat/chat/chat')
      // The whole object is compared, so an added or lost key fails. The pictures are matched by
      // the end of their address, which leaves the host open.
      expect(JSON.parse(shell.topPage()!.query.user)).toEqual({
        user_id: '10001', username: '10001', userpic: expect.stringMatching(/avatar1\.png$/), sfql: 'false', avatar: expect.stringMatching(/avatar1\.png$/), sfsp: 'true', shop_id: String(SHOWCASE),
      })
      // afterEach does not run between rounds of the loop, so the screens of the first user are
      // closed here before the second opens the page.
      await closeScreens(h.service)
    }
  })

  it('refuses the seller a chat with themselves in a dialog', async () => {
    // 10001 owns the shop of this product, so buyer and seller are the same user.
    shell.setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const s = await shown(SHOWCASE)
    $(s, 'product-service')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    expect(top()).toBe(ROUTE)
  })
})
