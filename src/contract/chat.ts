// What the app and the local service both hold of a chat message: its kinds, the emoticon
// tokens and their markup, and the limits the service keeps to. This file imports nothing,
// so that both sides read the same rule.

/** The kinds a chat screen sends and stores. */
export const SENT_KINDS = ['text', 'image', 'audio', 'weizhi'] as const
/** Every kind a message item may have; "video" only arrives, "luck" is only stored. */
export const MESSAGE_KINDS = ['text', 'image', 'audio', 'video', 'luck', 'weizhi'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** Emoticons are numbered 0 to this. */
export const EMOTICON_LAST = 102
/** The emoticon pages of the panel hold so many each. */
export const EMOTICON_PAGE = 30

/** An emoticon token: the number in decimal without a leading zero, in brackets. */
export const EMOTICON_TOKEN = /\[(0|[1-9][0-9]?|10[0-2])\]/g

/** The picture of emoticon n below the object-storage base. */
export const emoticonPath = (n: number) => `chat/${n}.png`

/** The wrapper of a text message's markup. */
export const TEXT_WRAPPER_CLASS = 'liao_tian_div'

/** The emoticon's `img` element as a text message's markup writes it. */
export const emoticonTag = (base: string, n: number) => `<img src="${base}${emoticonPath(n)}" style="width:20px;height:20px;"/>`

/**
 * The markup form of a typed text: the text written as plain text (`&`, `<`, `>` and `"` as
 * character references), each emoticon token turned into its picture, the whole wrapped.
 */
export function replaceEmoji(typed: string, base: string): string {
  const plain = typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  const marked = plain.replace(EMOTICON_TOKEN, (_t, n: string) => emoticonTag(base, Number(n)))
  return `<div class="${TEXT_WRAPPER_CLASS}">${marked}</div>`
}

/** The longest stored `data` of a text message, in characters (its markup form). */
export const CHAT_TEXT_MAX = 8000
/** The longest place name or address a message carries. */
export const CHAT_PLACE_MAX = 200
/** The longest recording, in whole seconds. */
export const CHAT_AUDIO_MAX_S = 600
/** The longest red-packet blessing, in characters (the town group's form). */
export const BLESSING_MAX = 12
/** What a red packet may hold, in fen. */
export const RED_PACKET_MIN_FEN = 1
export const RED_PACKET_MAX_FEN = 20000
/** The largest voice recording an upload takes. */
export const AUDIO_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
