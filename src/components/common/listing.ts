import { open } from '@/shell/nav'
import { textOf } from '@/common/text'
import type { ListingRecord } from '@/common/listing/record'

// The listing rows' price rules and their opener. Texts are shown as they come.

const NEGOTIABLE = '面议'

/** Land: a transfer is priced whole; rent is a yearly price per unit of area. */
export function landPrice(item: ListingRecord): string {
  const money = textOf(item.td_money)
  const unit = textOf(item.jldw)
  if (item.td_add_lzfs_name === '转让') return money === NEGOTIABLE ? money : money + '元'
  return money === NEGOTIABLE ? `${money}/${unit}/每年` : `${money}元/${unit}/每年`
}

/** A house in the housing lists: monthly for rent or transfer, in ten thousands for sale. */
export function housePrice(item: ListingRecord): string {
  const money = textOf(item.td_money)
  switch (item.td_add_lzfs_name) {
    case '出租':
    case '转让':
      return money + '元/月'
    case '出售':
      return money === NEGOTIABLE ? money : money + '万元'
    default:
      return ''
  }
}

/** A house in the classified lists: the price tag, without the negotiable case. */
export function houseClassifiedPrice(item: ListingRecord): string {
  const money = textOf(item.td_money)
  if (item.td_add_lzfs_name === '出租') return money + '元/月'
  if (item.td_add_lzfs_name === '出售') return money + '万元'
  return ''
}

export function areaText(item: ListingRecord): string {
  return textOf(item.shu_mj) + textOf(item.jldw)
}

export type ListingDetail = 'pagesA/category/tudi_detail' | 'pagesA/category/fw_detail' | 'pagesA/category/work_detail'

/** The listing's detail, with its id unchanged as `lan_id`. */
export function openListing(route: ListingDetail, item: ListingRecord): void {
  void open({ route, query: { lan_id: textOf(item.id) } })
}
