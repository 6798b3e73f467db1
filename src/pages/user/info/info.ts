// The profile: the account name, the two legal documents, and the account's two exits, logout and
// account deletion. Both end the session on this device and lead to the login screen.
import { defineScreen } from '@/core/screen'
import { CART_TAB_INDEX, LOGIN_PATH, PRIVACY_PATH, TERMS_PATH, USER_HOME_PATH } from '@/core/pages'
import { userSource, type UserRecord } from '@/core/shop/user'
import { Loadable } from '@/core/loadable'
import { textOf } from '@/core/text'
import { DELETE_ACCOUNT } from '@/core/shop/endpoints'

const LOGIN_DELAY_MS = 1000

export default defineScreen({
  path: 'pages/user/info/info',
  state: () => ({
    userInfo: new Loadable<UserRecord>({}),
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx
    // From the question until the answer: a second tap on the row or the confirm sends nothing.
    let deleting = false

    // The cart count on the tab belongs to the account that is leaving; a guest's cart is empty.
    function endSession() {
      api.session.clear()
      router.setTabBarBadge(CART_TAB_INDEX, '')
    }

    // Every screen open now shows the account that has left (this one its name, the tabs its cart and
    // its card): they all close, and back from the login screen finds 我的 as a guest sees it.
    const toLogin = () => router.startOver(USER_HOME_PATH, LOGIN_PATH)

    const user = s.userInfo.bind(ctx, userSource(ctx))
    const getUserInfo = () => user.load()

    return {
      onLoad() {
        ui.showLoading('加载中')
        void getUserInfo()
      },
      goFuwu: () => router.push(TERMS_PATH),
      goYinsi: () => router.push(PRIVACY_PATH),
      logout() {
        endSession()
        toLogin()
      },
      async deleteAccount() {
        if (deleting) return
        const uid = textOf(user.value.uid)
        // Without the record there is no uid to send, and the shop would refuse an empty one anyway.
        if (!uid && user.state === 'done') {
          // The shop answered with no account: a guest (or a token that has lapsed) has none to delete.
          ui.toast('请先登录', { icon: 'none' })
          router.push(LOGIN_PATH)
          return
        }
        if (!uid) {
          ui.toast('正在读取账号信息，请稍后再试', { icon: 'none' })
          if (user.state !== 'loading') void getUserInfo()
          return
        }
        deleting = true
        const sure = await ui.dialog({ title: '提示', content: '是否确定注销此账号？' })
        if (!sure) {
          deleting = false
          log('用户点击取消')
          return
        }
        ui.showLoading('注销中')
        const r = await api.get(DELETE_ACCOUNT, { uid })
        log('==注销账号==', r)
        if (!r.ok) {
          deleting = false
          return
        }
        ui.hideLoading()
        endSession()
        ui.toast('注销成功！', { icon: 'none' })
        setTimeout(toLogin, LOGIN_DELAY_MS)
      },
    }
  },
})
