import { chooseImage, PickCancelled } from '@/shell/media'
import { getLocation, type DevicePosition } from '@/shell/location'
import { chooseLocation, type PickedPlace } from '@/shell/place-picker'
import { showModal, showToast } from '@/shell/feedback'
import { openAppSettings } from '@/shell/runtime'
import { uploadPicture } from '@/common/net/upload'
import { UPLOAD_FAILED } from '@/common/forms/publish'
import { mapPictureAvailable, staticMapUrl } from '@/common/staticMap'
import type { PlacePayload } from '@/common/chat/conversation'

// What the chat's input panel picks to send: pictures, each sent once uploaded, and a place
// on the map, sent with a map picture of it.

/** The most pictures one pick sends. */
export const MAX_PICTURES = 9

/**
 * Picks pictures and uploads them all at once; each one sends as soon as its upload answers,
 * so they go in the order the uploads finish. A failed upload says so and sends nothing; the
 * others still go. What a failure shows goes through `onTop`, which shows it once the chat is
 * on top and never after it has closed (an upload can answer while another screen covers the
 * chat, or after the chat is gone). Resolves once every upload has answered.
 */
export async function choosePictures(to: {
  uploadStarted: () => void
  uploaded: (filename: string) => void
  onTop: (show: () => void) => void
}): Promise<void> {
  let files
  try {
    files = (await chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'], sizeType: ['compressed'] })).tempFiles
  } catch (e) {
    if (!(e instanceof PickCancelled)) {
      console.warn('no pictures could be picked', e)
      showToast({ title: '无法选择图片', icon: 'none' })
    }
    return
  }
  const uploads = files.map((f) => {
    const job = uploadPicture(f.path, f.file).then(to.uploaded, (e: unknown) => {
      console.warn('a chat picture was not uploaded', e)
      to.onTop(() => showToast({ title: UPLOAD_FAILED, icon: 'none' }))
    })
    to.uploadStarted()
    return job
  })
  await Promise.all(uploads)
}

/** The map picture of a place in a chat message: zoom 14, 400 × 200. */
export const placePicture = (latitude: number, longitude: number) => staticMapUrl({ latitude, longitude, zoom: 14, width: 400, height: 200 })

/**
 * Picks a place near the device's position. Without a position the user is asked to allow it
 * in the app's settings. A place picked is `chosen` (its coordinates), and, once its map picture
 * is known to be had, `pictured` with that picture; a place without one is not sent.
 */
export async function choosePlace(to: { chosen: (at: { latitude: string; longitude: string }) => void; pictured: (place: PlacePayload) => void }): Promise<void> {
  let at: DevicePosition
  try {
    at = await getLocation()
  } catch (e) {
    console.warn('no device position for the chat place', e)
    const answer = await showModal({ title: '温馨提示', content: '您已拒绝定位,请开启', confirmText: '去设置' })
    if (answer.confirm) await openAppSettings()
    return
  }
  let picked: PickedPlace | null
  try {
    picked = await chooseLocation({ latitude: at.latitude, longitude: at.longitude })
  } catch (e) {
    console.warn('the map place picker failed', e)
    return
  }
  if (!picked) return
  const { latitude, longitude } = picked
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    console.warn('the picked place has no coordinates; not sent', picked.name)
    return
  }
  const place = { latitude: String(latitude), longitude: String(longitude) }
  to.chosen(place)
  const picture = placePicture(latitude, longitude)
  if (!(await mapPictureAvailable(picture))) {
    console.warn('no map picture of the picked place; not sent')
    return
  }
  to.pictured({ name: picked.name, ...place, wz_image: picture })
}
