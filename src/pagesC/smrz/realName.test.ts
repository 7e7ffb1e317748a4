/*
 * Takes the real-name screen through picking two photos, uploading them and submitting their
 * addresses, and through the ways this can fail. `open` loads the screen, `pickBoth` brings it to
 * the point where "上传" is allowed, and `sent` gives the order of uploads and submission as the
 * service saw it. Cases that submit first delete the user's row in `real_names`, because a stored
 * submission removes the controls. Failures are scripted into the service just before the tap that
 * meets them.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, recordToasts, requestsSettled } from '@/test/harness'
import { $, $$, formScreens, HOST, picture } from '@/test/screens'

// The real-name screen against the local service: the check that both sides were picked,
// the two uploads and the submission, a refusal and a failed upload keeping the photos, and
// a stored submission shown without controls.

const ROUTE = 'pagesC/smrz/index'
const t = formScreens()
/**
 * Imported on use instead of at the top, as the app's modules may only load once the service is
 * running.
 */
const isLoadingShown = async () => (await import('@/shell/feedback')).isLoadingShown()

/**
 * A side counts as picked when its picture is no longer the sample, so these two values stand for
 * the untouched state.
 */
const SAMPLES = { front: 'sample-front', back: 'sample-back' }

describe('the check before uploading', () => {
  it.each([
    ['no photo', 'sample-front', 'sample-back', false],
    ['only the front', 'blob:1', 'sample-back', false],
    ['only the back', 'sample-front', 'blob:2', false],
    ['both', 'blob:1', 'blob:2', true],
  ])('%s: %s', async (_, front, back, ready) => {
    // the app's modules come once the service is up (their settings point at it)
    const { bothPicked } = await import('./realName')
    expect(bothPicked(front, back, SAMPLES)).toBe(ready)
  })
})

/**
 * The host screen is shown first, so the real-name screen opens over another one; settling the
 * requests ensures the stored submission has been asked for.
 */
async function open(): Promise<HTMLElement> {
  await t.show(HOST)
  const s = await t.show(ROUTE)
  await requestsSettled()
  return s
}

const photoSrcs = (s: HTMLElement) => $$(s, 'smrz-photo').map((p) => p.getAttribute('src') ?? '')

/**
 * Picks one side after the other and waits for each to show its local picture, since the next
 * `pickFrom` replaces what the picker offers.
 */
async function pickBoth(s: HTMLElement): Promise<void> {
  // Pairs of side index and picture number: the front gets picture 1, the back picture 2, so the
  // two files differ.
  for (const [i, n] of [[0, 1], [1, 2]]) {
    t.pickFrom([picture(n)])
    $$(s, 'smrz-pick')[i].click()
    await vi.waitFor(() => expect(photoSrcs(s)[i]).toMatch(/^blob:/))
  }
}

/**
 * Filters the log by both endpoints at once to keep their order relative to each other, which a
 * separate list per endpoint would lose.
 */
const sent = () => t.h.service.hooks.log.filter((c) => ['memeber_buy_offline_img', 'user_smrz'].includes(c.endpoint)).map((c) => c.endpoint)

describe('the real-name screen', () => {
  it('a user without a submission picks both photos and submits them: two uploads, then user_smrz, then the submitted view', async () => {
    t.h.service.db.prepare(`DELETE FROM real_names WHERE user_id = ?`).run(t.USER.user_id)
    const s = await open()
    expect(callsOf(t.h.service, 'sel_smrz').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: t.USER.user_id })])
    // With nothing stored, both sides show the sample pictures.
    expect(photoSrcs(s)).toEqual([expect.stringMatching(/image\/idcard1\.png$/), expect.stringMatching(/image\/idcard2\.png$/)])

    // one photo is not enough
    t.pickFrom([picture(1)])
    $$(s, 'smrz-pick')[0].click()
    await vi.waitFor(() => expect(photoSrcs(s)[0]).toMatch(/^blob:/))
    const toasts = recordToasts()
    $(s, 'smrz-upload')!.click()
    await flushPromises()
    expect(toasts.shown).toEqual(['请选择身份证照片'])
    toasts.stop()
    expect(sent()).toEqual([])

    t.pickFrom([picture(2)])
    $$(s, 'smrz-pick')[1].click()
    await vi.waitFor(() => expect(photoSrcs(s)[1]).toMatch(/^blob:/))
    const chosen = photoSrcs(s)
    $(s, 'smrz-upload')!.click()
    // The second tap comes before the first has finished and must add nothing: the list below
    // still holds two uploads and one submission.
    $(s, 'smrz-upload')!.click()
    await vi.waitFor(() => expect(dialogText()).not.toBe(''), { timeout: 10_000 })
    expect([dialogTitle(), dialogText()]).toEqual(['提示', '提交成功,请等待审核'])
    expect(await isLoadingShown()).toBe(false)
    expect(sent()).toEqual(['memeber_buy_offline_img', 'memeber_buy_offline_img', 'user_smrz'])
    const { zm_url, bm_url } = callsOf(t.h.service, 'user_smrz')[0].params
    expect(callsOf(t.h.service, 'user_smrz')[0].params).toMatchObject({ user_id: t.USER.user_id, zm_url: expect.stringMatching(/^http/), bm_url: expect.stringMatching(/^http/) })
    // two photos, kept as two
    const stored = t.h.service.db.prepare(`SELECT zm_url, bm_url FROM real_names WHERE user_id = ?`).get(t.USER.user_id) as { zm_url: string; bm_url: string }
    // Different addresses show that the second upload neither reused nor overwrote the first, both
    // in the request and in the stored row.
    expect(zm_url).not.toBe(bm_url)
    expect(stored.zm_url).not.toBe(stored.bm_url)
    await flushPromises()
    expect([$$(s, 'smrz-pick').length, $(s, 'smrz-upload')]).toEqual([0, null])
    // The view changes to submitted, but the pictures remain the local ones just picked; the
    // service's addresses appear on reopening.
    expect(photoSrcs(s)).toEqual(chosen)
    // nothing of the photos was kept on the phone
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/blob:|real-names|upload\/image/)
  })

  // The row is not deleted here, unlike in the submitting cases, because this one needs the user's
  // stored submission.
  it('reopened, the submitted photos show by their addresses, without controls, and a tap shows one full screen', async () => {
    const s = await open()
    expect(photoSrcs(s)).toEqual([expect.stringMatching(/\/private\/real-names\/[0-9a-f]{32}\.png\?e=/), expect.stringMatching(/\/private\/real-names\//)])
    expect([$$(s, 'smrz-pick').length, $(s, 'smrz-upload')]).toEqual([0, null])
    $$(s, 'smrz-photo')[1].click()
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    // The preview must open on the photo that was tapped, the second, and not on the first.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe(photoSrcs(s)[1])
  })

  it('a refused submission keeps the photos and the button; the next "上传" uploads both again', async () => {
    t.h.service.db.prepare(`DELETE FROM real_names WHERE user_id = ?`).run(t.USER.user_id)
    const s = await open()
    await pickBoth(s)
    const chosen = photoSrcs(s)
    // The refusal applies to one submission: the second try below succeeds without the script
    // being cleared.
    t.h.service.hooks.script({ endpoint: 'user_smrz', fault: 'answer', body: { code: 'ER0001', msg: '照片不清晰,请重新拍摄', data: {} } })
    $(s, 'smrz-upload')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('照片不清晰,请重新拍摄'), { timeout: 10_000 })
    expect(await isLoadingShown()).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    // After the refusal the same local pictures are still there, so the user can try again without
    // picking them anew.
    expect(photoSrcs(s)).toEqual(chosen)
    expect($$(s, 'smrz-pick')).toHaveLength(2)
    await vi.waitFor(() => expect(($(s, 'smrz-upload') as HTMLButtonElement).disabled).toBe(false))
    $(s, 'smrz-upload')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('提交成功,请等待审核'), { timeout: 10_000 })
    // The retry does not reuse the addresses from the first attempt; both uploads run again before
    // the second submission.
    expect(sent()).toEqual(['memeber_buy_offline_img', 'memeber_buy_offline_img', 'user_smrz', 'memeber_buy_offline_img', 'memeber_buy_offline_img', 'user_smrz'])
  })

  it('a failed upload takes the mask down with "上传图片失败", sends nothing and keeps both photos', async () => {
    t.h.service.db.prepare(`DELETE FROM real_names WHERE user_id = ?`).run(t.USER.user_id)
    const s = await open()
    await pickBoth(s)
    const chosen = photoSrcs(s)
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    const toasts = recordToasts()
    $(s, 'smrz-upload')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'))
    toasts.stop()
    // Lets any further request finish first, so the check of `sent` would catch one made after the
    // failure.
    await requestsSettled()
    expect(await isLoadingShown()).toBe(false)
    // A single upload: once the first fails, the second is not started and nothing is submitted.
    expect(sent()).toEqual(['memeber_buy_offline_img'])
    expect(photoSrcs(s)).toEqual(chosen)
    expect(($(s, 'smrz-upload') as HTMLButtonElement).disabled).toBe(false)
  })
})
