/*
 * Fills and submits the job form as a user would, then reads the service's call log to see what
 * was sent and in which order. `form` opens the screen with its promotion chips present, `picked`
 * plays the part of a picker screen, `addPhotos` goes through the chooser's sheet, and `filled`
 * brings the form to a state that passes the checks. The failing cases start from `filled` and
 * spoil one thing, so the message they expect can come from that one thing. Failures are also
 * checked for what stays behind: typed values, photos, and a submit button that works again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, formScreens, pictures, tapSheetEntry, tapUntilDialog, text, type, HOST } from '@/test/screens'

// The job form against the local service: the picker records it takes on show, its sheets,
// photos kept on the phone until it submits, the checks, the promotion paid first, and the
// create request with its fields.

const t = formScreens()
const ROUTE = 'pages/nvue/fabu_gz'
/**
 * Storage keys under which picker screens leave their choice. The form empties them when it opens,
 * so an old choice cannot slip into a new job.
 */
const PICKED = ['fw_add_tdlx_dic', 'fw_add_tdqy_dic', 'fw_add_lzfs_dic', 'gz_add_zpzw_dic']

/** The form opened over another screen, once the town's promotion list has come. */
async function form(): Promise<HTMLElement> {
  // The host screen goes underneath first, so that the form has somewhere to return to after a
  // successful submission.
  await t.show(HOST)
  const s = await t.show(ROUTE)
  // The chips depend on a request, and tests tap the first of them by index, so the form is not
  // handed over until all three are there.
  await vi.waitFor(() => expect($$(s, 'promotion-chip').map(text)).toEqual(['30天', '90天', '365天']))
  return s
}

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement
const submit = (s: HTMLElement) => s.querySelector<HTMLButtonElement>('[data-testid="job-submit"]')!
const sheet = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/** A picker's choice, as the picker stores it, taken when the form shows again. */
function picked(key: string, record: Record<string, string>): void {
  // The record must be stored before the hook runs, because the form takes it during that show.
  // The form also has to be the top screen, since the hook is run on `t.top()`.
  t.shell.setStorageSync(key, record)
  t.shell.runHook(t.top(), 'show')
}

async function addPhotos(s: HTMLElement, n: number): Promise<void> {
  // The pictures are queued before the sheet entry is tapped, as that tap is what starts the
  // picking.
  t.pickFrom(pictures(n))
  $(s, 'choose-add')!.click()
  await tapSheetEntry('图片')
}

/** Everything the checks ask for: a day worker's position, two benefits, address, title and contact, the wage "面议". */
async function filled(s: HTMLElement): Promise<void> {
  picked('gz_add_zpzw_dic', { cri_code: '1797', cri_name: '日结工', cri_all_name: '兼职/临时-日结工' })
  await flushPromises()
  $(s, 'job-benefits')!.click()
  await flushPromises()
  // The chips at index 1 and 2 are 包吃 and 包住, the two names that later appear in the row's text
  // and in `zsbq_xz_lst`.
  const chips = [...sheet('job-benefits-sheet')!.querySelectorAll<HTMLElement>('[data-testid="benefit-chip"]')]
  chips[1].click()
  chips[2].click()
  sheet('job-benefits-sheet')!.querySelector<HTMLElement>('[data-testid="sheet-done"]')!.click()
  type($(s, 'job-address'), '村委会东侧')
  type($(s, 'job-title'), '果园招日结工')
  type($(s, 'job-lxr'), '李大姐')
  // This control is a toggle: a test that needs a wage range taps it a second time after `filled`.
  $(s, 'job-negotiable')!.click()
  await flushPromises()
}

describe('the job form', () => {
  it('starts with no position, at the town, paid by the month; earlier picks are cleared', async () => {
    // Old picks are planted before the form opens; if they were taken instead of cleared, the
    // position row would read 旧的 rather than 请选择.
    for (const k of PICKED) t.shell.setStorageSync(k, { cri_code: '1797', cri_name: '旧的', cri_all_name: '旧的' })
    const s = await form()
    for (const k of PICKED) expect(t.shell.getStorageSync(k)).toBe('')
    expect(['job-position', 'job-education', 'job-experience', 'job-benefits', 'job-area'].map((id) => text($(s, id)))).toEqual([
      '招聘职位请选择', '学历要求不限', '工作年限不限', '福利待遇请选择', '工作地点石桥-柳塘',
    ])
    expect(text($(s, 'job-wage')).startsWith('月薪')).toBe(true)
    expect(input(s, 'job-wage-low').placeholder).toBe('月薪')
    expect(text($(s, 'choose-add'))).toBe('最多6张')
    expect(callsOf(t.h.service, 'sel_zd_money')[0]).toMatchObject({ method: 'POST', params: { ssxz: t.TOWN, ptly: '00' } })
    expect(callsOf(t.h.service, 'sel_zd_money')[0].params).not.toHaveProperty('zdlx')
  })

  it('switches the wage to a day wage for the daily positions and back, the typed wages kept', async () => {
    const s = await form()
    type($(s, 'job-wage-low'), '100')
    // The order day, month, day matters: 1800 in the middle shows that the label goes back to 月薪,
    // and 1799 that it can change again afterwards.
    for (const [code, label] of [['1798', '日薪'], ['1800', '月薪'], ['1799', '日薪']]) {
      picked('gz_add_zpzw_dic', { cri_code: code, cri_name: `职位${code}`, cri_all_name: `兼职/临时-职位${code}` })
      await flushPromises()
      expect([text($(s, 'job-position')), input(s, 'job-wage-low').placeholder]).toEqual([`招聘职位职位${code}`, label])
    }
    expect(input(s, 'job-wage-low').value).toBe('100')
  })

  it('sets education from its sheet, which hides the description while open and closes on the tap', async () => {
    const s = await form()
    $(s, 'job-education')!.click()
    await flushPromises()
    expect(text(sheet('job-education-sheet')!.querySelector('.title'))).toBe('学历要求')
    // The description is hidden by its inline style and stays in the document, so what was typed
    // into it is not lost.
    expect(input(s, 'job-content').style.display).toBe('none')
    ;[...sheet('job-education-sheet')!.querySelectorAll<HTMLElement>('[data-testid="sheet-entry"]')].find((e) => text(e) === '大专')!.click()
    await flushPromises()
    expect(text($(s, 'job-education'))).toBe('学历要求大专')
    expect(input(s, 'job-content').style.display).toBe('')
    // The description is back before the sheet is necessarily gone, so the sheet's removal is
    // waited for separately.
    await vi.waitFor(() => expect(sheet('job-education-sheet')).toBeNull())
  })

  it('stops at the first check that fails, with nothing sent', async () => {
    const s = await form()
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择招聘职位'))
    await filled(s)
    // The second tap takes 面议 off again. With 3000 as the low end and nothing as the high end, the
    // range is half filled and the submission stops there.
    $(s, 'job-negotiable')!.click()
    type($(s, 'job-wage-low'), '3000')
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe('工资区间请填写完整'))
    expect(callsOf(t.h.service, 'ins_work')).toHaveLength(0)
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(0)
  })

  it('pays the chosen promotion first, then uploads the photos in order and creates the job', async () => {
    const s = await form()
    await addPhotos(s, 3)
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(3))
    // the photos stay on the phone until the submission; a removed one is reported by its local path
    const local = $$(s, 'choose-picture').map((p) => p.querySelector('img')!.getAttribute('src'))
    $$(s, 'choose-remove')[1].click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'del_image')).toHaveLength(1))
    // Index 1 is the middle photo, so the first and third remain. Nothing has been uploaded yet,
    // which is why the address reported is the local one.
    expect(callsOf(t.h.service, 'del_image')[0].params).toMatchObject({ user_id: '10002', image_url: local[1] })
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(0)
    await filled(s)
    expect(text($(s, 'job-benefits'))).toBe('福利待遇包吃,包住')
    $$(s, 'promotion-chip')[0].click()
    await flushPromises()
    // The first chip, 30 days, costs 50; the same pair comes back in the create request as
    // `zd_day` '30' and `zd_money` '50'.
    expect(text(submit(s))).toBe('50￥提交')
    submit(s).click()
    await tapSheetEntry('支付')
    await vi.waitFor(() => expect(dialogText()).toBe('发布成功'))
    const [order] = callsOf(t.h.service, 'getPayUrl_APP')
    expect(order.params).toMatchObject({ jylx: 'bmdh', price: '50' })
    const uploads = callsOf(t.h.service, 'memeber_buy_offline_img')
    expect(uploads).toHaveLength(2)
    const log = t.h.service.hooks.log.map((c) => c.endpoint)
    // Payment must come before the first upload, and the last upload before the creation.
    // `indexOf` gives -1 for a missing call, which would pass as "earlier", but the order and the
    // two uploads have already been checked to exist.
    expect(log.indexOf('getPayUrl_APP')).toBeLessThan(log.indexOf('memeber_buy_offline_img'))
    expect(log.lastIndexOf('memeber_buy_offline_img')).toBeLessThan(log.indexOf('ins_work'))
    const [create] = callsOf(t.h.service, 'ins_work')
    expect(create.params).toEqual(
      expect.objectContaining({
        user_id: '10002', gz_add_zpzw_name: '日结工', cri_td_code: '1797', cri_all_name: '兼职/临时-日结工', gz_add_xlyq_name: '不限', gz_add_gznx_name: '不限',
        zsbq_xz_lst: ['包吃', '包住'], td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: t.TOWN, shot_name: '石桥-柳塘', gz_xxdz: '村委会东侧', gz_money: '面议',
        y_money: false, gz_gsmc: '', gz_num: '', content: '', shu_bt: '果园招日结工', td_lxr: '李大姐', td_lxdh: '', zd_money: '50', zd_day: '30', ssxz: t.TOWN,
      }),
    )
    // The job is placed by the town's code and name; no coordinates of the phone go with it.
    expect(create.params).not.toHaveProperty('user_lat')
    expect((create.params.imgList as string[]).every((a) => /^https?:\/\/.+\/upload\/image\//.test(a))).toBe(true)
    // the first and the third picture (7 and 9 pixels wide), in the order shown
    const widths = await Promise.all((create.params.imgList as string[]).map(async (a) => new DataView(await (await fetch(a)).arrayBuffer()).getUint32(16)))
    // The width is the 32-bit number at byte 16 of a PNG. Reading it back from the uploaded files
    // proves which pictures were sent and in what order, which their new addresses could not show.
    expect(widths).toEqual([7, 9])
    // The button stays disabled after success while the dialog is up, so the same job cannot be
    // created or paid for twice before the form closes.
    expect(submit(s).disabled).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
    for (const k of ['fw_add_tdqy_dic', 'gz_add_zpzw_dic']) expect(t.shell.getStorageSync(k)).toBe('')
  })

  it.each([
    ['its msg', '招聘职位不存在', '招聘职位不存在'],
    ['the fallback, without a msg', '', '发布失败,请稍后再试'],
  ])("shows the service's refusal under \"提示\" (%s) and keeps the form as it was", async (_, msg, shown) => {
    const s = await form()
    await filled(s)
    // The service answers normally but with a refusing code. With an empty `msg` the form falls
    // back to its own sentence instead of showing a blank dialog.
    t.h.service.hooks.script({ endpoint: 'ins_work', fault: 'answer', body: { code: 'ER0001', msg, data: {} } })
    submit(s).click()
    await vi.waitFor(() => expect(dialogText()).toBe(shown))
    expect(callsOf(t.h.service, 'ins_work')).toHaveLength(1)
    expect([input(s, 'job-title').value, text($(s, 'job-benefits')), t.top().route]).toEqual(['果园招日结工', '福利待遇包吃,包住', ROUTE])
    // Both the loading overlay and the disabled button have to be undone on this path, or the user
    // could not correct the form and try again.
    expect(t.shell.isLoadingShown()).toBe(false)
    expect(submit(s).disabled).toBe(false)
  })

  it('ends on a failed upload with "上传图片失败": nothing created, the form and its photos kept', async () => {
    const s = await form()
    await addPhotos(s, 2)
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(2))
    await filled(s)
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    submit(s).click()
    await vi.waitFor(() => expect(toastText()).toBe('上传图片失败'))
    expect(callsOf(t.h.service, 'ins_work')).toHaveLength(0)
    // Two photos were chosen but one upload call is logged: the first failure ends the run, and
    // the second photo is not tried.
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(1)
    expect($$(s, 'choose-picture')).toHaveLength(2)
    expect([input(s, 'job-title').value, text($(s, 'job-position'))]).toEqual(['果园招日结工', '招聘职位日结工'])
    expect(t.shell.isLoadingShown()).toBe(false)
    expect(submit(s).disabled).toBe(false)
  })
})

describe('a job the service would refuse', () => {
  it.each([
    ['a wage in letters', { 'job-wage-low': 'abc', 'job-wage-high': '5000' }, '工资格式不正确'],
    ['a negative wage', { 'job-wage-low': '-5', 'job-wage-high': '5000' }, '工资格式不正确'],
    ['a wage of three decimals', { 'job-wage-low': '3000', 'job-wage-high': '5000.001' }, '工资格式不正确'],
    ['a phone with no digit', { 'job-lxdh': 'abc' }, '联系电话格式不正确'],
    ['an address of spaces', { 'job-address': '   ' }, '请输入详细地址'],
    ['a title longer than the service keeps', { 'job-title': '招'.repeat(101) }, '标题不能超过100个字'],
  ])('with %s is refused before its promotion is paid or a photo is sent', async (_name, typed, message) => {
    const s = await form()
    await addPhotos(s, 1)
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(1))
    await filled(s)
    // a wage range, not "面议", where the case types one
    if ('job-wage-low' in typed) $(s, 'job-negotiable')!.click()
    // Typed after `filled`, so these values replace the valid ones; fields the case does not name
    // stay valid.
    for (const [id, value] of Object.entries(typed)) type($(s, id), value)
    $$(s, 'promotion-chip')[0].click()
    await flushPromises()
    // An empty `sent` is the point of these cases: a refusal that came from the service would
    // arrive after the promotion had been paid. The title case is 101 characters against a limit
    // of 100.
    expect(await tapUntilDialog(t.h.service, submit(s))).toEqual({ said: message, sent: [] })
    for (const [id, value] of Object.entries(typed)) expect(input(s, id).value).toBe(value)
  })

  it('with a photo that can no longer be read says so before its promotion is paid', async () => {
    const s = await form()
    await filled(s)
    // a photo's address of an earlier run of the web view: the file behind it is gone
    t.top().exposed!.form.chooseImages(['blob:http://localhost:3000/5b0e2c7e-0000-4000-8000-000000000000'])
    await flushPromises()
    $$(s, 'promotion-chip')[0].click()
    await flushPromises()
    // The address still has the shape of a local photo, so the loss shows up when the file is
    // read; that reading has to happen before the payment.
    expect(await tapUntilDialog(t.h.service, submit(s))).toEqual({ said: '图片已失效,请重新选择', sent: [] })
  })
})
