/*
 * Serves a signed-in member's favourites, team, withdrawal requests and feedback. Handlers check
 * little themselves and hand the user's uid to the domain, which answers a refusal as text that
 * goes out through fail.
 */
import { teamOf } from '../domain/accounts.ts'
import { favouritesOfUser, removeFavourites } from '../domain/favourites.ts'
import { leaveFeedback } from '../domain/feedback.ts'
import { GOODS_FAVOURITE } from '../domain/goods.ts'
import { requestWithdrawal } from '../domain/withdrawals.ts'
import { answerPage, type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'

export const memberEndpoints: Endpoint[] = [
  userEndpoint('GET', 'rss.Usershoucang/get_data_list', ({ db, params, user }) => {
    // The type may be left out, but if given it must be the goods kind.
    if (params.has('type') && params.int('type') !== GOODS_FAVOURITE) return fail('不支持的收藏类型')
    return answerPage(params, (page) => favouritesOfUser(db, user.uid, page))
  }),

  userEndpoint('POST', 'rss.Usershoucang/delete_data', ({ db, params, user }) => {
    const ids = params.ids('ids')
    // Covers both an unreadable ids value and an empty list.
    if (!ids?.length) return fail('请选择要取消的收藏')
    const refused = removeFavourites(db, user.uid, ids)
    return refused ? fail(refused) : ok({}, '已取消收藏')
  }),

  // every `type` the app sends ("all") lists the same members
  userEndpoint('GET', 'fenxiao.Shareteam/get_my_team_list', ({ db, params, user }) =>
    answerPage(params, (page) => teamOf(db, user.uid, page)),
  ),

  userEndpoint('POST', 'userhome.Tixian/shenqing_tixian', ({ db, params, user, settings }) => {
    // A string is the refusal; otherwise the filed request is sent back as data.
    const filed = requestWithdrawal(db, user.uid, params.text('tx_money'), settings.now())
    return typeof filed === 'string' ? fail(filed) : ok(filed, '提现申请已提交，请等待审核')
  }),

  userEndpoint('POST', 'rss.Message/add_data', ({ db, params, user, settings }) => {
    // Only an omitted cat_id becomes 1. A malformed one still goes through params.id, so it can be
    // refused instead of being filed under 1.
    const feedback = {
      catId: params.has('cat_id') ? params.id('cat_id') : 1,
      info: params.text('info'),
      tel: params.text('tel').trim(),
    }
    const refused = leaveFeedback(db, user.uid, feedback, settings.now())
    return refused ? fail(refused) : ok({}, '提交成功，感谢您的反馈')
  }),
]
