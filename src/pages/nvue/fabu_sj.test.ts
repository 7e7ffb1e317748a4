/*
 * Opens the shop profile as an owner or as a user without a shop, changes fields through their
 * real inputs, and checks the `ins_business` request that results. `openAs` returns the settled
 * screen, `control` and `valueOf` reach a field by its name, `errors` collects the messages under
 * the fields, and `sent` lists the submissions. Expected values for the owner are read from the
 * service's database instead of being written out here. The location provider and the place picker
 * are set on shared modules, so they are reset after each test, and tests that write a new picture
 * or shop put the database back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { dialogText, recordToasts, requestsSettled } from '@/test/harness'
import { $, formScreens, HOST, picture, screenOf, type } from '@/test/screens'
import { firstShop, SHOPLESS_USER } from '../../../server/endpoints/shop-office'

// The shop profile against the local service: an owner's form filled from the first shop and
// sent back as it stands, a new owner's from the account and the place the phone stands at,
// the rules at their fields, the picture uploaded at once, and the place picked on the map.

const ROUTE = 'pages/nvue/fabu_sj'
const OWNER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const HERE = { latitude: 34.748, longitude: 113.627 }
const t = formScreens()
const db = () => t.h.service.db
let picker: typeof import('@/shell/place-picker')
beforeAll(async () => {
  picker = await import('@/shell/place-picker')
})
// Gives each test a working position; tests about a refused or late one replace it in their own
// body.
beforeEach(() => t.shell.setLocationProvider({ getCurrentPosition: async () => HERE }))
// Both settings outlive a single test, so a rejecting provider or a fake picker left in place
// would decide the outcome of the next one.
afterEach(() => {
  t.shell.setLocationProvider(null)
  picker.setPlacePicker(null)
})

/**
 * The user is stored before the profile opens, because opening is when the form chooses between
 * the shop's data and the account's. Requests are settled on return, but an address found from the
 * position may still be on its way.
 */
async function openAs(user: typeof OWNER): Promise<HTMLElement> {
  await t.show(HOST)
  t.shell.setStorageSync('userpass', user)
  await t.shell.open({ route: ROUTE })
  await t.shell.navSettled()
  await requestsSettled()
  return screenOf(ROUTE)
}

const control = (s: HTMLElement, field: string) => $(s, `profile-${field}`)!.querySelector<HTMLInputElement>('.van-field__control')!
const valueOf = (s: HTMLElement, field: string) => control(s, field).value
/**
 * Messages come in document order, so a comparison with a list also checks the order of the
 * fields.
 */
const errors = (s: HTMLElement) => [...s.querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
const sent = () => callsOf(t.h.service, 'ins_business')

/**
 * Returns once requests have settled; the result dialog can appear later, so callers wait for it
 * themselves.
 */
async function submit(s: HTMLElement): Promise<void> {
  $(s, 'profile-submit')!.click()
  await flushPromises()
  await requestsSettled()
}

describe('the shop profile', () => {
  it('fills an owner\'s form from the first shop, and sends it back unchanged with the position; the result dialog only closes', async () => {
    const shop = firstShop(db(), OWNER.user_id)!
    const s = await openAs(OWNER)
    expect(callsOf(t.h.service, 'sel_bdsj').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: OWNER.user_id })])
    // the introduction's input holds its first 50 characters, as it would take them typed
    expect(['dp_name', 'dp_jj', 'zyyw', 'addressName', 'lxr', 'lxdh'].map((f) => valueOf(s, f))).toEqual([shop.dp_name, [...shop.dpms].slice(0, 50).join(''), shop.zyyw, shop.location, shop.lxr, shop.lxdh])
    expect(s.querySelector<HTMLImageElement>('.van-uploader__preview img')?.getAttribute('src')).toBe(shop.image)
    await submit(s)
    await vi.waitFor(() => expect(dialogText()).toBe('店铺信息修改成功'))
    // The introduction goes out cut to 50 characters, as the input holds it. Spreading the string
    // counts whole characters, so a surrogate pair is not split by the cut.
    expect(sent().map((c) => c.params)).toEqual([expect.objectContaining({
      image: shop.image, dp_name: shop.dp_name, dp_jj: [...shop.dpms].slice(0, 50).join(''), zyyw: shop.zyyw, location: shop.location, dp_lxr: shop.lxr, dp_lxdh: shop.lxdh,
      user_lat: shop.lat, user_lon: shop.lon, user_id: OWNER.user_id, ssxz: t.TOWN,
    })])
    // A dialog closed earlier can remain in the document with `display: none`; the selector skips
    // it and confirms the visible one.
    document.querySelector<HTMLElement>('.van-dialog:not([style*="none"]) .van-dialog__confirm')!.click()
    await flushPromises()
    await t.shell.navSettled()
    expect([t.top().route, valueOf(s, 'dp_name')]).toEqual([ROUTE, shop.dp_name])
  })

  it('fills a new owner\'s contact from the account and the address from the first place found at the phone\'s position', async () => {
    const s = await openAs(SHOPLESS_USER)
    expect([valueOf(s, 'lxr'), valueOf(s, 'lxdh')]).toEqual([SHOPLESS_USER.user_name, SHOPLESS_USER.phone])
    // The address arrives after the position and a search near it, later than the account's name
    // and phone, so it is waited for.
    await vi.waitFor(() => expect(valueOf(s, 'addressName')).not.toBe(''))
    const [near] = callsOf(t.h.service, 'sel_bdsj')
    expect(near.params).not.toHaveProperty('dpdd')
  })

  it('checks every rule on submit, each message at its field, and sends nothing; a 51st character is not taken', async () => {
    // With a position the address would fill itself and one of the seven errors would be missing.
    // The name and phone come from the account, so they are emptied by hand below for the same
    // reason.
    t.shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })
    const s = await openAs(SHOPLESS_USER)
    type(control(s, 'lxr'), '')
    type(control(s, 'lxdh'), '')
    await submit(s)
    await vi.waitFor(() => expect(errors(s)).toHaveLength(7))
    expect(errors(s)).toEqual(['请上传图片', '请输入店铺名称', '请输入店铺简介', '请输入店铺主营业务', '请选择您的店铺地址', '请输入您的姓名', '请输入您的电话'])
    expect(sent()).toEqual([])
    for (const f of ['dp_jj', 'zyyw']) {
      // 51 characters are typed and 50 remain: the limit works on the input itself, so there is no
      // message for it.
      type(control(s, f), '字'.repeat(51))
      await flushPromises()
      expect(valueOf(s, f)).toHaveLength(50)
    }
    // a field typed into again says no more
    type(control(s, 'dp_name'), '小刘杂货')
    await flushPromises()
    await vi.waitFor(() => expect(errors(s)).not.toContain('请输入店铺名称'))
  })

  it('uploads a chosen picture at once, sent as the shop\'s; a failed upload toasts and keeps the picture before', async () => {
    const shop = firstShop(db(), OWNER.user_id)!
    const s = await openAs(OWNER)
    const toasts = recordToasts()
    t.pickFrom([picture(1)])
    // Set for the first upload; the second picture, chosen further down, gets through.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    s.querySelector<HTMLElement>('.van-uploader__upload')?.click()
    // one picture at most: the chooser's add box is gone while one shows; it is removed first
    s.querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    s.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'))
    await requestsSettled()
    t.pickFrom([picture(2)])
    s.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    // A preview address under `upload/image/` is the service's copy, so this waits for the
    // finished upload and not for the local preview.
    await vi.waitFor(() => expect(s.querySelector('.van-uploader__preview img')?.getAttribute('src')).toMatch(/upload\/image\//))
    const uploaded = s.querySelector('.van-uploader__preview img')!.getAttribute('src')
    await submit(s)
    await vi.waitFor(() => expect(dialogText()).not.toBe(''))
    expect(sent()[0].params.image).toBe(uploaded)
    expect(uploaded).not.toBe(shop.image)
    toasts.stop()
    // Writes the former picture back to the shop's row, so that tests after this one start from
    // the same shop.
    db().prepare(`UPDATE shops SET image = ? WHERE gid = ?`).run(shop.image, shop.gid)
  })

  it('a picker that fails (photo access refused) says "无法选择图片" and uploads nothing', async () => {
    const s = await openAs(OWNER)
    const toasts = recordToasts()
    // The picker itself rejects, before there is any file; that is a different failure from a
    // refused upload and has its own message.
    t.media.setMediaSource({ pickImages: () => Promise.reject(new Error('photo access denied')), pickVideo: async () => picture(9) })
    s.querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    s.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('无法选择图片'))
    await requestsSettled()
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toEqual([])
    toasts.stop()
  })

  it('removing the picture keeps the one held: it is sent unless another is uploaded', async () => {
    const shop = firstShop(db(), OWNER.user_id)!
    const s = await openAs(OWNER)
    // This empties the preview, but the address the form holds stays, so the submission below
    // still carries the shop's picture and passes the picture check.
    s.querySelector<HTMLElement>('.van-uploader__preview-delete')!.click()
    await flushPromises()
    await submit(s)
    await vi.waitFor(() => expect(dialogText()).not.toBe(''))
    expect(sent()[0].params.image).toBe(shop.image)
  })

  it('a place picked before the located one arrives stays, and opens the new owner\'s shop with its position', async () => {
    // The promise's callback runs at once, so `release` is assigned before anyone can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    // Counts the position requests: number 0, made at opening, waits for `release`, and later ones
    // answer immediately, so the pick can overtake it.
    let asked = 0
    t.shell.setLocationProvider({
      async getCurrentPosition() {
        // the position at opening answers late, the pick's at once
        if (asked++ === 0) await late
        return HERE
      },
    })
    picker.setPlacePicker({ choose: async () => ({ name: '村委会广场', address: '', latitude: 34.75, longitude: 113.63 }) })
    const s = await openAs(SHOPLESS_USER)
    $(s, 'profile-addressName')!.click()
    await vi.waitFor(() => expect(valueOf(s, 'addressName')).toBe('村委会广场'))
    // The first position arrives now, after the pick. If its result were still applied, the
    // address would change from 村委会广场 in the check below.
    release()
    await requestsSettled()
    expect(valueOf(s, 'addressName')).toBe('村委会广场')
    for (const [f, v] of [['dp_name', '小刘杂货'], ['dp_jj', '日用百货'], ['zyyw', '百货']]) type(control(s, f), v)
    t.pickFrom([picture(3)])
    s.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await vi.waitFor(() => expect(s.querySelector('.van-uploader__preview img')).not.toBeNull())
    await requestsSettled()
    await submit(s)
    await vi.waitFor(() => expect(dialogText()).toBe('店铺入驻成功'))
    expect(sent()[0].params).toMatchObject({ location: '村委会广场', user_lat: 34.75, user_lon: 113.63, dp_lxr: SHOPLESS_USER.user_name, ssxz: t.TOWN })
    // The request carries the coordinates as the numbers 34.75 and 113.63, while the table gives
    // them back as text.
    expect(firstShop(db(), SHOPLESS_USER.user_id)).toMatchObject({ dp_name: '小刘杂货', location: '村委会广场', lat: '34.75', lon: '113.63' })
    // Removes the shop just created; otherwise this user would open the form as an owner in any
    // later test.
    db().prepare(`DELETE FROM shops WHERE user_id = ?`).run(SHOPLESS_USER.user_id)
  })

  it('without a position the address asks for the location service and changes nothing', async () => {
    const s = await openAs(OWNER)
    const before = valueOf(s, 'addressName')
    // Replaced after the form has opened, so the refusal meets the tap on the address and not the
    // opening.
    t.shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })
    const choose = vi.fn()
    picker.setPlacePicker({ choose })
    $(s, 'profile-addressName')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请在系统设置中打开定位服务'))
    // `choose` was not called: the position is asked for first, and without it the map does not
    // open.
    expect([choose.mock.calls.length, valueOf(s, 'addressName')]).toEqual([0, before])
  })

  it('"提交" is blocked while its request is out; a refusal shows its msg and keeps the form', async () => {
    const s = await openAs(OWNER)
    t.h.service.hooks.script({ endpoint: 'ins_business', fault: 'answer', body: { code: 'ER0001', msg: '店铺名称已被占用', data: {} } })
    // Tapped twice before the refusal is shown; the single entry in `sent()` proves that the
    // second tap sent nothing.
    $(s, 'profile-submit')!.click()
    await flushPromises()
    $(s, 'profile-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('店铺名称已被占用'))
    await requestsSettled()
    expect(sent()).toHaveLength(1)
    expect(valueOf(s, 'dp_name')).toBe(firstShop(db(), OWNER.user_id)!.dp_name)
  })

  it('signed out, it opens the login screen and asks for nothing', async () => {
    await t.show(HOST)
    // The user is emptied after the host screen is up, so the profile is the screen that meets the
    // missing sign-in.
    t.shell.setStorageSync('userpass', '')
    await t.shell.open({ route: ROUTE })
    await t.shell.navSettled()
    await requestsSettled()
    expect([t.top().route, callsOf(t.h.service, 'sel_bdsj')]).toEqual(['pages/login/login', []])
  })
})
