// The cart requests several screens send: the cart count on the cart tab (one request and one rule for
// every screen that shows the count), and adding to the cart, which the detail and the cart's steppers share.
import type { Router } from '../router'
import type { ApiResult } from '../api'
import type { ScreenContext } from '../screen'
import { CART_TAB_INDEX } from '../pages'
import { asArray, asRecord } from '../values'
import { textOf } from '../text'
import { toAmount } from '../money'
import { ADD_TO_CART, CART_LIST } from './endpoints'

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

export const CART_TAG = '==获取购物车列表=='

/** The cart request with its badge, for a loader that writes the log line itself. */
export async function cartRequest(
  ctx: Pick<ScreenContext, 'api' | 'router'>,
): Promise<ApiResult<CartAnswer>> {
  const result = await ctx.api.get<CartAnswer>(CART_LIST, { sj_uid: 0, group_id: 0 })
  if (result.ok) applyCartBadge(ctx.router, result.envelope.data)
  return result
}

export async function getCartList(ctx: ScreenContext): Promise<ApiResult<CartAnswer>> {
  const result = await cartRequest(ctx)
  ctx.log(CART_TAG, result)
  return result
}

type Id = number | string | undefined | null

// The server adds the signed count to the shopper's line for that spec; a line brought to 0 leaves the cart.
export function addShopCart(
  ctx: Pick<ScreenContext, 'api'>,
  goodsId: Id,
  attrId: Id,
  buyNum: number | string,
): Promise<ApiResult> {
  return ctx.api.post(ADD_TO_CART, {
    goods_id: textOf(goodsId),
    attr_id: textOf(attrId),
    buy_num: String(buyNum),
    sj_uid: 0,
    group_id: 0,
    kouwei: '',
    leixing: '',
  })
}
