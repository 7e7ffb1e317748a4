import { textOf } from '@/common/text'

// The reward scheme's two screens: the earnings figures as the service sums them, and the
// three leaderboards of the card row.

/** The earnings summary's four figures as shown before the service answers, with their captions. */
export const FIGURES = [
  { key: 'jr_wz_sy', caption: '今日文章', initial: '0.00' },
  { key: 'jr_fx_sy', caption: '今日分享', initial: '0.00' },
  { key: 'ydl', caption: '阅读量', initial: '0' },
  { key: 'ls_sy', caption: '历史收益', initial: '0.00' },
] as const

export type FigureKey = (typeof FIGURES)[number]['key']

/** A rewarded row's line: who recommended it, its heat and the user's own part. */
export function rewardLine(row: Record<string, unknown>): string {
  return `已有${textOf(row.zfl)}人推荐 热度${textOf(row.ydl)}我的贡献:${textOf(row.user_gx)}`
}

export interface LeaderRow {
  gid?: string
  user_name?: string
  header_image?: string
  fx_money?: string
}

/** The boards in the order of the cards: the code `rw_phb` is sent, the list of its answer, the card's title. */
export const BOARDS = [
  { cxtj: 'mach', list: 'rs_sql_z', title: '收益排行榜周榜' },
  { cxtj: 'year', list: 'rs_sql_zb', title: '收益排行榜总榜' },
  { cxtj: 'day', list: 'rs_sql_r', title: '收益排行榜日榜' },
] as const

export const CENTRED_COLOUR = '#ED4040'
export const SIDE_COLOUR = '#FF978D'

/**
 * The card row holds each card three times, so that the centred one always has a card on
 * either side however far the user slides: the slide index of a card, and the card of one.
 */
export const COPIES = 3
export const cardOfSlide = (slide: number): number => ((slide % BOARDS.length) + BOARDS.length) % BOARDS.length
/** Where the row starts, and where a slide to the outer copies is moved back to (the same card in the middle copy). */
export const middleSlide = (card: number): number => BOARDS.length + card
