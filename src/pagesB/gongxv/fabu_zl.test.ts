/*
 * Drives the second step of the housing form from opening the page with a first-step record to the
 * dialog, the toast and the calls that the local service recorded. step2 lays a host page beneath
 * the form and passes the record as JSON in the route's query, so a test changes the input by
 * spreading its own fields over STEP1. Where pictures are needed, localPictures runs first,
 * because its addresses go into the record's image_list. Tests that mean to get past the
 * decoration check click one before submitting. The last group bundles these steps in submitted,
 * which returns the dialog's words together with what was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialogText, requestsSettled, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, picture, promote, screenOf, tapUntilDialog, text, type, formScreens, HOST } from '@/test/screens'

// The housing second step against the local service: its load, the area picker's return,
// the checks, the uploads and the create request, and their failures.

const t = formScreens()
const { TOWN } = t
const screen = screenOf
const show = (route: string, query: Record<string, string> = {}) => t.show(route, query)
/**
 * A function and not a stored value, because the page on top changes as the tests navigate.
 */
const top = () => t.top()

/**
 * The default title joins three of these fields: 阳光花园 + 二室一厅一卫 + 出租. The picture list is empty, so
 * a test that must get as far as the create request has to supply its own.
 */
const STEP1 = {
  image_list: [] as { url: string }[],
  xq_name: '阳光花园',
  fw_mj: '85',
  fwhx_name: '二室一厅一卫',
  fwcx_name: '南',
  fwlc_name: '3层/6层',
  fwdt_name: '无电梯',
  money: '800',
  td_add_lzfs_name: '出租',
  lx: '00',
}

/**
 * The host page goes first so that leaving the form has somewhere to land; the success test checks
 * for exactly that route.
 */
async function step2(record: Record<string, unknown> = STEP1): Promise<HTMLElement> {
  await show(HOST)
  await t.shell.open({ route: 'pagesB/gongxv/fabu_zl', query: { data: JSON.stringify(record) } })
  await t.shell.navSettled()
  return screen('pagesB/gongxv/fabu_zl')
}

/** Pictures picked for step 1: their local addresses. */
async function localPictures(n: number): Promise<{ url: string }[]> {
  // Exactly n pictures are handed out, numbered from 1: n = 3 gives picture(1), picture(2) and
  // picture(3). Going through chooseImage means that the addresses are the ones the app itself
  // returns for a pick.
  t.media.setMediaSource({ pickImages: async () => Array.from({ length: n }, (_x, i) => picture(i + 1)), pickVideo: async () => picture(9) })
  const picked = await t.media.chooseImage({ count: n })
  return picked.tempFilePaths.map((url) => ({ url }))
}

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement

describe('the second step', () => {
  it('starts with the default title, the contact, the town as its region and the housing price list', async () => {
    // Stored before the page opens, since load is the step under test. Its name differs from the
    // region expected below, so a pick that survived would show.
    t.shell.setStorageSync('fw_add_tdqy_dic', { cri_code: '710121001', cri_name: '旧的选择', cri_all_name: '' })
    const s = await step2()
    expect(text($(s, 'title-back'))).toBe('房源信息(2/2)')
    expect(input(s, 'step2-title').value).toBe('阳光花园二室一厅一卫出租')
    expect([input(s, 'step2-lxr').value, input(s, 'step2-lxdh').value]).toEqual(['李大姐', '13800000002'])
    // an earlier pick is cleared on load, so the region starts at the current town
    expect(text($(s, 'step2-region-name'))).toBe('石桥-柳塘')
    for (const k of ['fw_add_tdlx_dic', 'fw_add_tdqy_dic', 'fw_add_lzfs_dic']) expect(t.shell.getStorageSync(k)).toBe('')
    // step2 does not wait for this request, so the call is polled for before its parameters are
    // read.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
    expect(callsOf(t.h.service, 'sel_zd_money')[0]).toMatchObject({ method: 'POST', params: { ssxz: TOWN, ptly: '00', zdlx: 'zdfwzs' } })
  })

  // Load fills all three fields, so emptying one leaves the other two valid. The record has no
  // pictures either, which shows that these messages come ahead of the one about pictures.
  it.each([
    ['step2-title', '请输入房屋标题'],
    ['step2-lxr', '请输入联系人'],
    ['step2-lxdh', '请输入联系电话'],
  ])('emptying %s stops the submission with %s', async (id, message) => {
    const s = await step2()
    // Chosen up front so that the emptied field, and not the decoration, is what stops the
    // submission.
    $$(s, 'step2-decoration')[1].click()
    type($(s, id), '')
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe(message))
    expect(callsOf(t.h.service, 'ins_lease')).toHaveLength(0)
  })

  it('asks for a decoration even with everything else filled, before it pays, uploads or sends anything', async () => {
    const s = await step2({ ...STEP1, image_list: await localPictures(1) })
    // a promotion chosen: the submission would pay first
    $(s, 'promotion-switch')!.click()
    // A click on a disabled button does nothing, so the chip has to be enabled before it is
    // tapped.
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="promotion-chip"]')!.disabled).toBe(false))
    $(s, 'promotion-chip')!.click()
    // The ￥ in the button's label shows that the promotion has been taken up. Without this wait
    // the zero payment calls below would prove nothing.
    await vi.waitFor(() => expect(text($(s, 'step2-submit'))).toMatch(/￥提交$/))
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择装修风格'))
    // Counting straight after the dialog could miss a request still on its way.
    await requestsSettled()
    const sent = ['getPayUrl_APP', 'getPayUrl', 'memeber_buy_offline_img', 'ins_lease'].map((e) => callsOf(t.h.service, e).length)
    expect(sent).toEqual([0, 0, 0, 0])
  })

  it('uploads the pictures in their order, then creates the listing with its fields, and goes back after the dialog', async () => {
    // Three pictures, so that a changed order would be noticed.
    const image_list = await localPictures(3)
    const s = await step2({ ...STEP1, image_list, wslx_name: '主卧' })
    // Index 2 is the third decoration, which the request carries as 精装修 in zxfg_xz.
    $$(s, 'step2-decoration')[2].click()
    type($(s, 'step2-content'), '拎包入住')
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    // one after another, each with its local path and its owner
    const rows = t.h.service.db.prepare(`SELECT filename, user, owner FROM uploads ORDER BY rowid DESC LIMIT 3`).all().reverse() as { filename: string; user: string; owner: string }[]
    // The query returns the newest three rows, newest first, and reverse puts them back in upload
    // order, so row i belongs to picture i.
    expect(rows.map((r) => [r.user, r.owner])).toEqual(image_list.map((p) => [p.url, '10002']))
    const [create] = callsOf(t.h.service, 'ins_lease')
    // objectContaining tolerates extra fields, which is why the absent ones are checked separately
    // afterwards. imgList holds the file names the service stored, in upload order, and not the
    // local addresses.
    expect(create.params).toEqual(
      expect.objectContaining({
        user_id: '10002', td_add_tdlx_name: '二室一厅一卫', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN, zd_money: '', zd_day: '',
        content: '拎包入住', zxfg_xz: '精装修', shu_zlc: '3层/6层', shu_szlc: '', ssxz: TOWN, shu_mj: '85', shu_bt: '阳光花园二室一厅一卫出租', td_lznx: '', td_money: '800',
        td_lxr: '李大姐', td_lxdh: '13800000002', xq_name: '阳光花园', cri_td_code: '', fwcx_name: '南', fwdt_name: '无电梯', jldw: '㎡', shot_name: '石桥-柳塘', zl_lx: '00',
        wslx_name: '主卧', imgList: rows.map((r) => r.filename),
      }),
    )
    // no place is picked on the housing forms: no coordinates, and no transfer fee the record lacks
    expect(create.params).not.toHaveProperty('zr_money')
    expect(create.params).not.toHaveProperty('user_lat')
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(0)
    // Load has already cleared this key, so it is filled again here: the empty value at the end
    // must then come from leaving the form.
    t.shell.setStorageSync('fw_add_tdqy_dic', { cri_code: 'x', cri_name: 'x', cri_all_name: '' })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(top().route).toBe(HOST))
    expect(t.shell.getStorageSync('fw_add_tdqy_dic')).toBe('')
  })

  it('ends the submission on a failed upload: the mask down, "上传图片失败", nothing created, the form kept', async () => {
    const image_list = await localPictures(2)
    const s = await step2({ ...STEP1, image_list })
    $$(s, 'step2-decoration')[0].click()
    type($(s, 'step2-title'), '我的标题')
    // Scripted once the form is open, so the fault meets the submission's upload.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(toastText()).toBe('上传图片失败'))
    expect(t.shell.isLoadingShown()).toBe(false)
    expect(callsOf(t.h.service, 'ins_lease')).toHaveLength(0)
    expect(input(s, 'step2-title').value).toBe('我的标题')
    expect($$(s, 'step2-decoration')[0].classList.contains('chosen')).toBe(true)
    // With the mask down and the button enabled, the user can submit again from the same form.
    expect((s.querySelector('[data-testid="step2-submit"]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('offline, starts nothing: no payment, no mask, no upload, and the offline message stands', async () => {
    const image_list = await localPictures(2)
    const s = await step2({ ...STEP1, image_list })
    $$(s, 'step2-decoration')[1].click()
    $(s, 'promotion-switch')!.click()
    // the service's options: the placeholders before them cannot be chosen
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="promotion-chip"]')!.disabled).toBe(false))
    $$(s, 'promotion-chip')[0].click()
    await vi.waitFor(() => expect(text($(s, 'step2-submit'))).toContain('￥'))
    // Switched off this late because the promotion options above had to come from the service
    // first.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      $(s, 'step2-submit')!.click()
      await vi.waitFor(() => expect(toastText()).toBe('当前处于断网状态,请先连接'))
      // the submission is over: its button is free again
      await vi.waitFor(() => expect((s.querySelector('[data-testid="step2-submit"]') as HTMLButtonElement).disabled).toBe(false))
      expect(t.shell.isLoadingShown()).toBe(false)
      for (const endpoint of ['getPayUrl_APP', 'memeber_buy_offline_img', 'ins_lease']) expect(callsOf(t.h.service, endpoint)).toHaveLength(0)
      // Read a second time once the button is free: a later message, such as the one for a failed
      // upload, would have replaced it.
      expect(toastText()).toBe('当前处于断网状态,请先连接')
    } finally {
      // navigator is shared by the tests of this file, so it is restored even when an expectation
      // above fails.
      offline.mockRestore()
    }
  })

  it('shows a refusal\'s message and keeps the form; the next submission uploads the pictures again', async () => {
    const image_list = await localPictures(1)
    const s = await step2({ ...STEP1, image_list })
    $$(s, 'step2-decoration')[3].click()
    // The first create uses this answer up: the second submission below succeeds without the
    // script being removed.
    t.h.service.hooks.script({ endpoint: 'ins_lease', fault: 'answer', body: { code: 'ER0001', msg: '标题含有违规词语', data: {} } })
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('标题含有违规词语'))
    closeDialog()
    expect(top().route).toBe('pagesB/gongxv/fabu_zl')
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    // One picture over two submissions makes 1 + 1 = 2 uploads, so the name stored the first time
    // is not reused.
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(2)
  })

  it('takes the region picked in the area picker on show, and keeps the title typed', async () => {
    const s = await step2({ ...STEP1, image_list: await localPictures(1) })
    type($(s, 'step2-title'), '自己起的标题')
    $(s, 'step2-region')!.click()
    await t.shell.navSettled()
    const p = screen('pagesA/category/hose_add_fl')
    // Queries the page on each call, because the rows of a column arrive after the picker has
    // opened.
    const column = (n: number) => $$(p.querySelector(`[data-testid="picker-column-${n}"]`)!, 'picker-row')
    // More than one row is needed because the second, index 1, is tapped next. That tap is what
    // the second column's rows wait for.
    await vi.waitFor(() => expect(column(1).length).toBeGreaterThan(1))
    column(1)[1].click()
    await vi.waitFor(() => expect(column(2).length).toBeGreaterThan(0))
    column(2)[0].click()
    // Tapping a row of the second column closes the picker by itself. The form stayed open beneath
    // it, so s still refers to the live page.
    await vi.waitFor(() => expect(top().route).toBe('pagesB/gongxv/fabu_zl'))
    expect(text($(s, 'step2-region-name'))).toBe('南岭县-枫林镇')
    expect(input(s, 'step2-title').value).toBe('自己起的标题')
    // a later show (back from the payment, say) changes neither
    t.shell.runHook(top(), 'show')
    // Only the title is read here; the region is confirmed through the create request below.
    expect(input(s, 'step2-title').value).toBe('自己起的标题')
    $$(s, 'step2-decoration')[1].click()
    $(s, 'step2-submit')!.click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'ins_lease')).toHaveLength(1))
    // The picked region goes out as 南岭县-枫林镇 in td_add_tdqy_name but without the hyphen in
    // shot_name, while the default region in the create test keeps its hyphen in both.
    expect(callsOf(t.h.service, 'ins_lease')[0].params).toMatchObject({ td_add_tdqy_name: '南岭县-枫林镇', td_add_tdqy_code: '710121001', shot_name: '南岭县枫林镇', shu_bt: '自己起的标题' })
  })
})

describe('a listing the service would refuse, or whose pictures are gone', () => {
  /** Step 2 with a decoration and the first promotion chip chosen; the submission's dialog and what reached the service meanwhile. */
  async function submitted(record: Record<string, unknown>, typed: Record<string, string> = {}): Promise<{ said: string; sent: string[] }> {
    const s = await step2(record)
    $$(s, 'step2-decoration')[1].click()
    // Typed after load, which fills the title and the contact, so these values replace the
    // defaults.
    for (const [id, value] of Object.entries(typed)) type($(s, id), value)
    // With a promotion chosen, a submission that passed the checks would go on to pay. An empty
    // sent list therefore proves that the check came first.
    await promote(s)
    return tapUntilDialog(t.h.service, $(s, 'step2-submit')!)
  }

  it('says the pictures are gone when the first step\'s files cannot be read (a reload of the web view), before any payment', async () => {
    const live = await localPictures(1)
    // an address of an earlier run of the web view: the record came back with the route, the file did not
    const dead = { url: 'blob:http://localhost:3000/5b0e2c7e-0000-4000-8000-000000000000' }
    // The readable picture stands first, so looking at the first one alone would not find the dead
    // one.
    expect(await submitted({ ...STEP1, image_list: [...live, dead] })).toEqual({ said: '图片已失效,请返回上一步重新选择', sent: [] })
  })

  // Each row holds a name, changes to the record, typed fields and the expected message. Two rows
  // sit right at a limit: 21 characters against the 20 allowed, and an area of 0 where it must be
  // greater.
  it.each([
    ['a phone with no digit', {}, { 'step2-lxdh': 'abc' }, '联系电话格式不正确'],
    ['a title of spaces', {}, { 'step2-title': '  ' }, '请输入房屋标题'],
    ['a contact name longer than the service keeps', {}, { 'step2-lxr': '李'.repeat(21) }, '联系人不能超过20个字'],
    ['an area of nothing', { fw_mj: '0' }, {}, '面积应大于0'],
    ['no pictures', { image_list: [] }, {}, '请上传房屋图片'],
  ])('refuses %s in the service\'s words, before any payment or upload', async (_name, record, typed, message) => {
    const image_list = await localPictures(1)
    // The row's record is spread last, so the empty image_list of the last case overrides the
    // picture supplied here.
    expect(await submitted({ ...STEP1, image_list, ...record }, typed)).toEqual({ said: message, sent: [] })
  })
})
