// The cart count on the cart tab: one request and one rule, used by every screen that shows the count.
import type { Router } from './router'
import type { ApiResult } from './api'
import type { ScreenContext } from './screen'
import { CART_TAB_INDEX } from './pages'
import { asArray, asRecord, toAmount } from './util'

export const CART_LIST_PATH = '/zapi_user/shopmulti.Cart/get_cart_list_group'

export interface CartAnswer {
  list?: unknown[]
  goods_count?: number | string
}

/** An empty cart leaves the badge as it was: nothing in the app removes it. */
export function applyCartBadge(router: Router, data: unknown): void {
  const d = asRecord(data)
  if (asArray(d.list).length === 0) return
  router.setTabBarBadge(CART_TAB_INDEX, String(toAmount(d.goods_count)))
}

export async function getCartList(ctx: ScreenContext): Promise<ApiResult<CartAnswer>> {
  const result = await ctx.api.get<CartAnswer>(CART_LIST_PATH, { sj_uid: 0, group_id: 0 })
  ctx.log('==获取购物车列表==', result)
  if (result.ok) applyCartBadge(ctx.router, result.envelope.data)
  return result
}
