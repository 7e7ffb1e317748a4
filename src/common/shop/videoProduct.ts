import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord } from '@/common/text'

// `video_shop_dic`: the product the product picker hands to the short-video form, which
// clears it before it opens the picker and reads it each time it shows.

const VIDEO_PRODUCT_KEY = 'video_shop_dic'

export interface VideoProduct {
  shop_name: unknown
  id: unknown
}

/** The picked product, copied from its row. */
export function storeVideoProduct(row: { shop_name?: unknown; id?: unknown; [k: string]: unknown }): void {
  setStorageSync(VIDEO_PRODUCT_KEY, { shop_name: row.shop_name, id: row.id })
}

/** The picked product; null when none is stored. */
export function readVideoProduct(): VideoProduct | null {
  const v: unknown = getStorageSync(VIDEO_PRODUCT_KEY)
  return isRecord(v) ? { shop_name: v.shop_name, id: v.id } : null
}

export function clearVideoProduct(): void {
  setStorageSync(VIDEO_PRODUCT_KEY, '')
}
