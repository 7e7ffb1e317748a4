import { textOf } from '@/common/text'

// What the directory entry's detail counts as a field to show.

/** A text field counts as set when it is neither missing, nor empty, nor "undefined". */
export function isSet(v: unknown): boolean {
  const s = textOf(v)
  return s !== '' && s !== 'undefined'
}
