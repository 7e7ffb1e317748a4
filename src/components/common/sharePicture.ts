import { alertTip } from '@/shell/feedback'
import { pictureFiles } from '@/shell/share'

// The picture of a web-page share on iOS: the share facility there takes only a small
// local file, so a larger one is replaced by a shrunk copy beside it.

export const PICTURE_LIMIT = 20480
const TOO_BIG = '分享图片太大,需要请重新选择图片!'

/** The picture as a path of the phone's file system (absolute or relative), or null when it is not a local file. */
export function localPath(picture: string): string | null {
  const path = picture.replace(/^file:\/\//, '')
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || path === '') return null
  return path
}

/**
 * Where the shrunk copy goes: "2222" before the first ".jpg" and before the first ".JPG";
 * a picture with neither gets it before its own extension (or at its end), so the copy
 * never takes the picture's own name.
 */
export function shrunkCopyPath(path: string): string {
  let out = path.replace('.jpg', '2222.jpg').replace('.JPG', '2222.JPG')
  if (out !== path) return out
  const dot = path.lastIndexOf('.')
  out = dot > path.lastIndexOf('/') ? path.slice(0, dot) + '2222' + path.slice(dot) : path + '2222'
  return out
}

/** The picture to share: itself when small, else its shrunk copy; null (after telling the user) when neither will do. */
export async function sharePicture(picture: string): Promise<string | null> {
  const files = pictureFiles()
  const local = localPath(picture)
  let path: string
  let size: number
  try {
    if (local === null) throw new Error('not a local file: ' + picture)
    path = await files.absolute(local)
    size = await files.size(path)
  } catch (e) {
    console.warn('share picture not readable', e)
    void alertTip(TOO_BIG)
    return null
  }
  if (size <= PICTURE_LIMIT) return picture
  const copy = shrunkCopyPath(path)
  try {
    await files.shrink(path, copy, { scale: 0.1, quality: 1 })
  } catch (e) {
    console.warn('share picture not shrunk', e)
    void alertTip(TOO_BIG)
    return null
  }
  return copy
}
