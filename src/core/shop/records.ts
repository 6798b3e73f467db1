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

/** One line of a cart group: the goods, the spec chosen and the count, as the cart and the order confirmation give it. */
export interface CartLine {
  cart_id?: number | string
  goods_id?: number | string
  buy_num?: number | string
  product_info?: { goods_img2?: string; goods_name?: string; [k: string]: unknown }
  product_attr?: GoodsSpec & { attr_value?: string; stock_num?: number | string }
  [k: string]: unknown
}

/** The lines of one shop in a cart or an order confirmation. */
export interface CartGroup {
  sj_cart_goods_list?: CartLine[]
  [k: string]: unknown
}

/** A coupon, the shopper's own (`myqid`, with its state) or one on offer (`quan_id`). */
export interface CouponRecord {
  quan_id?: number | string
  myqid?: number | string
  title?: string
  dis_money?: number | string
  min_money?: number | string
  is_used?: number | string
  is_end?: number | string
  end_time_str?: string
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
