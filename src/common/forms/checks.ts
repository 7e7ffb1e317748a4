// The publishing forms check only that fields are filled, in a fixed order, and stop at the
// first one that is not with its own text.

/** A field that must not be empty, and what the dialog says when it is. */
export interface FieldCheck<F extends string> {
  field: F
  text: string
}

/** A text is empty when it has no characters (spaces count); a list when it has no items. */
export function isEmptyValue(v: string | readonly unknown[] | undefined): boolean {
  return v === undefined || v.length === 0
}

/** The text of the first check whose field is empty; '' when all pass. */
export function firstEmpty<F extends string>(checks: readonly FieldCheck<F>[], state: Readonly<Record<F, string | readonly unknown[]>>): string {
  for (const c of checks) if (isEmptyValue(state[c.field])) return c.text
  return ''
}
