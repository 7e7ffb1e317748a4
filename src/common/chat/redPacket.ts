import { fenToYuan, parseAmount } from '@/contract/money'
import { BLESSING_MAX, RED_PACKET_MAX_FEN, RED_PACKET_MIN_FEN } from '@/contract/chat'
import type { ParamRecord } from '@/common/net/sign'
import { currentUserId } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import { recordOfJson, textOf } from '@/common/text'

// A red packet from its form to the chat: the amount typed (digits and one point, two
// decimals at most), the checks before anything is paid, the price of the payment and the
// store call that claims it; and, for the packet's details, the item it was opened with.

export type PacketKind = 'luck' | 'normal'

export const DEFAULT_BLESSING = '恭喜发财'
/** The one-to-one form's blessing is shorter than the town group's. */
export const ONE_TO_ONE_BLESSING_MAX = 9
export const GROUP_BLESSING_MAX = BLESSING_MAX

export const DETAILS_ROUTE = 'pagesA/chat/Tavo-hand/Tavo-details'

/**
 * What an amount input keeps of what was typed: digits and the first point, at most two
 * digits after it. Anything else is dropped as it is typed.
 */
export function filterAmount(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point < 0) return kept
  return kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '').slice(0, 2)
}

/** The form as it stands when "发红包" is tapped. */
export interface PacketForm {
  /** The form's own amount: the single amount, or the `luck` form's total. */
  amount: string
  blessing: string
  /** The town group's forms only. */
  group?: { kind: PacketKind; count: string }
}

/** What is paid and stored: the price in yuan, the blessing, and the group's count and kind. */
export interface PacketPlan {
  price: string
  blessing: string
  group?: { kind: PacketKind; count: number }
}

/** The form checked in its order: the plan to pay, or the first failure's toast. */
export function checkPacket(form: PacketForm): PacketPlan | { toast: string } {
  const fen = parseAmount(form.amount)
  if (!(fen > 0)) return { toast: '金额不能为空' }
  let total = fen
  let group: PacketPlan['group']
  if (form.group) {
    const count = Number(form.group.count.trim() === '' ? NaN : form.group.count)
    if (!Number.isInteger(count) || count <= 0) return { toast: '数量填写大于0的整数' }
    // "普通红包" promises each receiver the single amount: all of them are paid for
    if (form.group.kind === 'normal') total = fen * count
    else if (fen < count * RED_PACKET_MIN_FEN) return { toast: '单个红包金额不能低于0.01元' }
    group = { kind: form.group.kind, count }
  }
  if (total > RED_PACKET_MAX_FEN) return { toast: `红包金额不能超过${RED_PACKET_MAX_FEN / 100}元` }
  const blessing = form.blessing.trim() === '' ? DEFAULT_BLESSING : form.blessing
  return { price: fenToYuan(total), blessing, ...(group ? { group } : {}) }
}

/** The one-to-one chat a packet goes to, from the screen's arguments. */
export interface PacketChat {
  another_id: string
  chat_id: string
}

/**
 * The store call of a paid packet: a group plan goes to the current town's group with its
 * count and kind, any other to the one-to-one chat.
 */
export function packetStore(plan: PacketPlan, chat: PacketChat): { endpoint: 'send_msg' | 'send_msg_group'; params: ParamRecord } {
  const packet = { content: plan.blessing, luck_money: plan.price, type: 'luck' }
  const user_id = currentUserId()
  if (plan.group) {
    const { count, kind } = plan.group
    return { endpoint: 'send_msg_group', params: { user_id, group_id: readTownRecord().xz_cri_code, ...packet, packet_count: String(count), packet_kind: kind } }
  }
  return { endpoint: 'send_msg', params: { user_id, another_id: chat.another_id, chat_id: chat.chat_id, ...packet } }
}

/** A packet as its details show it. */
export interface PacketItem {
  id: string
  user_id: string
  data: string
  nickname: string
  sflq: string
  luck_money: string
}

/** The packet a details screen was opened with, read from its `detail` argument. */
export function readPacketItem(json: string): PacketItem {
  const r = recordOfJson(json, 'red packet')
  return { id: textOf(r.id), user_id: textOf(r.user_id), data: textOf(r.data), nickname: textOf(r.nickname), sflq: textOf(r.sflq), luck_money: textOf(r.luck_money) }
}

/** How far the details' face picture's top corners are rounded, in percent, at a scroll position in px. */
export function faceCorner(scrollTop: number): number {
  return Math.max(0, 100 - Math.max(0, scrollTop))
}

/** The details' claim line: a packet of several shares counts its receivers; a one-to-one packet is one of one. */
export function claimLine(opened: boolean, receivers: number, packetCount: number): string {
  if (!opened) return '未领取'
  return packetCount > 1 ? `已领取${receivers}/${packetCount}个` : '已领取1/1个'
}

/** What a tap on a packet in the chat does: its details straight away (own, or opened), or the opening layer. */
export function openingStep(item: { user_id: string; sflq: string | false }, ownId: string): 'details' | 'layer' {
  return (ownId !== '' && item.user_id === ownId) || item.sflq !== '00' ? 'details' : 'layer'
}
