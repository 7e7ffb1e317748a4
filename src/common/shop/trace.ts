import { isRecord, recordsOf } from '../text'

// A parcel's trace as `get_wl_ddj` answers it (`data.result.list`, newest first), and the
// timeline node each row becomes.

/** One event of a trace, as the service sends it. */
export interface TrackRow {
  statusName?: string
  phone?: string
  createTime?: string
  desc?: string
  context?: string
  isMainNode?: boolean
  [k: string]: unknown
}

/** The rows of a trace answer's `data`, in order; none when it holds no list. */
export function traceRowsOf(data: unknown): TrackRow[] {
  const result = isRecord(data) ? data.result : undefined
  return recordsOf<TrackRow>(isRecord(result) ? result.list : undefined)
}

export interface TraceNode {
  /** The earliest event: no line is drawn below it. */
  isFirst: boolean
  /** The latest event: drawn in dark text. */
  isNewest: boolean
  isMainNode: boolean
  nodeData: TrackRow
}

/** The timeline nodes of the rows, newest first as they came. */
export function traceNodes(rows: readonly TrackRow[]): TraceNode[] {
  return rows.map((row, i) => ({ isFirst: i === rows.length - 1, isNewest: i === 0, isMainNode: row.isMainNode === true, nodeData: row }))
}
