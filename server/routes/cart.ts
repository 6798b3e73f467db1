import { cartGroups, cartLinesOf, changeCartLine, countOf } from '../domain/cart.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'

export const cartEndpoints: Endpoint[] = [
  // Screens read the cart on every show for the badge; without a login the cart is simply empty.
  guestEndpoint('GET', 'shopmulti.Cart/get_cart_list_group', ({ db, user }) => {
    const lines = user ? cartLinesOf(db, user.uid) : []
    return ok({ list: cartGroups(lines), goods_count: countOf(lines) })
  }),

  userEndpoint('POST', 'shopmulti.Cart/add_shop_cart', ({ db, params, user, settings }) => {
    const changed = changeCartLine(
      db,
      user.uid,
      params.id('goods_id'),
      params.id('attr_id'),
      params.int('buy_num'),
      settings.now(),
    )
    return typeof changed === 'string' ? fail(changed) : ok({ buy_num: changed.buy_num }, changed.msg)
  }),
]
