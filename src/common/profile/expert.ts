import { ref } from 'vue'
import { showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, loginGate } from '@/common/account/user'
import { isRecord, textOf } from '@/common/text'

// A user's expert card, on the me tab and on the public profile: its lines, what stands at its
// right, and the recognition ("认可"), which the service takes once per user and expert.

export interface ExpertRecord {
  id?: unknown
  hj_name?: unknown
  content?: unknown
  zt?: unknown
  rk_num?: unknown
  sfrk?: unknown
}

/** The card of a user with no expert record: an invitation to become one. */
export const DEFAULT_EXPERT: Readonly<ExpertRecord> = { rk_num: '0', hj_name: '成为行家', sfrk: '0' }

/** The expert records of an answer's `hj_xx`; those that are not records are left out. */
export function expertRecords(v: unknown): ExpertRecord[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

export const recognitionsLine = (r: ExpertRecord) => `${textOf(r.rk_num) || '0'}位网友表示认可`

/** The me tab's second line: the description while it is reviewed or turned down, else the title. */
export function ownExpertLine(r: ExpertRecord): string {
  const zt = textOf(r.zt)
  return zt === '01' || zt === '02' ? textOf(r.content) : textOf(r.hj_name)
}

export type CardRight = { kind: 'recognise' | 'state' | 'recognised'; text: string }

const RECOGNISED: CardRight = { kind: 'recognised', text: '已认可' }

/** What the me tab's card shows at its right: the button for an approved record not yet recognised, else its state. */
export function ownExpertRight(r: ExpertRecord): CardRight {
  if (textOf(r.sfrk) !== '0') return RECOGNISED
  const zt = textOf(r.zt)
  if (zt === '03') return { kind: 'recognise', text: '认可' }
  return { kind: 'state', text: zt === '02' ? '已驳回' : zt === '01' ? '审核中' : '未入驻' }
}

/** What the public profile's card shows at its right. */
export function publicExpertRight(r: ExpertRecord): CardRight {
  return textOf(r.sfrk) === '0' ? { kind: 'recognise', text: '认可' } : RECOGNISED
}

/** The record once the viewer recognised it: "已认可", one more recognition. */
export function recognised(r: ExpertRecord): ExpertRecord {
  return { ...r, sfrk: '1', rk_num: (Number(r.rk_num) || 0) + 1 }
}

/**
 * Recognises the expert of the record (the login gate first): the record as it now stands
 * when the service took it, null otherwise (its reason shown as a toast).
 */
export async function recognise(r: ExpertRecord): Promise<ExpertRecord | null> {
  if (!loginGate()) return null
  const answer = await $H.get('rk_hj', { user_id: currentUserId(), id: textOf(r.id) })
  if (isSuccess(answer)) return recognised(r)
  showToast({ title: answer.msg || '认可失败,请稍后再试', icon: 'none' })
  return null
}

/**
 * The recognition of a card's first record, blocked while its request is out; the record is
 * replaced only when the service took it and the card still shows it.
 */
export function useRecognition(records: () => ExpertRecord[], replace: (list: ExpertRecord[]) => void) {
  const recognising = ref(false)
  async function recogniseFirst(): Promise<void> {
    const first = records()[0]
    if (!first || recognising.value) return
    recognising.value = true
    try {
      const now = await recognise(first).catch(reportedOnly)
      if (now && records()[0] === first) replace([now, ...records().slice(1)])
    } finally {
      recognising.value = false
    }
  }
  return { recognising, recogniseFirst }
}
