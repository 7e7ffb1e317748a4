// The time label above a chat message: shown for the first message and for one that comes at
// least five minutes after the one before it, worded by how long ago it was, in the phone's
// own time zone.

/** Messages closer together than this share the label of the first. */
export const LABEL_GAP_MS = 5 * 60 * 1000

/** A message time in milliseconds since the epoch: a number, or a text of digits; else null. */
function msOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim())
  return null
}

const p2 = (n: number) => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The label of a message at `time` whose previous message came at `pretime` (0 for the first):
 * today "HH:mm", yesterday "昨天 HH:mm", this year "M月D日 HH:mm", before it "YYYY年M月D日 HH:mm";
 * the empty text for none.
 */
export function getChatTime(time: unknown, pretime: unknown, now: number = Date.now()): string {
  const at = msOf(time)
  if (at === null) return ''
  const before = msOf(pretime)
  if (before !== null && before > 0 && at - before < LABEL_GAP_MS) return ''
  const d = new Date(at)
  const today = new Date(now)
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const hm = `${p2(d.getHours())}:${p2(d.getMinutes())}`
  if (sameDay(d, today)) return hm
  if (sameDay(d, yesterday)) return `昨天 ${hm}`
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
  return d.getFullYear() === today.getFullYear() ? day : `${d.getFullYear()}年${day}`
}
