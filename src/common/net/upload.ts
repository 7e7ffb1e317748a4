import { TransportError } from '@/shell/http'
import { uploadFile } from '@/shell/transfer'
import { localFile } from '@/shell/media'
import { $C } from '../config'
import { currentUserId } from '../account/user'
import { isHttpUrl, isRecord, textOf } from '../text'
import { readAnswer, type Answer } from './answer'

// The two uploads of the direct-call base: pictures to `memeber_buy_offline_img` (file
// field `wjl`, form field `user` = the local path), videos to `upload_video` (file field
// `file`, `user` "test"); and the chat's recordings to `upload_yinpin` on the payment base
// (file field `file`, `user` = the local path). They carry no signature. An upload counts as
// done only when the answer names the stored file's http(s) address in `filename`.

export const PICTURE_ENDPOINT = 'memeber_buy_offline_img'
export const VIDEO_ENDPOINT = 'upload_video'
export const RECORDING_ENDPOINT = 'upload_yinpin'

export class UploadFailed extends Error {
  /** The service's reason when it refused the file ("ER0004"), else empty. */
  // assigned in the constructor: a field of its own would bring a helper to define it into the start's code
  declare readonly reason: string
  constructor(message: string, reason = '') {
    super(message)
    this.name = 'UploadFailed'
    this.reason = reason
  }
}

function parseAnswer(text: string): Answer | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  return isRecord(v) ? readAnswer(v) : null
}

async function send(endpoint: string, field: string, file: string | Blob, user: string, extra: Record<string, string> = {}, base = $C.url_server_image): Promise<Answer> {
  let res
  try {
    res = await uploadFile({
      url: base + endpoint,
      name: field,
      ...(typeof file === 'string' ? { filePath: file } : { file }),
      formData: { user, ...extra },
    })
  } catch (e) {
    throw new UploadFailed(e instanceof TransportError ? e.errMsg : String(e))
  }
  if (res.statusCode !== 200) throw new UploadFailed(`status ${res.statusCode}`)
  const answer = parseAnswer(res.data)
  if (!answer) throw new UploadFailed('answer is not JSON')
  return answer
}

/** The stored file's address; only an http(s) address counts (it is stored and later opened). */
function filenameOf(answer: Answer): string {
  const f = answer.body.filename
  return typeof f === 'string' && isHttpUrl(f) ? f.trim() : ''
}

/**
 * Uploads one picture (a local path or the file itself); answers its stored address. The
 * signed-in user goes with it, so that a form which drops the picture again can have the
 * service delete it.
 */
export async function uploadPicture(path: string, file?: Blob): Promise<string> {
  const owner = currentUserId()
  const answer = await send(PICTURE_ENDPOINT, 'wjl', file ?? localFile(path) ?? path, path, owner ? { user_id: owner } : {})
  const filename = filenameOf(answer)
  if (!filename) {
    const reason = answer.code === 'ER0004' ? String(answer.data ?? answer.msg) : ''
    throw new UploadFailed('no filename in the answer', reason)
  }
  return filename
}

/** Uploads pictures one after another; the addresses come back in the order of the list. */
export async function uploadPictures(paths: readonly string[], up: (path: string) => Promise<string> = uploadPicture): Promise<string[]> {
  const out: string[] = []
  for (const p of paths) out.push(await up(p))
  return out
}

/** A refusal's `message` is the service's reason, to show; any other failure's is for the console. */
export type VideoUpload = { ok: true; filename: string } | { ok: false; refused: boolean; message: string }

/** Uploads a video. A refusal ("ER0004") carries the service's reason to show. */
export async function uploadVideo(file: string | Blob): Promise<VideoUpload> {
  let answer
  try {
    answer = await send(VIDEO_ENDPOINT, 'file', file, 'test')
  } catch (e) {
    return { ok: false, refused: false, message: (e as Error).message }
  }
  if (answer.code === 'ER0004') {
    const reason = typeof answer.data === 'object' ? '' : textOf(answer.data)
    return { ok: false, refused: true, message: reason || answer.msg || '视频上传失败' }
  }
  const filename = filenameOf(answer)
  if (!filename) return { ok: false, refused: false, message: 'no filename in the answer' }
  return { ok: true, filename }
}

/** Uploads a chat recording (an mp3) to the payment base; answers its stored address. */
export async function uploadRecording(path: string, file?: Blob): Promise<string> {
  const filename = filenameOf(await send(RECORDING_ENDPOINT, 'file', file ?? path, path, {}, $C.url_server))
  if (!filename) throw new UploadFailed('no filename in the answer')
  return filename
}
