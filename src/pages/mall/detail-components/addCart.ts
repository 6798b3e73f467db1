// The add-to-cart request is one request for the detail and the cart: the server adds the signed count
// to the shopper's line for that spec, and a line brought to 0 leaves the cart.
import type { ApiResult } from '@/core/api'
import type { ScreenContext } from '@/core/screen'

export const ADD_CART_PATH = '/zapi_user/shopmulti.Cart/add_shop_cart'

type Id = number | string | undefined | null

export function addShopCart(
  ctx: Pick<ScreenContext, 'api'>,
  goodsId: Id,
  attrId: Id,
  buyNum: number | string,
): Promise<ApiResult> {
  return ctx.api.post(ADD_CART_PATH, {
    goods_id: String(goodsId ?? ''),
    attr_id: String(attrId ?? ''),
    buy_num: String(buyNum),
    sj_uid: 0,
    group_id: 0,
    kouwei: '',
    leixing: '',
  })
}
