import { alertTip } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId } from '@/common/account/user'
import { isRecord } from '@/common/text'
import { commentRecords, type CommentRecord, type PostRecord } from '@/common/post/record'

// Loading one post or article for its detail screen (`sel_dtxxxx`): the record and its comments.

export interface PostDetail {
  post: PostRecord
  comments: CommentRecord[]
}

/** Said when the answer holds no post to draw. */
const POST_MISSING = '信息不存在'
/** Said when the service refuses the load without saying why. */
const LOAD_FAILED = '加载失败,请稍后再试'

/** The post and comments of a detail answer's `data`, or null when it holds no post. */
export function readPostDetail(data: unknown): PostDetail | null {
  const d = isRecord(data) ? data : {}
  if (!isRecord(d.data_nr_dic)) return null
  return { post: d.data_nr_dic as PostRecord, comments: commentRecords(d.pl_data) }
}

/**
 * The post `id` with its comments as the signed-in user sees them. A failed request (reported
 * by the request client) and a refusal (its `msg` under "提示") resolve null, as does an answer
 * without a post ("信息不存在"): the screen keeps what it shows.
 */
export async function loadPostDetail(id: string | number): Promise<PostDetail | null> {
  try {
    const res = await $H.postOk('sel_dtxxxx', { user_id: currentUserId(), content_id: id }, { refusal: LOAD_FAILED })
    const read = readPostDetail(res.data)
    if (!read) void alertTip(POST_MISSING)
    return read
  } catch (e) {
    reportedOnly(e)
    return null
  }
}
