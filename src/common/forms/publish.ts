import { ref, type Ref } from 'vue'
import { alertTip, hideLoading, showLoading, showToast } from '@/shell/feedback'
import { isOffline } from '@/shell/device'
import { canReadLocalFile } from '@/shell/media'
import { askingScreen, leaveScreen } from '../entry'
import { $H, reportedOnly } from '../net/request'
import { UploadFailed } from '../net/upload'
import type { HandOff } from '../pay/handoff'
import type { PayingScreenName } from '../pay/handoff'
import type { Promotion } from '../pay/promotion'
import { OFFLINE_TEXT } from '../utils'
import { clearUploadedVideo } from './uploadedVideo'

// The send sequence of the publishing forms, after their checks: the touch-blocking mask,
// the pictures uploaded one after another, the payment of a chosen promotion, the create
// request and its dialog. A form may take the payment first instead, with the mask, the
// uploads and the create as what the payment is for; a form without pictures (the ride
// forms) may put the mask up for its create request only. Every failure takes the mask down
// and leaves the form as it was.

export const SENDING = '提交中'
export const UPLOAD_FAILED = '上传图片失败'
/** A picture chosen on the form that can no longer be read. */
export const PICTURE_GONE = '图片已失效,请重新选择'

export interface PublishSteps {
  /** Uploads the form's pictures in order and keeps their addresses; rejects with UploadFailed. None for a form without pictures. */
  uploads?(): Promise<unknown>
  /** The record, built once the pictures are up. */
  record(): Record<string, unknown>
  /** The promotion to pay before the create request, when one is bought. */
  payment: { handOff: HandOff; screen: PayingScreenName; price: string } | null
  /** Pay before the mask and the uploads, rather than between the uploads and the create. */
  payFirst?: boolean
  /** The create request; true when the service took the record. */
  create(record: Record<string, unknown>): Promise<boolean>
  /** The mask covers the create request only, not the uploads and the payment before it. */
  maskCreateOnly?: boolean
  /** What that mask says; "提交中" unless given. */
  maskTitle?: string
  /**
   * The local pictures the uploads will read, each checked before anything is paid or sent,
   * and what the dialog says when one can no longer be read.
   */
  localPictures?: { paths(): readonly string[]; gone: string }
}

/** The payment of the form's promotion when publishing now pays for one (a listed option chosen, the switch on). */
export function promotionPayment(promotion: Promotion, handOff: HandOff): PublishSteps['payment'] {
  return promotion.pays.value ? { handOff, screen: promotion.form.screen, price: promotion.state.zd_money } : null
}

/** Runs a send with `sending` up from its start to its end, whatever the outcome: the publish button is blocked meanwhile. */
export async function whileSending(sending: Ref<boolean>, run: () => Promise<unknown>): Promise<void> {
  sending.value = true
  try {
    await run()
  } finally {
    sending.value = false
  }
}

/** The mask up and the pictures uploaded; false (mask down, "上传图片失败") when one failed. */
async function uploaded(steps: PublishSteps): Promise<boolean> {
  showLoading({ title: SENDING, mask: true })
  try {
    await steps.uploads?.()
    return true
  } catch (e) {
    hideLoading()
    if (!(e instanceof UploadFailed)) throw e
    // pictures already up stay on the service; the next try uploads them all again
    console.warn('picture upload failed:', e.message)
    showToast({ title: UPLOAD_FAILED, icon: 'none' })
    return false
  }
}

/** Whether every picture can still be read; a user never pays for a listing whose pictures are gone. */
async function picturesReadable(steps: PublishSteps): Promise<boolean> {
  if (!steps.localPictures) return true
  const readable = await Promise.all(steps.localPictures.paths().map(canReadLocalFile))
  if (readable.every(Boolean)) return true
  void alertTip(steps.localPictures.gone)
  return false
}

/** Runs the sequence; true when the record was created. */
export async function publish(steps: PublishSteps): Promise<boolean> {
  // offline nothing of it could go through: no payment, no mask, no upload, only the reason
  if (isOffline()) {
    showToast({ title: OFFLINE_TEXT, icon: 'none' })
    return false
  }
  if (!(await picturesReadable(steps))) return false
  const pay = async (followUp: () => Promise<boolean>, mask: boolean) => {
    const { handOff, screen, price } = steps.payment!
    return (await handOff.pay({ screen, price, mask, followUp })) === 'done'
  }
  if (steps.payFirst && steps.payment) return pay(async () => (await uploaded(steps)) && steps.create(steps.record()), false)
  if (steps.maskCreateOnly) {
    const createMasked = (record: Record<string, unknown>) => {
      showLoading({ title: steps.maskTitle ?? SENDING, mask: true })
      return steps.create(record)
    }
    const record = steps.record()
    return steps.payment ? pay(() => createMasked(record), false) : createMasked(record)
  }
  if (!(await uploaded(steps))) return false
  const record = steps.record()
  if (!steps.payment) return steps.create(record)
  return pay(() => steps.create(record), true)
}

/**
 * A create request with the forms' answer handling: the mask down, the answer's `msg` under
 * "提示"; on success `created` runs before that dialog shows, `afterConfirm` once it is
 * confirmed. A request the client refuses, or a refusal of the service, has been told. A form
 * closed before its answer came shows no dialog and is not left again.
 */
export async function createRecord(
  endpoint: string,
  record: Record<string, unknown>,
  afterConfirm: () => void | Promise<void>,
  created?: () => void,
): Promise<boolean> {
  const screen = askingScreen()
  let answer
  try {
    answer = await $H.postOk(endpoint, record, { refusal: '发布失败,请稍后再试' })
  } catch (e) {
    hideLoading()
    reportedOnly(e)
    return false
  }
  hideLoading()
  created?.()
  // the record is taken all the same: what its form would say and do goes with the form
  if (!(await screen.open())) return true
  await alertTip(answer.msg || '发布成功')
  await afterConfirm()
  return true
}

/**
 * A form's publish button: the checks first (the first failure's text under "提示"), then
 * the sequence; a tap while one runs does nothing.
 */
export function usePublishButton() {
  const sending = ref(false)
  async function press(check: () => string, run: () => Promise<unknown>): Promise<void> {
    if (sending.value) return
    const failure = check()
    if (failure) {
      void alertTip(failure)
      return
    }
    await whileSending(sending, run)
  }
  return { sending, press }
}

/** After a published record's dialog: the video and the uploaded pictures are done with, and the form closes. */
export async function leavePublished(imgList_url?: Ref<string[]>): Promise<void> {
  clearUploadedVideo()
  if (imgList_url) imgList_url.value = []
  await leaveScreen()
}
