import { ref } from 'vue'
import { alertTip, hideLoading, showLoading, showToast } from '@/shell/feedback'
import { previewImage } from '@/shell/preview'
import { $C } from '@/common/config'
import { currentUserId, loginGate } from '@/common/account/user'
import { pickOnePicture } from '@/common/forms/photos'
import { UPLOAD_FAILED } from '@/common/forms/publish'
import { isSuccess } from '@/common/net/answer'
import { $H, reportedOnly } from '@/common/net/request'
import { UploadFailed, uploadPicture } from '@/common/net/upload'
import { textOf } from '@/common/text'

// The real-name submission: the photos of the identity card's two sides, each picked on the
// phone in place of its sample, uploaded one after the other and handed to the service for
// its review. The photos and their addresses stay in this screen's state alone: they are
// never stored on the phone nor written to the log.

export const SAMPLES = { front: 'image/idcard1.png', back: 'image/idcard2.png' } as const
export const CHOOSE_PHOTOS = '请选择身份证照片'

export type Side = keyof typeof SAMPLES

/** A side's picture: an address or a picked photo's local path with its file. */
interface Photo {
  src: string
  file?: Blob
}

/** Whether both sides show a photo of the user's and not their sample. */
export function bothPicked(front: string, back: string, samples: { front: string; back: string }): boolean {
  return front !== samples.front && back !== samples.back
}

export function useRealName() {
  const samples = { front: $C.oss_url + SAMPLES.front, back: $C.oss_url + SAMPLES.back }
  const photos = ref<Record<Side, Photo>>({ front: { src: samples.front }, back: { src: samples.back } })
  const submitted = ref(false)
  const sending = ref(false)

  async function load(): Promise<void> {
    const user_id = currentUserId()
    if (!user_id) return
    try {
      const answer = await $H.post('sel_smrz', { user_id })
      const first = answer.rows[0]
      if (!isSuccess(answer) || answer.count <= 0 || !first) return
      photos.value = { front: { src: textOf(first.zm_url) }, back: { src: textOf(first.bm_url) } }
      submitted.value = true
    } catch (e) {
      reportedOnly(e)
    }
  }

  async function pick(side: Side): Promise<void> {
    if (submitted.value || sending.value) return
    const chosen = await pickOnePicture()
    // a photo picked while the form was submitted or sent is not taken
    if (!chosen || submitted.value || sending.value) return
    photos.value = { ...photos.value, [side]: { src: chosen.path, file: chosen.file } }
  }

  function preview(side: Side): void {
    previewImage({ urls: [photos.value[side].src], current: 0 })
  }

  async function submit(): Promise<void> {
    if (sending.value || submitted.value) return
    const { front, back } = photos.value
    if (!bothPicked(front.src, back.src, samples)) {
      showToast({ title: CHOOSE_PHOTOS, icon: 'none' })
      return
    }
    if (!loginGate()) return
    sending.value = true
    showLoading({ title: '上传中', mask: true })
    try {
      let zm_url: string
      let bm_url: string
      try {
        zm_url = await uploadPicture(front.src, front.file)
        bm_url = await uploadPicture(back.src, back.file)
      } catch (e) {
        if (!(e instanceof UploadFailed)) throw e
        // the mask comes down as the toast takes its place
        console.warn('an identity card photo could not be uploaded')
        showToast({ title: UPLOAD_FAILED, icon: 'none' })
        return
      }
      let answer
      try {
        answer = await $H.post('user_smrz', { user_id: currentUserId(), zm_url, bm_url })
      } catch (e) {
        reportedOnly(e)
        return
      }
      hideLoading()
      if (isSuccess(answer)) submitted.value = true
      await alertTip(answer.msg || (isSuccess(answer) ? '提交成功' : '提交失败,请稍后再试'))
    } finally {
      hideLoading()
      sending.value = false
    }
  }

  return { photos, submitted, sending, load, pick, preview, submit }
}
