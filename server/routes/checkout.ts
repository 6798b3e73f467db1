/*
 * Passes the order preview and the order itself to the checkout domain for the logged-in user.
 */
import { orderPreview, placeOrder } from '../domain/checkout.ts'
import { type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'

export const checkoutEndpoints: Endpoint[] = [
  userEndpoint('POST', 'shopmulti.Buycart/confirm_order', ({ db, params, user }) => {
    // A string is the reason for refusal; otherwise it is the priced preview.
    const preview = orderPreview(db, user.uid, params)
    return typeof preview === 'string' ? fail(preview) : ok(preview)
  }),

  userEndpoint('POST', 'shopmulti.Buycart/create_order_cart', ({ db, params, user, settings }) => {
    // Placing returns a string on refusal too.
    const placed = placeOrder(db, user.uid, params, settings.now())
    return typeof placed === 'string' ? fail(placed) : ok(placed, '下单成功')
  }),
]
