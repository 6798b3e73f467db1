// The server records the screens read, as far as they read them. Every field may be missing or of
// another kind in a faulty answer, so views go through the helpers in ./util rather than trusting them.

export interface GoodsSpec {
  attr_id?: number | string
  attr_goods_id?: number | string
  attr_name?: string
  attr_price?: number | string
  attr_price_market?: number | string
  attr_stock?: number | string
  [k: string]: unknown
}

export interface GoodsSummary {
  goods_id?: number | string
  goods_name?: string
  goods_img2?: string
  unit_str?: string
  mtags_array?: string[]
  goods_attr_list?: GoodsSpec[]
  [k: string]: unknown
}

export interface CategoryRecord {
  cat_id?: number | string
  title?: string
  img2?: string
  info?: string
  childen?: CategoryRecord[]
  [k: string]: unknown
}

/** The first spec gives the prices a goods card shows; a record without specs shows 0. */
export function firstSpec(goods: GoodsSummary | undefined): GoodsSpec {
  const list = goods?.goods_attr_list
  return Array.isArray(list) && list[0] && typeof list[0] === 'object' ? list[0] : {}
}

export function tagsOf(goods: GoodsSummary | undefined): string[] {
  const tags = goods?.mtags_array
  return Array.isArray(tags) ? tags.filter((t) => typeof t === 'string' && t !== '') : []
}
