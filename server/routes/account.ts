import { bindReferrer, deleteAccount, logIn, WRONG_LOGIN } from '../domain/accounts.ts'
import { countAsFailedAttempt } from '../http/limits.ts'
import { yuan } from '../domain/format.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'
import { removeUploadFiles } from '../domain/uploads.ts'

export const accountEndpoints: Endpoint[] = [
  guestEndpoint('POST', 'Zlogin/true_login', async ({ db, params, settings, c }) => {
    const login = await logIn(db, params.text('uname'), params.text('upass'), () => settings.now())
    // a wrong password (or a name without an account, which answers the same) is what the limiter counts
    if (login === WRONG_LOGIN) countAsFailedAttempt(c)
    return typeof login === 'string' ? fail(login) : ok(login, '登录成功')
  }),

  // Screens ask for the user on show; without a login the answer is an empty record, not a 401.
  guestEndpoint('GET', 'user.Userinfo/getuserinfo', ({ user }) => {
    if (!user) return ok({})
    return ok({
      uid: user.uid,
      uname: user.uname,
      nickname: user.nickname,
      face: user.face,
      weixin_nickname: user.nickname,
      weixin_face: user.face,
      // The withdrawal form shows `money` as what is available and copies `user_money` on "全部提现": both
      // are the withdrawable balance, so the shopper can take out exactly what the screen offers.
      money: yuan(user.money_cents),
      user_money: yuan(user.money_cents),
      puid: user.referrer_uid ?? 0,
    })
  }),

  userEndpoint('POST', 'fenxiao.Leader/leader_binding', ({ db, params, user, settings }) => {
    const refused = bindReferrer(db, user, params.id('puid'), settings.now())
    return refused ? fail(refused) : ok({}, '绑定成功')
  }),

  // The token decides whose account goes; the uid the screen sends must agree with it, so a screen still
  // showing an earlier login cannot delete the wrong account.
  userEndpoint('GET', 'user.Userinfo/deleteAccount', ({ db, params, user, uploads }) => {
    const uid = params.id('uid')
    if (uid !== user.uid)
      return fail(params.text('uid') ? '只能注销自己的账号' : '缺少账号信息，请刷新后重试')
    const refused = deleteAccount(db, user.uid, (names) => removeUploadFiles(uploads, names))
    return refused ? fail(refused) : ok({}, '注销成功')
  }),
]
