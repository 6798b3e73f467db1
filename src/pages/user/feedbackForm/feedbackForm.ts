// The shopper's opinion or problem report, with a mobile number to be called back on.
import { defineScreen } from '@/core/screen'
import { FEEDBACK } from '@/core/shop/endpoints'
import { isMobile, mobileDigits } from '@/core/mobile'
import { textOf } from '@/core/text'

const BACK_DELAY_MS = 2000
const SUBMIT_THROTTLE_MS = 3000
export const CONTENT_MAX = 400
export const TEL_MAX = 11

export interface FeedbackValues {
  content?: unknown
  tel?: unknown
}

export default defineScreen({
  path: 'pages/user/feedbackForm/feedbackForm',
  state: () => ({
    /** The values of the last submission that passed the tests. */
    formData: {} as { content?: string; tel?: string },
    /** The feedback is on its way, or stored and the screen is about to go back. */
    sending: false,
    /** What the fields hold now; a submission reads the form's own values. */
    draft: { content: '', tel: '' },
  }),
  setup(s, { api, ui, router, log, throttle }) {
    async function submitForm() {
      // The throttle alone would let a tap through after 3000 ms while a slow request is still out.
      if (s.sending) return
      s.sending = true
      const r = await api.post(FEEDBACK, {
        cat_id: '1',
        info: s.formData.content ?? '',
        tel: s.formData.tel ?? '',
      })
      log('==提交意见==', r)
      if (!r.ok) {
        s.sending = false
        return
      }
      ui.toast(textOf(r.envelope.msg), { duration: 2000 })
      setTimeout(() => router.back(1), BACK_DELAY_MS)
    }
    const throttledSubmit = throttle(SUBMIT_THROTTLE_MS, submitForm)

    return {
      formSubmit(values: FeedbackValues) {
        if (s.sending) return
        // Tested as typed: nothing is trimmed. The number loses only the blanks and dashes it was grouped
        // with ("138 0013 8000"), which are no part of it.
        const content = textOf(values.content)
        const tel = mobileDigits(values.tel)
        if (!content) return ui.toast('意见内容不能为空', { icon: 'none' })
        if (!tel) return ui.toast('手机号码不能为空', { icon: 'none' })
        if (!isMobile(tel)) return ui.toast('请输入正确的手机号码', { icon: 'none' })
        s.formData = { content, tel }
        throttledSubmit()
      },
      hasUnsentInput: () => !s.sending && (s.draft.content !== '' || s.draft.tel !== ''),
    }
  },
})
