import { showLoading, hideLoading, showToast } from '@/shell/feedback'
import { chooseImage, PickCancelled } from '@/shell/media'
import { uploadPicture, UploadFailed } from '@/common/net/upload'
import { UPLOAD_FAILED } from '@/common/forms/publish'

// A new avatar: one picture from the album or the camera, uploaded under the mask "上传中".
// What becomes of the address is the caller's (`keep`, still under the mask); the mask closes
// on every way out.

export const UPLOADING = '上传中'

/**
 * Lets the user pick a picture and uploads it; then runs `keep` with its address. The address,
 * or '' when none was picked or the upload failed ("上传图片失败" shown).
 */
export async function pickAvatar(keep: (filename: string) => Promise<void> | void = () => undefined): Promise<string> {
  let picked
  try {
    picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
  } catch (e) {
    if (e instanceof PickCancelled) return ''
    console.warn('picture picker failed', e)
    showToast({ title: '无法选择图片', icon: 'none' })
    return ''
  }
  const chosen = picked.tempFiles[0]
  if (!chosen) {
    if (picked.skipped) showToast({ title: '所选文件不是图片', icon: 'none' })
    return ''
  }
  showLoading({ title: UPLOADING, mask: true })
  try {
    let filename: string
    try {
      filename = await uploadPicture(chosen.path, chosen.file)
    } catch (e) {
      if (!(e instanceof UploadFailed)) throw e
      console.warn('avatar upload failed:', e.message)
      hideLoading()
      showToast({ title: UPLOAD_FAILED, icon: 'none' })
      return ''
    }
    await keep(filename)
    return filename
  } finally {
    hideLoading()
  }
}
