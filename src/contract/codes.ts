// A row of the service's code lists (types, positions, regions, times) as the pickers read it.
// The lists themselves are the service's: the app's fixed copies are tested against them.

export interface CodeRow {
  cri_code: string
  cri_name: string
}
