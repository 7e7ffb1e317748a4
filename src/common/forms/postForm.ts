import { ref } from 'vue'
import { open } from '@/shell/nav'
import { currentUserId } from '../account/user'
import { currentTownCode } from '../town/record'
import { uploadPictures } from '../net/upload'
import { takeChosenTopic } from '../post/topic'
import { POST_PICTURES_MAX, POST_TEXT_MAX } from '../../contract/limits'
import { nearestPlaceName, usePlace } from './place'
import { uploadedVideo } from './uploadedVideo'
import { createRecord, leavePublished, PICTURE_GONE, publish, usePublishButton } from './publish'

// The short post ("动态"): a text, up to six pictures (or the video the chooser uploaded), a
// topic and a place. The pictures stay on the phone until the post is sent, then go up one
// after another in the order shown; the record is created with `ins_dynamic`, which the
// article form sends as well.

export const POST_ENDPOINT = 'ins_dynamic'
export const POST_PROMPT = '分享新鲜事...'
export const TOPIC_PROMPT = '快来体验一下选择话题发布动态吧~'
export const TOPIC_PICKER = '/pagesC/me_xiaji/my_ht_xz'
export const NOTICE = '本版块禁止发布广告、恶意刷帖。广告消息请发到供需栏目！'
/** How long the notice runs after the form opens. */
export const NOTICE_MS = 8000
export const DESCRIBE_IT = '请简单描述一下'
export { POST_PICTURES_MAX, POST_TEXT_MAX }

/** What a post and an article both send: the author, the town, and the video the chooser uploaded (none for most). */
export function dynamicBase(): { user_id: string; ssxz: string; video: string } {
  return { user_id: currentUserId(), ssxz: currentTownCode(), video: uploadedVideo() }
}

/** The first check of a text that must be written: a blank one counts as none. */
export const describeFailure = (text: string) => (text.trim() === '' ? DESCRIBE_IT : '')

export function usePostForm() {
  const content = ref('')
  const placeholder = ref(POST_PROMPT)
  /** The chosen pictures' local paths, in the order shown. */
  const imgList = ref<string[]>([])
  /** Their addresses once uploaded, in the same order. */
  const imgList_url = ref<string[]>([])
  const ht_name_jx = ref(TOPIC_PROMPT)
  const ssht = ref('')
  const noticeShown = ref(true)
  const place = usePlace({ located: nearestPlaceName })
  const { sending, press } = usePublishButton()

  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(): void {
    void place.locate()
    noticeTimer = setTimeout(() => (noticeShown.value = false), NOTICE_MS)
  }

  function onUnload(): void {
    clearTimeout(noticeTimer)
  }

  /** A topic stored for the post is taken over once, on the next show. */
  function onShow(): void {
    const topic = takeChosenTopic()
    if (!topic) return
    ssht.value = topic.id
    ht_name_jx.value = topic.ht_name_jx
    placeholder.value = topic.ht_ts_name || POST_PROMPT
  }

  function changes(list: readonly string[]): void {
    imgList.value = [...list]
  }

  const chooseTopic = () => void open(TOPIC_PICKER)

  function record(): Record<string, unknown> {
    return {
      ...dynamicBase(),
      content: content.value,
      ssht: ssht.value,
      sfwz: 'false',
      image: [...imgList_url.value],
      // only a place picked here goes with the post: another form's pick is no place of this one
      ...(place.coordinates() ?? {}),
      location: place.addressName.value,
    }
  }

  function fabu(): Promise<void> {
    return press(
      () => describeFailure(content.value),
      () =>
        publish({
          uploads: async () => (imgList_url.value = await uploadPictures(imgList.value)),
          record,
          payment: null,
          create: (r) => createRecord(POST_ENDPOINT, r, () => leavePublished(imgList_url)),
          localPictures: { paths: () => imgList.value, gone: PICTURE_GONE },
        }),
    )
  }

  return {
    content,
    placeholder,
    imgList,
    ht_name_jx,
    ssht,
    noticeShown,
    addressName: place.addressName,
    sending,
    onLoad,
    onShow,
    onUnload,
    changes,
    chooseTopic,
    addres_xz: place.addres_xz,
    fabu,
  }
}
