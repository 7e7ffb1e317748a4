import { ref } from 'vue'
import { showToast } from '@/shell/feedback'
import { chooseImage, PickCancelled, type ChooseImageOptions, type ChooseImageResult, type ChosenFile } from '@/shell/media'
import { $H, reportedOnly } from '../net/request'
import { uploadPictures } from '../net/upload'
import { currentUserId } from '../account/user'

// The photos of a listing form that keeps them on the phone until it submits: the chooser's
// list taken as it changes, a removed photo reported to the service, and the upload of all
// of them in order when the form is sent.

export const PHOTO_COUNT = 6

/**
 * What the picture picker gave; null when the user picked nothing, or when the picker failed
 * (photo access denied, say), which is said in a toast rather than left to the app's handler.
 */
export async function pickPictures(opts: ChooseImageOptions): Promise<ChooseImageResult | null> {
  try {
    return await chooseImage(opts)
  } catch (e) {
    if (e instanceof PickCancelled) return null
    console.warn('picture picker failed', e)
    showToast({ title: '无法选择图片', icon: 'none' })
    return null
  }
}

/**
 * One picture taken or chosen, compressed; null when the user picked none, or picked no
 * picture (said in a toast), or the picker failed (said in a toast).
 */
export async function pickOnePicture(): Promise<ChosenFile | null> {
  const picked = await pickPictures({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
  if (!picked) return null
  const chosen = picked.tempFiles[0]
  if (!chosen && picked.skipped) showToast({ title: '所选文件不是图片', icon: 'none' })
  return chosen ?? null
}

/** Where the chooser's new list lost a photo of the held one: the first place they differ. */
export function removedAt(held: readonly string[], next: readonly string[]): number {
  const i = held.findIndex((src, k) => next[k] !== src)
  return i < 0 ? held.length - 1 : i
}

/** Tells the service a photo was dropped; it deletes only an upload it issued to this user, and the answer is not read. */
export function dropPicture(image_url: string): void {
  $H.post('del_image', { user_id: currentUserId(), image_url }).catch(reportedOnly)
}

export function useLocalPhotos(count = PHOTO_COUNT) {
  const imgList = ref<string[]>([])

  function close(i: number): void {
    const image_url = imgList.value[i]
    if (image_url === undefined) return
    imgList.value = imgList.value.filter((_x, k) => k !== i)
    dropPicture(image_url)
  }

  /** The chooser's list after a pick or a removal; a pick that would go past `count` is dropped. */
  function chooseImages(next: readonly string[]): void {
    if (next.length < imgList.value.length) close(removedAt(imgList.value, next))
    else if (next.length <= count) imgList.value = [...next]
  }

  /** The photos uploaded one after another; their addresses in the order shown. */
  const uploads = (): Promise<string[]> => uploadPictures(imgList.value)

  return { imgList, count, chooseImages, close, uploads }
}
