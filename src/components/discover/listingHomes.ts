import { $C } from '@/common/config'

// The three listing screens of the home grid are one design; they differ only in these values.

export type ListingHomeKind = 'work' | 'zulin' | 'tudi'

export interface TypeButton {
  title: string
  img: string
  /** The listing type the listing screen opens with; '' for all types. */
  index_id: string
}

export interface ListingHome {
  fl_id: string
  /** No banner, the two fixed pictures, or the town's banners at position "td". */
  banner: 'none' | 'fixed' | 'td'
  buttons: TypeButton[]
  /** The full, filterable listing screen that the type buttons open. */
  listRoute: string
  /** The divider's caption after the rows' town name. */
  heading: string
}

const button = (title: string, picture: string, index_id: string): TypeButton => ({ title, img: `${$C.oss_url}index/lx/${picture}.png`, index_id })

export const LISTING_HOMES: Record<ListingHomeKind, ListingHome> = {
  work: {
    fl_id: '2',
    banner: 'none',
    buttons: [button('市场', 'gz_shichang', '1012'), button('操作工', 'gz_czg', '1521'), button('兼职/临时', 'gz_jianzhi', '1796'), button('全部', 'gz_quanbu', '')],
    listRoute: 'pagesA/category/category_work',
    heading: '工作信息',
  },
  zulin: {
    fl_id: '3',
    banner: 'fixed',
    buttons: [button('住宅', 'fw_zhuzhai', '110000'), button('商铺', 'fw_shangpu', '150000'), button('写字楼', 'fw_xiezilou', '160000'), button('全部', 'fw_quanbu', '')],
    listRoute: 'pagesA/category/category_hose',
    heading: '房屋信息',
  },
  tudi: {
    fl_id: '1',
    banner: 'td',
    buttons: [button('农业用地', 'td_nongye', '110000'), button('农房', 'td_nongfang', '180000'), button('建设用地', 'td_jianshe', '170000'), button('全部', 'td_quanbu', '')],
    listRoute: 'pagesA/category/category',
    heading: '土地信息',
  },
}

/** The housing list's two fixed banner pictures. */
export const HOUSING_BANNERS = [{ image: `${$C.oss_url}image/zulin_banner1.png` }, { image: `${$C.oss_url}image/zulin_banner2.png` }]

/** What a type button opens: the listing screen of its kind for its type ("全部": `xz_cri_code` empty). */
export const typeAddress = (home: ListingHome, b: TypeButton): string => `${home.listRoute}?xz_cri_code=${encodeURIComponent(b.index_id)}`
