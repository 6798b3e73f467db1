import { DELETED_UNAME, deleteAccount } from '../domain/accounts.ts'
import { burnPasswordCheck, verifyPassword } from '../db/passwords.ts'
import { yuan } from '../domain/format.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'
import { createSession } from '../domain/sessions.ts'
import { removeUploadFiles } from '../domain/uploads.ts'

const WRONG_LOGIN = '账号或密码错误'

export const accountEndpoints: Endpoint[] = [
  guestEndpoint('POST', 'Zlogin/true_login', async ({ db, params, settings }) => {
    const uname = params.text('uname')
    const upass = params.text('upass')
    if (!uname || !upass) return fail('请填写账号密码')
    const row = db.prepare('SELECT uid, pass_hash, pass_salt FROM users WHERE uname = ?').get(uname) as
      { uid: number; pass_hash: string; pass_salt: string } | undefined
    if (!row) {
      await burnPasswordCheck(upass)
      return fail(WRONG_LOGIN)
    }
    if (!(await verifyPassword(upass, row.pass_hash, row.pass_salt))) return fail(WRONG_LOGIN)
    const token = createSession(db, row.uid, settings.now())
    return token ? ok({ token }, '登录成功') : fail('该账号已注销')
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
    const puid = params.id('puid')
    if (!puid) return fail('推广者不存在')
    if (puid === user.uid) return fail('不能绑定自己为推广者')
    if (user.referrer_uid) return fail('已绑定过推广者')
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ? AND uname != ?').get(puid, DELETED_UNAME))
      return fail('推广者不存在')
    // a referrer chain that leads back to this user would make a loop of referrers
    let up: number | null = puid
    for (let hops = 0; up && hops < 1000; hops++) {
      if (up === user.uid) return fail('不能绑定自己的下级为推广者')
      up = (
        db.prepare('SELECT referrer_uid FROM users WHERE uid = ?').get(up) as { referrer_uid: number | null }
      ).referrer_uid
    }
    const bound = db
      .prepare('UPDATE users SET referrer_uid = ?, referred_at = ? WHERE uid = ? AND referrer_uid IS NULL')
      .run(puid, settings.now(), user.uid)
    return bound.changes ? ok({}, '绑定成功') : fail('已绑定过推广者')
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
