// A cash withdrawal of part or all of the available amount to the user's WeChat account. The amount goes
// to the shop as typed: the shop checks its form and holds it against the balance.
import { defineScreen } from '@/core/screen'
import { userSource, type UserRecord } from '@/core/shop/user'
import { Loadable } from '@/core/loadable'
import { WITHDRAW } from '@/core/shop/endpoints'
import { textOf } from '@/core/text'

const BACK_DELAY_MS = 2000

export default defineScreen({
  path: 'pages/user/withdrawForm/withdrawForm',
  state: () => ({
    userInfo: new Loadable<UserRecord>({}),
    money: '',
    /** A request is out, or it has been filed and the screen is about to go back. */
    sending: false,
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx
    const notice = (content: string) => ui.dialog({ title: '提示', content, showCancel: false })

    const user = s.userInfo.bind(ctx, userSource(ctx))
    const getUserInfo = () => user.load()

    async function withdrawClick() {
      // One request per tap burst: a double tap, or a tap while the first is filed, asks for nothing more.
      if (s.sending) return
      if (!s.money) {
        await notice('提现金额不能为空')
        return
      }
      // Only the leading number is read here, as a hint before sending; the shop refuses anything else.
      if (Number.parseFloat(s.money) <= 0) {
        await notice('提现金额必须大于0')
        return
      }
      s.sending = true
      const r = await api.post(WITHDRAW, {
        tx_money: s.money,
        ka_name: '',
        ka_code: '',
        xingming: '',
        tel: '',
      })
      log('==提现结果==', r)
      if (!r.ok) {
        s.sending = false
        return
      }
      ui.hideLoading()
      ui.toast(textOf(r.envelope.msg), { duration: 2000 })
      setTimeout(() => router.back(1), BACK_DELAY_MS)
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onReady: getUserInfo,
      getUserInfo,
      moneyInput(text: unknown) {
        s.money = textOf(text)
      },
      moneyBlur(text: unknown) {
        s.money = textOf(text)
      },
      allClick() {
        s.money = textOf(user.value.user_money)
      },
      withdrawClick,
      hasUnsentInput: () => !s.sending && s.money.trim() !== '',
    }
  },
})
