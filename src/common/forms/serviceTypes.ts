import { $H, reportedOnly } from '../net/request'
import { recordsOf, textOf } from '../text'

// The service types under a sub-category (`sel_gx_fl` of its id), as the forms' one-column
// pickers offer them: the service-type picker of the classified forms, the car types of the
// drivers' ride form.

/** A service type offered by the picker. */
export interface ServiceType {
  label: string
  id: string
}

/**
 * The types of the sub-category `id`; null when there is nothing to add: a request the client
 * refused (it has told the user) or an answer without a list.
 */
export async function serviceTypesOf(id: string): Promise<ServiceType[] | null> {
  let answer
  try {
    answer = await $H.get('sel_gx_fl', { id })
  } catch (e) {
    reportedOnly(e)
    return null
  }
  if (!Array.isArray(answer.data)) return null
  return recordsOf(answer.data)
    .map((r) => ({ label: textOf(r.label), id: textOf(r.id) }))
    .filter((r) => r.id !== '')
}
