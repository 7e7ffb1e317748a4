import { getStorageSync, setStorageSync } from '@/shell/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/shell/feedback'
import { uploadVideo } from '../net/upload'
import { textOf } from '../text'

// The videos uploaded for a form still to be sent. `video_dic`: the address of the video the
// chooser uploaded for the post being written, kept until the post is published (or the
// video removed), so that a refused submit still has it. `upload_video`: the address of the
// video the publish hub uploaded, which the short-video form takes when it opens.

const VIDEO_KEY = 'video_dic'
const HUB_VIDEO_KEY = 'upload_video'

/** What the user is told of an upload that failed for any reason but the service's refusal. */
export const VIDEO_UPLOAD_FAILED = '视频上传失败,请重试'

/** The uploaded video's address; the empty text when none. */
export function uploadedVideo(): string {
  return textOf(getStorageSync(VIDEO_KEY))
}

export function keepUploadedVideo(address: string): void {
  setStorageSync(VIDEO_KEY, address)
}

/** The video is done with: published, removed, or left behind by an abandoned form. */
export function clearUploadedVideo(): void {
  setStorageSync(VIDEO_KEY, '')
}

/** The address of the video the hub uploaded for the short-video form; the empty text when none. */
export function hubVideo(): string {
  return textOf(getStorageSync(HUB_VIDEO_KEY))
}

export function keepHubVideo(address: string): void {
  setStorageSync(HUB_VIDEO_KEY, address)
}

export function clearHubVideo(): void {
  setStorageSync(HUB_VIDEO_KEY, '')
}

/**
 * Uploads a chosen video under a mask with that title, down again whatever the outcome. The
 * stored address, or null once the user has been told why not: the service's reason for a
 * refusal as the title of a dialog, any other failure with a toast.
 */
export async function uploadChosenVideo(file: Blob, maskTitle: string): Promise<string | null> {
  showLoading({ title: maskTitle, mask: true })
  let result
  try {
    result = await uploadVideo(file)
  } finally {
    hideLoading()
  }
  if (result.ok) return result.filename
  if (result.refused) {
    void showModal({ title: result.message, content: '', showCancel: false })
  } else {
    console.warn('video upload failed:', result.message)
    showToast({ title: VIDEO_UPLOAD_FAILED, icon: 'none' })
  }
  return null
}
