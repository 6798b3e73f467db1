/*
 * Two endpoints for a logged-in user, one that submits an order's reviews and one that pages the
 * user's own; both rules get `user.uid` from the endpoint, not from a request field.
 */
import { answerPage, type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'
import { reviewOrder, reviewsOfUser } from '../domain/reviews.ts'

export const reviewEndpoints: Endpoint[] = [
  userEndpoint('POST', 'shopmulti.Orderhandle/user_pj_goodslist', ({ db, params, user, settings }) => {
    const refused = reviewOrder(db, user.uid, params.id('order_id'), params.text('pj_data'), settings.now())
    return refused ? fail(refused) : ok({}, '评价成功')
  }),

  userEndpoint('GET', 'shopmulti.Other/get_data_list', ({ db, params, user }) =>
    answerPage(params, (page) => reviewsOfUser(db, user.uid, page)),
  ),
]
