import { textOf } from '@/common/text'

// A user's four reaction counters, as `sel_me_sgsd` answers them: whom they follow, their
// favourites, the likes their posts got and the likes they gave.

export const COUNTER_KEYS = ['gz_count', 'sc_count', 'szgw_count', 'dz_count'] as const

export type CounterKey = (typeof COUNTER_KEYS)[number]
export type Counters = Record<CounterKey, string>

export const noCounts = (): Counters => ({ gz_count: '0', sc_count: '0', szgw_count: '0', dz_count: '0' })

/** Writes the counters an answer's record carries; those it lacks stay as they were. */
export function applyCounts(into: Counters, record: unknown): void {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return
  const r = record as Record<string, unknown>
  for (const key of COUNTER_KEYS) if (r[key] !== undefined) into[key] = textOf(r[key])
}
