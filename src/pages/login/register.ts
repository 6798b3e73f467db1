// Registration: a phone number, a password typed twice and the code the shop texts to that number. It
// creates the account only; the shopper then logs in on the login screen.
import { defineScreen } from '@/core/screen'
import { CodeButton } from './codeButton'
import { LOGIN_PATH } from '@/core/pages'
import { accountHandlers } from './accountHandlers'
import { textOf } from '@/core/text'
import { mobileDigits } from '@/core/mobile'
import { REGISTER, SEND_SMS_CODE } from '@/core/shop/endpoints'

const LOGIN_DELAY_MS = 1500

export default defineScreen({
  path: 'pages/login/register',
  state: () => ({
    privacyAgree: false,
    uname: '',
    upass: '',
    upass_confirm: '',
    code: '',
    codeButton: new CodeButton(),
  }),
  setup(s, { api, ui, router, log }) {
    // One request per tap burst: a second tap while one is on its way would text a second code (which
    // the shop refuses) or create the account twice.
    let askingCode = false
    let registering = false
    // The account is the phone number: "138 0013 8000" pasted from a contact card is that number, so the
    // blanks and dashes it was grouped with are no part of what is asked for or created.
    const phone = () => mobileDigits(s.uname)

    return {
      async getCode() {
        if (askingCode || s.codeButton.disabled) return
        if (!phone()) {
          ui.toast('请输入手机号', { icon: 'none' })
          return
        }
        askingCode = true
        const r = await api.post(SEND_SMS_CODE, { tel: phone() })
        askingCode = false
        log('==获取验证码==', r)
        if (!r.ok) {
          ui.toast(r.error.message, { icon: 'none' })
          return
        }
        ui.toast(textOf(r.envelope.msg) || '验证码已发送', { icon: 'none' })
        s.codeButton.sendCode()
      },
      async register() {
        if (registering) return
        if (!s.privacyAgree) return ui.toast('请先阅读同意服务协议！', { icon: 'none' })
        if (!phone() || !s.upass) return ui.toast('请填写手机号密码！', { icon: 'none' })
        if (s.upass !== s.upass_confirm) return ui.toast('密码和确认密码不一致', { icon: 'none' })
        if (!s.code) return ui.toast('请输入验证码！', { icon: 'none' })
        registering = true
        const r = await api.post(REGISTER, { uname: phone(), upass: s.upass, code: s.code })
        log('==注册==', r)
        if (!r.ok) {
          registering = false
          return
        }
        ui.toast(textOf(r.envelope.msg) || '注册成功', { icon: 'none' })
        // Held until the login screen is up: the account exists, a further tap could only be refused.
        setTimeout(() => {
          registering = false
          router.push(LOGIN_PATH)
        }, LOGIN_DELAY_MS)
      },
      ...accountHandlers(s, router),
      changeLogin() {
        router.push(LOGIN_PATH)
      },
      upassConfirmInput(text: string) {
        s.upass_confirm = text
      },
      codeInput(text: string) {
        s.code = text
      },
    }
  },
})
