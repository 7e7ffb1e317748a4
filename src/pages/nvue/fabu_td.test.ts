/*
 * Drives the land form through its rendered page, opened over a host page so that going back has
 * somewhere to land. Each test starts from form(), then types into fields, feeds picker records
 * through storage and a repeated show hook, and taps submit. Results are read from the fields, the
 * dialog or toast, and the requests the local service recorded. Photos stay local until submit, so
 * the upload counts tell how many submissions were tried. Picker records must be stored after the
 * form has opened, because opening blanks them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, formScreens, pictures, tapSheetEntry, text, type, HOST } from '@/test/screens'

// The land form against the local service: the picker records it takes on show (type, area,
// mode, in that order), the size filter and the unit, the title it composes, the photos
// uploaded before the checks, and the create request.

const t = formScreens()
const ROUTE = 'pages/nvue/fabu_td'
const PICKED = ['td_add_tdlx_dic', 'td_add_tdqy_dic', 'td_add_lzfs_dic']

/**
 * The host page goes underneath first: after a successful create the form goes back, and the last
 * step of that test expects to find HOST on top.
 */
async function form(): Promise<HTMLElement> {
  await t.show(HOST)
  return t.show(ROUTE)
}

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement
const submit = (s: HTMLElement) => s.querySelector<HTMLButtonElement>('[data-testid="land-submit"]')!

/** Pickers' choices, as the picker stores them, taken when the form shows again. */
async function picked(records: Record<string, Record<string, string>>): Promise<void> {
  // All records are stored before the single show that follows, so several picks reach the form
  // together, as one update.
  for (const [key, record] of Object.entries(records)) t.shell.setStorageSync(key, record)
  // The hook runs on whichever page is on top, so the form must be the top page when this is
  // called.
  t.shell.runHook(t.top(), 'show')
  await flushPromises()
}

/**
 * Picking this type switches the unit to m2 and the price hint to 价格/元, while PLOUGHLAND gives 亩
 * and, for renting, 价格/元/月. Its cri_td_code is sent on unchanged with the create request.
 */
const BUILDING = { cri_code: '170100', cri_name: '建设用地-宅基地', cri_td_code: '170000' }
const PLOUGHLAND = { cri_code: '110100', cri_name: '农业用地-耕地', cri_td_code: '110000' }
/**
 * The two names go different ways: cri_all_name is used in the composed title and as shot_name,
 * cri_name is sent as td_add_tdqy_name.
 */
const AREA = { cri_code: '710121001', cri_name: '南平市-南岭县-枫林镇', cri_all_name: '南平市南岭县' }

async function addPhotos(s: HTMLElement, n: number): Promise<void> {
  // The pictures are handed to the picker before the tap that asks for them. Waiting for n
  // thumbnails afterwards proves only that they were chosen; no upload has happened yet.
  t.pickFrom(pictures(n))
  $(s, 'choose-add')!.click()
  await tapSheetEntry('图片')
  await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(n))
}

/**
 * Returns what the field holds after the form's filter has run, which may differ from what was
 * typed.
 */
function size(s: HTMLElement, typed: string): string {
  type($(s, 'land-size'), typed)
  return input(s, 'land-size').value
}

describe('the land form', () => {
  it("starts at the town with the user's contact, to rent by the mu; earlier picks are cleared", async () => {
    // Old picks are planted before the form opens, so the empty strings read back below can only
    // come from the form clearing them.
    for (const k of PICKED) t.shell.setStorageSync(k, { cri_code: '1', cri_name: '旧的', cri_all_name: '', cri_td_code: '1' })
    const s = await form()
    for (const k of PICKED) expect(t.shell.getStorageSync(k)).toBe('')
    expect(['land-type', 'land-area', 'land-mode'].map((id) => text($(s, id)))).toEqual(['土地类型请选择', '土地区域石桥-柳塘', '流转方式出租'])
    expect([input(s, 'land-lxr').value, input(s, 'land-lxdh').value]).toEqual([t.USER.user_name, t.USER.phone])
    expect([text($(s, 'land-unit')), input(s, 'land-price').placeholder]).toEqual(['亩', '价格/元/月'])
    expect($(s, 'land-years-row')).not.toBeNull()
  })

  it('filters the size as it is typed and composes the title with the unit on leaving it', async () => {
    const s = await form()
    // Leading zeros go ('007' gives '7'), a lone point gets a zero in front, a second decimal is
    // cut ('12.34' gives '12.3') and a second point is dropped.
    expect([size(s, '007'), size(s, '.'), size(s, '12.34'), size(s, '1.2.')]).toEqual(['7', '0.', '12.3', '1.2'])
    size(s, '120')
    // Typing does not compose the title, leaving the field does, so the blur is dispatched by
    // hand.
    $(s, 'land-size')!.dispatchEvent(new Event('blur'))
    await flushPromises()
    // before an area is picked it adds nothing; before a type, "请选择" stands for it
    expect(input(s, 'land-title').value).toBe('120亩请选择出租')
    // The type alone changes the unit and price hint. The title is checked after another blur, and
    // then reads area 南平市南岭县, size 120, unit m2, type, and mode 出租, joined without separators.
    await picked({ td_add_tdlx_dic: BUILDING, td_add_tdqy_dic: AREA })
    expect([text($(s, 'land-unit')), input(s, 'land-price').placeholder]).toEqual(['m2', '价格/元'])
    $(s, 'land-size')!.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(input(s, 'land-title').value).toBe('南平市南岭县120m2建设用地-宅基地出租')
    // a mode picked rebuilds the title without the unit; a sale hides the years, which are still sent
    type($(s, 'land-years'), '5')
    await picked({ td_add_lzfs_dic: { cri_code: '110000', cri_name: '转让' } })
    expect(input(s, 'land-title').value).toBe('南平市南岭县120建设用地-宅基地转让')
    expect($(s, 'land-years-row')).toBeNull()
    expect(input(s, 'land-price').placeholder).toBe('价格/元')
    // Back to renting, the years row returns with the 5 typed before the sale, so hiding the row
    // must not clear its value.
    await picked({ td_add_lzfs_dic: { cri_code: '120000', cri_name: '出租' }, td_add_tdlx_dic: PLOUGHLAND })
    expect([text($(s, 'land-unit')), input(s, 'land-price').placeholder, input(s, 'land-years').value]).toEqual(['亩', '价格/元/月', '5'])
  })

  it('uploads the photos first, then stops at the first check that fails, nothing created', async () => {
    const s = await form()
    await addPhotos(s, 2)
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择土地类型'))
    // Two photos make two uploads even though the type is missing: the checks run only after the
    // uploads have ended.
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(2)
    expect(t.shell.isLoadingShown()).toBe(false)
    await picked({ td_add_tdlx_dic: PLOUGHLAND })
    // Whatever the filter leaves of '00', the form must count it as no size, so the size check
    // stops this second try.
    size(s, '00')
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('请输入土地面积'))
    // each try uploads the photos again
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(4)
    expect(callsOf(t.h.service, 'ins_tdlz')).toHaveLength(0)
    // The button has to come back after a refused try, otherwise the user could not correct the
    // form and submit again.
    expect(submit(s).disabled).toBe(false)
  })

  it('creates the listing with its fields, "面议" for the price, and goes back', async () => {
    const s = await form()
    await addPhotos(s, 3)
    await picked({ td_add_tdlx_dic: BUILDING, td_add_tdqy_dic: AREA, td_add_lzfs_dic: { cri_code: '150000', cri_name: '入股' } })
    size(s, '120.5')
    type($(s, 'land-years'), '10')
    type($(s, 'land-price'), '800')
    // The 800 typed just before is overridden: the request carries 面议 as td_money, and the price
    // input is hidden by style but stays in the page.
    $(s, 'land-negotiable')!.click()
    await flushPromises()
    expect(input(s, 'land-price').style.display).toBe('none')
    type($(s, 'land-content'), '临路,水电齐全')
    type($(s, 'land-title'), '宅基地入股合作')
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    const [create] = callsOf(t.h.service, 'ins_tdlz')
    // Only the listed fields are compared, so further parameters may be present. The size 120.5 is
    // expected as a string here, while a whole size goes out as a number.
    expect(create.params).toEqual(
      expect.objectContaining({
        user_id: '10002', td_add_tdlx_name: '建设用地-宅基地', td_add_tdqy_name: '南平市-南岭县-枫林镇', td_add_lzfs_name: '入股', td_add_tdqy_code: '710121001',
        content: '临路,水电齐全', shu_mj: '120.5', shu_bt: '宅基地入股合作', ssxz: t.TOWN, td_lznx: '10', td_money: '面议', td_lxr: t.USER.user_name,
        td_lxdh: t.USER.phone, cri_td_code: '170000', jldw: 'm2', shot_name: '南平市南岭县',
      }),
    )
    expect(create.params.imgList).toHaveLength(3)
    expect(create.params).not.toHaveProperty('user_lat')
    // The form leaves only when the success dialog is confirmed, which uncovers the host page.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('sends a whole size as a number', async () => {
    const s = await form()
    await addPhotos(s, 1)
    await picked({ td_add_tdlx_dic: PLOUGHLAND })
    size(s, '12')
    type($(s, 'land-content'), '靠近水渠')
    type($(s, 'land-title'), '十二亩耕地出租')
    type($(s, 'land-price'), '600')
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    // No area was picked, so the town's name is sent as the area and shot_name stays empty. The
    // typed '12' arrives as the number 12, but the price '600' remains a string.
    expect(callsOf(t.h.service, 'ins_tdlz')[0].params).toMatchObject({ shu_mj: 12, td_money: '600', td_add_tdqy_name: '石桥-柳塘', shot_name: '', jldw: '亩' })
  })

  it('ends on a failed upload with "上传图片失败", before any check: nothing created, the form kept', async () => {
    const s = await form()
    await addPhotos(s, 2)
    type($(s, 'land-title'), '我的标题')
    // The fault is set before the tap because the photos are uploaded during submission, not when
    // they are chosen.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    submit(s).click()
    await vi.waitFor(() => expect(toastText()).toBe('上传图片失败'))
    // No type was picked in this test, so a check would have raised 请选择土地类型; an empty dialog shows
    // that the failed upload ended the submission first.
    expect(dialogText()).toBe('')
    expect(callsOf(t.h.service, 'ins_tdlz')).toHaveLength(0)
    expect([$$(s, 'choose-picture').length, input(s, 'land-title').value]).toEqual([2, '我的标题'])
    expect(t.shell.isLoadingShown()).toBe(false)
    expect(submit(s).disabled).toBe(false)
  })
})
