import { cartGroups, cartLinesOf, countOf } from '../cart.ts'
import { type Endpoint, guestEndpoint, ok } from '../http.ts'

export const cartEndpoints: Endpoint[] = [
  // Screens read the cart on every show for the badge; without a login the cart is simply empty.
  guestEndpoint('GET', 'shopmulti.Cart/get_cart_list_group', ({ db, user }) => {
    const lines = user ? cartLinesOf(db, user.uid) : []
    return ok({ list: cartGroups(lines), goods_count: countOf(lines) })
  }),
]
