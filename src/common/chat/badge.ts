import { foldedRuns } from '@/shell/fold'
import { directGet } from '@/common/net/direct'
import type { Answer } from '@/common/net/answer'
import { MESSAGES_TAB, store } from '@/common/store'

// The Messages badge: the unread total of every conversation, as `sel_liaotian_list` answers
// it. This is its only writer.

/**
 * The badge from an answer's `wds_count_all`: 0 when it is numerically 0 (0, "0", the empty
 * text), otherwise the value as it came. An answer without the field, or with something that
 * is not a number or a text, leaves the tab without a number.
 */
export function badgeCount(wds_count_all: unknown): number | string | undefined {
  if (typeof wds_count_all === 'number') return wds_count_all === 0 ? 0 : wds_count_all
  if (typeof wds_count_all === 'string') return Number(wds_count_all) === 0 ? 0 : wds_count_all
  return undefined
}

/** After an answer of `sel_liaotian_list`: its unread total becomes the badge. */
export function showUnread(answer: Pick<Answer, 'body'>): void {
  store.app_tabbar[MESSAGES_TAB].count = badgeCount(answer.body.wds_count_all)
}

/**
 * The badge asked of the service again for `userId` (the unsigned launch-time call). However
 * often it is asked for, one refresh runs at a time and those asked for meanwhile fold into
 * one after it.
 */
export const refreshBadge = foldedRuns((userId: string) =>
  directGet('sel_liaotian_list', { user_id: userId }).then((answer) => {
    if (answer) showUnread(answer)
  }),
)
