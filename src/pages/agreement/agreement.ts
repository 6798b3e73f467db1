// One document the shop keeps on its server, by id: title, date and an HTML body.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'
import { DOCUMENT } from '@/core/shop/endpoints'

/** The server's document record: `title`, `addtime_str` (a display date) and `content` (HTML). */
export type AgreementDetail = Record<string, unknown>

export default defineScreen({
  path: 'pages/agreement/agreement',
  state: () => ({
    id: '',
    agreementDetail: new Loadable<AgreementDetail>({}),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx
    const doc = s.agreementDetail.bind(ctx, {
      tag: '==获取协议详情==',
      request: () => api.get(DOCUMENT, { id: s.id }),
      read(data) {
        const d = asRecord(data)
        // A document without a title keeps the screen's own title rather than a blank bar.
        const title = textOf(d.title)
        if (title) router.setTitle(title)
        return d
      },
    })
    const getAgreementDetail = () => doc.load()

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.id = query.id ?? ''
      },
      onReady() {
        void getAgreementDetail()
      },
    }
  },
})
