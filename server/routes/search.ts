import { clearSearchHistory, rememberSearch, searchHistoryOf } from '../domain/searchHistory.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'

export const searchEndpoints: Endpoint[] = [
  // The search screen reads the history on show; without a login it is empty rather than a 401.
  guestEndpoint('GET', 'other.Lishisousuo/sousuo_jilu', ({ db, user }) =>
    ok({ list: user ? searchHistoryOf(db, user.uid) : [] }),
  ),

  // A guest's search goes on to the goods list like anyone's; there is no history to keep it in.
  guestEndpoint('POST', 'other.Lishisousuo/sousuo_jilu', ({ db, params, user, settings }) => {
    if (!user) return ok({})
    return rememberSearch(db, user.uid, params.text('keyword'), settings.now())
      ? ok({}, '已记录')
      : fail('搜索关键字不能为空')
  }),

  userEndpoint('POST', 'other.Lishisousuo/keylist_remove', ({ db, user }) => {
    clearSearchHistory(db, user.uid)
    return ok({}, '清除成功')
  }),
]
