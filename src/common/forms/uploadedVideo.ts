import { getStorageSync, setStorageSync } from '@/shell/storage'
import { textOf } from '../text'

// `video_dic`: the address of the video uploaded for the post being written, kept from the
// upload in the chooser until the form is published (or the video removed), so that a
// refused submit still has it.

const VIDEO_KEY = 'video_dic'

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
