import { ref } from 'vue'
import { setAccessoryBarVisible } from '@/shell/keyboard'
import { ARTICLE_TITLE_MAX } from '../../contract/limits'
import { clearUploadedVideo } from './uploadedVideo'
import { dynamicBase, POST_ENDPOINT } from './postForm'
import { createRecord, leavePublished, publish, usePublishButton } from './publish'

// The article ("文章"): a title and the rich-text body of the editor, which uploads its own
// pictures as they are inserted and hands the finished body over. It is the same record as
// a short post, told apart by `sfwz` "true", with no topic and no place.

export const TITLE_PROMPT = '给起个标题吧(5-30个字)'
export const BODY_PROMPT = '请开始你的创作!'
export const NO_TITLE = '请填写标题'
export { ARTICLE_TITLE_MAX }

/** What the editor hands over when the user publishes (the rest of its record is not read). */
export interface FinishedArticle {
  html: string
  image_list: readonly string[]
}

export function useArticleForm() {
  const content_bt = ref('')
  const { sending, press } = usePublishButton()

  function onLoad(): void {
    void setAccessoryBarVisible(false)
    // a video uploaded for a post left unfinished must not go out with an article
    clearUploadedVideo()
  }

  function record(body: FinishedArticle): Record<string, unknown> {
    return {
      ...dynamicBase(),
      content: body.html,
      content_bt: content_bt.value,
      ssht: '',
      location: '',
      sfwz: 'true',
      image: [...body.image_list],
    }
  }

  function editOk(body: FinishedArticle): Promise<void> {
    return press(
      () => (content_bt.value.trim() === '' ? NO_TITLE : ''),
      () =>
        publish({
          maskCreateOnly: true,
          record: () => record(body),
          payment: null,
          create: (r) => createRecord(POST_ENDPOINT, r, () => leavePublished()),
        }),
    )
  }

  return { content_bt, sending, onLoad, editOk }
}
