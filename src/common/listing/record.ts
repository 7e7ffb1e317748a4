// A land, house or job listing as the lists and details read it: the service's fields, each
// read warily where it is shown (texts are shown as they come).

export interface ListingRecord {
  id?: string | number
  titlepic?: string
  title?: string
  desc?: string
  sfzd?: string
  land_fl?: string
  td_add_lzfs_name?: string
  td_money?: string | number
  shu_mj?: string | number
  jldw?: string
  shot_name?: string
  gz_add_zpzw_name?: string
  gz_money?: string | number
  gz_add_xlyq_name?: string
  [k: string]: unknown
}
