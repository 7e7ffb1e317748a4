/*
 * Exercises the house form from opening to listing, with a host page below it to return to. Unlike
 * a form that uploads on submit, this one sends each photo when it is chosen and holds the
 * returned address, so the create request only lists addresses. form() waits for the two load
 * requests, picked() hands over a picker's record by storing it and running the show hook, and
 * filled() with floorsAndDecoration() brings the form to a state that passes every check. Tests
 * then read fields, dialogs and the service's recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, formScreens, pictures, tapSheetEntry, tapUntilDialog, text, type, HOST } from '@/test/screens'

// The single-page house form against the local service: the picker records it takes on
// show, the size filter, photos uploaded as they are chosen, and the create request.

const t = formScreens()
const ROUTE = 'pages/nvue/fabu_zl'

/** The form opened over the chooser, once its two load requests have answered. */
async function form(): Promise<HTMLElement> {
  await t.show(HOST)
  const s = await t.show(ROUTE)
  // Exactly one call to each endpoint is expected, so a form that loaded twice on opening would
  // time out here.
  await vi.waitFor(() => expect([callsOf(t.h.service, 'zl_all_lc').length, callsOf(t.h.service, 'sel_zd_money').length]).toEqual([1, 1]))
  // A recorded request does not mean its answer is on screen, so the chips are awaited separately
  // before a test may tap them.
  await vi.waitFor(() => expect($$(s, 'promotion-chip').map(text)).toEqual(['30天', '90天', '365天']))
  return s
}

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement

/**
 * Does not wait for thumbnails: a photo whose upload fails leaves none, so each caller waits for
 * the outcome it expects.
 */
async function addPhotos(s: HTMLElement, n: number): Promise<void> {
  t.pickFrom(pictures(n))
  $(s, 'choose-add')!.click()
  await tapSheetEntry('图片')
}

/** A picker's choice, as the picker stores it, taken when the form shows again. */
function picked(key: string, record: Record<string, string>): void {
  // Only one record is handed over per show, and nothing is flushed here; callers await
  // flushPromises before reading the page.
  t.shell.setStorageSync(key, record)
  t.shell.runHook(t.top(), 'show')
}

/** Every field the checks ask for, after one photo: an apartment to rent, on the first floor, plainly decorated. */
async function filled(s: HTMLElement): Promise<void> {
  // An apartment has a floors field, which a farmhouse lacks, so with this type the floor check
  // applies.
  picked('fw_add_tdlx_dic', { cri_code: '110002', cri_name: '住宅-公寓', cri_td_code: '110000' })
  await flushPromises()
  type($(s, 'house-size'), '90')
  type($(s, 'house-price'), '1500')
  type($(s, 'house-title'), '两室公寓出租')
  type($(s, 'house-lxr'), '王先生')
  type($(s, 'house-lxdh'), '13800000001')
}

/**
 * Adds the two choices that filled() does not make. Confirming the floor picker without scrolling
 * takes floor 1 of 1, and the second decoration entry is 简装.
 */
async function floorsAndDecoration(s: HTMLElement): Promise<void> {
  $(s, 'house-floors')!.click()
  await flushPromises()
  document.querySelector<HTMLElement>('[data-testid="house-floor-picker"] .van-picker__confirm')!.click()
  await flushPromises()
  $$(s, 'house-decoration')[1].click()
}

describe('the single-page house form', () => {
  it('starts at the town, to rent, with the chips under "置顶" and the town\'s list and floors asked for', async () => {
    t.signIn()
    // A sale left from an earlier visit must not carry over: the form has to blank it and still
    // open with 出租.
    t.shell.setStorageSync('fw_add_lzfs_dic', { cri_code: '110000', cri_name: '出售' })
    const s = await form()
    expect(t.shell.getStorageSync('fw_add_lzfs_dic')).toBe('')
    expect(text($(s, 'house-area'))).toBe('房屋区域石桥-柳塘')
    expect(text($(s, 'house-deal'))).toBe('类型出租')
    expect(input(s, 'house-price').placeholder).toBe('每月价格')
    expect(text($(s, 'promotion-label'))).toBe('置顶')
    expect($(s, 'promotion-switch')).toBeNull()
    expect(callsOf(t.h.service, 'sel_zd_money')[0]).toMatchObject({ method: 'POST', params: { ssxz: t.TOWN, ptly: '00' } })
    expect(callsOf(t.h.service, 'sel_zd_money')[0].params).not.toHaveProperty('zdlx')
    expect(callsOf(t.h.service, 'zl_all_lc')[0]).toMatchObject({ method: 'GET', params: { all_id: '100' } })
    // The first chip is the 30-day promotion; choosing it puts its price, 50, on the submit
    // button.
    $$(s, 'promotion-chip')[0].click()
    await flushPromises()
    expect(text($(s, 'house-submit'))).toBe('50￥提交')
  })

  it('takes the picked type, area and deal on show; only a new deal rebuilds the title', async () => {
    const s = await form()
    type($(s, 'house-size'), '012')
    expect(input(s, 'house-size').value).toBe('12')
    $(s, 'house-size')!.dispatchEvent(new Event('blur'))
    await flushPromises()
    // The parts in order are town 石桥-柳塘, size 12, unit ㎡, the unpicked type's 请选择, and deal 出租.
    // The town stands in for an area until one is picked.
    expect(input(s, 'house-title').value).toBe('石桥-柳塘12㎡请选择出租')
    // Type and area arrive through two separate shows, and neither may touch the title composed
    // above.
    picked('fw_add_tdlx_dic', { cri_code: '130001', cri_name: '农家院-独门小院', cri_td_code: '130000' })
    picked('fw_add_tdqy_dic', { cri_code: '710121001', cri_name: '南岭县-枫林镇', cri_all_name: '南岭县枫林镇' })
    await flushPromises()
    // a farmhouse has no floors; the title waits for a deal
    expect($(s, 'house-floors')).toBeNull()
    expect(input(s, 'house-title').value).toBe('石桥-柳塘12㎡请选择出租')
    picked('fw_add_lzfs_dic', { cri_code: '110000', cri_name: '出售' })
    await flushPromises()
    // The new deal rebuilds the title from all current picks but without the unit: 南岭县枫林镇, 12,
    // 农家院-独门小院, 出售.
    expect(input(s, 'house-title').value).toBe('南岭县枫林镇12农家院-独门小院出售')
    expect(input(s, 'house-price').placeholder).toBe('房屋总价')
    expect(text($(s, 'house-price')!.parentElement)).toContain('万')
    type($(s, 'house-title'), '我自己的标题')
    // This show brings no new pick, so it must leave a title written by hand alone. Rebuilding on
    // every show would overwrite the user's words.
    t.shell.runHook(t.top(), 'show')
    await flushPromises()
    expect(input(s, 'house-title').value).toBe('我自己的标题')
  })

  it('uploads photos as they are chosen, removes one with del_image, and creates the listing with its fields', async () => {
    const s = await form()
    await addPhotos(s, 3)
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(3))
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(3)
    // The thumbnails show addresses on the service, not local previews. They are kept here to
    // check later which picture was deleted and which were listed.
    const shown = $$(s, 'choose-picture').map((p) => p.querySelector('img')!.getAttribute('src'))
    expect(shown.every((a) => /^https?:\/\/.+\/upload\/image\//.test(a!))).toBe(true)
    // The middle picture is removed, so the remaining list, shown[0] and shown[2], also proves
    // that the order survives.
    $$(s, 'choose-remove')[1].click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'del_image')).toHaveLength(1))
    expect(callsOf(t.h.service, 'del_image')[0].params).toMatchObject({ user_id: '10002', image_url: shown[1] })
    // the service deletes a picture it issued to this user
    await vi.waitFor(async () => expect((await fetch(shown[1]!)).status).toBe(404))
    expect($$(s, 'choose-picture')).toHaveLength(2)

    await filled(s)
    $(s, 'house-submit')!.click()
    // Floors are checked before decoration: this first try stops at the floors, and the next one,
    // with floors set, stops at the decoration.
    await vi.waitFor(() => expect(dialogText()).toBe('请输入所在楼层'))
    $(s, 'house-floors')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('[data-testid="house-floor-picker"] .van-picker__confirm')!.click()
    await flushPromises()
    expect(text($(s, 'house-floors-text'))).toBe('总1层 所在1层')
    $(s, 'house-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择装修风格'))
    $$(s, 'house-decoration')[1].click()
    $(s, 'house-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    const [create] = callsOf(t.h.service, 'ins_lease')
    // With no chip chosen, zd_money and zd_day go out empty. The size '90' has become a number
    // while the price stays the string '1500'.
    expect(create.params).toEqual(
      expect.objectContaining({
        user_id: '10002', td_add_tdlx_name: '住宅-公寓', cri_td_code: '110000', td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: t.TOWN, shot_name: '石桥-柳塘',
        td_add_lzfs_name: '出租', shu_mj: 90, jldw: '㎡', zxfg_xz: '简装', shu_zlc: '1层', shu_szlc: '1层', td_money: '1500', td_lznx: '', shu_bt: '两室公寓出租',
        td_lxr: '王先生', td_lxdh: '13800000001', zd_money: '', zd_day: '', ssxz: t.TOWN, imgList: [shown[0], shown[2]],
      }),
    )
    // Without a promotion there is nothing to pay, so the listing is created without asking for a
    // payment address.
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('waits for a photo still uploading, and a failed one ends the submission with nothing created', async () => {
    const s = await form()
    // The answer is held for 200 ms before the timeout, which leaves room for the tap on submit to
    // fall while the upload is still out.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'timeout', holdMs: 200 })
    await addPhotos(s, 1)
    // Waiting for the service to receive the upload makes sure the tap below meets a photo in
    // flight, not one not yet started.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(1))
    $(s, 'house-submit')!.click()
    await vi.waitFor(() => expect(toastText()).toBe('上传图片失败'))
    // Nothing was filled in, so the checks would have complained; the silent dialog shows that the
    // upload's outcome is awaited before them.
    expect(dialogText()).toBe('')
    expect(callsOf(t.h.service, 'ins_lease')).toHaveLength(0)
    // The failed photo is taken off the form, so a later try does not carry it along.
    expect($$(s, 'choose-picture')).toHaveLength(0)
    expect((s.querySelector('[data-testid="house-submit"]') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('a house the service would refuse', () => {
  // Each row spoils one field of an otherwise complete form, so the message can only come from
  // that field. The title has 101 characters, one over the limit of 100.
  it.each([
    ['a price in letters', 'house-price', 'abc', '价格格式不正确'],
    ['a phone with no digit', 'house-lxdh', 'abc', '联系电话格式不正确'],
    ['a title longer than the service keeps', 'house-title', '房'.repeat(101), '标题不能超过100个字'],
  ])('with %s is refused before its promotion is paid', async (_name, field, value, message) => {
    const s = await form()
    await addPhotos(s, 1)
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(1))
    await filled(s)
    await floorsAndDecoration(s)
    // Typed after filled(), so it replaces the valid value that was set there.
    type($(s, field), value)
    // A promotion is chosen so that a payment would be due; the refusal must come before it.
    $$(s, 'promotion-chip')[0].click()
    await flushPromises()
    // The empty sent list covers payment and creation alike: the form refuses by itself, before
    // any request leaves.
    expect(await tapUntilDialog(t.h.service, $(s, 'house-submit')!)).toEqual({ said: message, sent: [] })
    expect(input(s, field).value).toBe(value)
  })
})
