import { isAmount, parseAmount } from '../../contract/money'
import { isDialable } from '../../contract/phone'
import { textOf } from '../text'
import { UNSET } from './housing'

// What the service holds a form's record to, as rules a form applies to the very record it is
// about to send, before anything is paid: lengths counted as the service counts them, the
// fields it wants filled, amounts and phone numbers read by the service's own rules. A form
// runs its own checks first (their texts and order are the form's); these come after them and
// answer with the service's texts, so that a user never pays for a record the service refuses.

/** A rule over a record: the text of its refusal, or '' when the record passes. */
export type RecordRule = (record: Readonly<Record<string, unknown>>) => string

/** Characters as the service counts them: an emoji is one. */
export const textLength = (s: string): number => [...s].length

// a number field is read as the text it prints as
const read = (record: Readonly<Record<string, unknown>>, field: string): string => {
  const v = record[field]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : textOf(v)
}

const when = (field: string, text: string, fails: (v: string) => boolean): RecordRule => (r) => (fails(read(r, field)) ? text : '')

/** The field must have characters (spaces count). */
export const given = (field: string, text: string): RecordRule => when(field, text, (v) => v === '')

/** The field must hold more than spaces. */
export const written = (field: string, text: string): RecordRule => when(field, text, (v) => v.trim() === '')

/** The field must hold more than spaces, and a choice must be made ("请选择" is none). */
export const filled = (field: string, text: string): RecordRule => when(field, text, (v) => v.trim() === '' || v === UNSET)

/** At most `max` characters. */
export const within = (field: string, label: string, max: number): RecordRule => when(field, `${label}不能超过${max}个字`, (v) => textLength(v) > max)

/** Empty, or a phone number that can be dialled. */
export const dialable = (field: string, label: string): RecordRule => when(field, `${label}格式不正确`, (v) => v !== '' && !isDialable(v))

/** Empty, or an amount as the strict parser reads it. */
export const amount = (field: string, label: string): RecordRule => when(field, `${label}格式不正确`, (v) => v !== '' && !isAmount(v))

/** An amount that must be more than nothing. */
export const positive = (field: string, text: string): RecordRule => when(field, text, (v) => isAmount(v) && parseAmount(v) <= 0)

/** The text of the first rule the record breaks; '' when it breaks none. */
export function recordRefusal(rules: readonly RecordRule[], record: Readonly<Record<string, unknown>>): string {
  for (const rule of rules) {
    const text = rule(record)
    if (text) return text
  }
  return ''
}
