import { ref } from 'vue'
import { open } from '@/shell/nav'
import { leaveScreen } from '../entry'
import { currentUserId } from '../account/user'
import { currentTownCode } from '../town/record'
import { textOf } from '../text'
import { clearVideoProduct, readVideoProduct } from '../shop/videoProduct'
import { VIDEO_TEXT_MAX } from '../../contract/limits'
import { nearestPlaceName, usePlace } from './place'
import { clearHubVideo, hubVideo } from './uploadedVideo'
import { describeFailure, POST_PROMPT } from './postForm'
import { createRecord, publish, usePublishButton } from './publish'

// The short-video form, in one of two modes: "false" for the video the hub uploaded, "true"
// for the share text of a video on the outside short-video app, pasted in place of a
// description (nothing is uploaded then). It may name one product of a shop, chosen in the
// product picker, which stores it under `video_shop_dic`; the choice lasts only until the
// form is next hidden, as does the hub's `upload_video`, which the form copies when it opens.

export const VIDEO_ENDPOINT_CREATE = 'add_video'
export const PRODUCT_PROMPT = '可以在视频中添加产品'
export const SHARE_PROMPT = '请在抖音APP复制链接粘贴到此处'
export const PRODUCT_PICKER = '/pagesC/sel_shop/shop_index'
export const UPLOADING = '上传中'
export { VIDEO_TEXT_MAX }

/** What the form reads of the product chosen for the video. */
export interface VideoProduct {
  id: string
  shop_name: string
}

/** The product the picker stored for the video; null when none is. */
export function chosenVideoProduct(): VideoProduct | null {
  const stored = readVideoProduct()
  return stored ? { id: textOf(stored.id), shop_name: textOf(stored.shop_name) } : null
}

export { clearVideoProduct }

/** The form's mode from the query: "true" only when asked for exactly. */
export const videoMode = (sffx: unknown) => (sffx === 'true' ? 'true' : 'false')

export function useVideoForm() {
  const sffx = ref<'true' | 'false'>('false')
  /** The address of the uploaded video, copied from the hub's upload when the form opens. */
  const video_url = ref('')
  const content = ref('')
  const placeholder = ref(POST_PROMPT)
  const shop_name = ref(PRODUCT_PROMPT)
  // the video keeps the place's name only: no place record, no coordinates
  const place = usePlace({ located: nearestPlaceName, nameOnly: true })
  const { sending, press } = usePublishButton()

  function onLoad(query: Record<string, string | undefined>): void {
    sffx.value = videoMode(query.sffx)
    if (sffx.value === 'false') video_url.value = hubVideo()
    else placeholder.value = SHARE_PROMPT
    void place.locate()
  }

  function onShow(): void {
    shop_name.value = chosenVideoProduct()?.shop_name ?? PRODUCT_PROMPT
  }

  /** Hidden by a screen on top or by the app going to the background. */
  function onHide(): void {
    clearHubVideo()
    clearVideoProduct()
  }

  function onBackPress(): void {
    clearVideoProduct()
  }

  function chooseProduct(): void {
    clearVideoProduct()
    void open(PRODUCT_PICKER)
  }

  function record(): Record<string, unknown> {
    const product = chosenVideoProduct()
    return {
      user_id: currentUserId(),
      content: content.value,
      sf_share: sffx.value,
      video_url: sffx.value === 'true' ? '' : video_url.value,
      location: place.addressName.value,
      ...(product?.id ? { shop_id: product.id } : {}),
      ssxz: currentTownCode(),
    }
  }

  function fabu(): Promise<void> {
    return press(
      () => describeFailure(content.value),
      () =>
        publish({
          maskCreateOnly: true,
          maskTitle: UPLOADING,
          record,
          payment: null,
          create: (r) => createRecord(VIDEO_ENDPOINT_CREATE, r, () => leaveScreen(), clearVideoProduct),
        }),
    )
  }

  return {
    sffx,
    video_url,
    content,
    placeholder,
    shop_name,
    addressName: place.addressName,
    sending,
    onLoad,
    onShow,
    onHide,
    onBackPress,
    chooseProduct,
    addres_xz: place.addres_xz,
    fabu,
  }
}
