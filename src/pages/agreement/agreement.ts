// One document the shop keeps on its server, by id: title, date and an HTML body.
import { defineScreen } from '@/core/screen'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'
import { DOCUMENT } from '@/core/shop/endpoints'

/** The server's document record: `title`, `addtime_str` (a display date) and `content` (HTML). */
export type AgreementDetail = Record<string, unknown>

export default defineScreen({
  path: 'pages/agreement/agreement',
  state: () => ({
    id: '',
    agreementDetail: {} as AgreementDetail,
  }),
  setup(s, { api, ui, router, log }) {
    async function getAgreementDetail() {
      const r = await api.get(DOCUMENT, { id: s.id })
      log('==获取协议详情==', r)
      if (!r.ok) return
      ui.hideLoading()
      const data = asRecord(r.envelope.data)
      s.agreementDetail = data
      // A document without a title keeps the screen's own title rather than a blank bar.
      const title = textOf(data.title)
      if (title) router.setTitle(title)
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.id = query.id ?? ''
      },
      onReady() {
        void getAgreementDetail()
      },
      getAgreementDetail,
    }
  },
})
