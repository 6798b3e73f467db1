// The login screen: account name and password, behind the agreement tick, exchanged for the session token.
import { defineScreen } from '@/core/screen'
import type { ResponseEnvelope } from '@/core/api'
import { asRecord } from '@/core/values'
import { LOGIN } from '@/core/shop/endpoints'
import { HOME_PATH, REGISTER_PATH } from '@/core/pages'
import { accountHandlers } from './accountHandlers'

const TAG = '==登录=='

/** The answer as it may be written to the log: the token is taken out, not just masked. */
export function withoutToken(envelope: ResponseEnvelope): ResponseEnvelope {
  const data = envelope.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ...envelope }
  const { token: _token, ...rest } = data as Record<string, unknown>
  return { ...envelope, data: rest }
}

export default defineScreen({
  path: 'pages/login/login',
  state: () => ({
    privacyAgree: false,
    uname: '',
    upass: '',
  }),
  setup(s, { api, ui, router, log }) {
    return {
      async login() {
        if (!s.privacyAgree) {
          ui.toast('请先阅读同意服务协议！', { icon: 'none' })
          return
        }
        if (!s.uname || !s.upass) {
          ui.toast('请填写账号密码！', { icon: 'none' })
          return
        }
        // Sent exactly as typed: a password may well begin or end with a space.
        const r = await api.post(LOGIN, { uname: s.uname, upass: s.upass })
        if (!r.ok) {
          log(TAG, r.envelope ? withoutToken(r.envelope) : r.error)
          return
        }
        log(TAG, withoutToken(r.envelope))
        const token = asRecord(r.envelope.data).token
        // A "success" without a token would switch to home still logged out and bounce straight back here.
        if ((typeof token !== 'string' && typeof token !== 'number') || String(token) === '') {
          log(`${TAG}回答里没有token`, withoutToken(r.envelope))
          ui.toast('登录失败，请稍后重试', { icon: 'none' })
          return
        }
        api.session.token = String(token)
        router.switchTab(HOME_PATH)
      },
      ...accountHandlers(s, router),
      changeReg() {
        router.push(REGISTER_PATH)
      },
    }
  },
})
