/*
 * Lets a signed-in user browse coupon offers, claim one coupon and list the coupons already held,
 * with each handler passing the user's uid and the settings clock to the coupon domain and
 * wrapping the outcome as an answer.
 */
import { claimCoupon, couponOffers, couponsOfUser } from '../domain/coupons.ts'
import { answerPage, type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'

export const couponEndpoints: Endpoint[] = [
  userEndpoint('GET', 'serviceset.Coupon/get_data_list', ({ db, params, user, settings }) => {
    const now = settings.now()
    return answerPage(params, (page) => couponOffers(db, user.uid, page, now))
  }),

  userEndpoint('GET', 'serviceset.Couponmy/collect_coupons', ({ db, params, user, settings }) => {
    const claimed = claimCoupon(db, user.uid, params.id('quan_id'), settings.now())
    // A string is the refusal text; anything else is the claim's data.
    return typeof claimed === 'string' ? fail(claimed) : ok(claimed, '领取成功')
  }),

  userEndpoint('GET', 'serviceset.Couponmy/get_data_list', ({ db, params, user, settings }) => {
    const now = settings.now()
    const usableOnly = params.text('type') === '1'
    if (params.has('pages'))
      return answerPage(params, (page) => couponsOfUser(db, user.uid, usableOnly, page, now))
    // Without pages the domain gets null for the page, and last_page is fixed at 1.
    const { total, rows } = couponsOfUser(db, user.uid, usableOnly, null, now)
    return ok(rows, 'ok', { last_page: 1, total })
  }),
]
