// The trail of one shipment as a time line, newest as the courier reports it, under the courier's title.
import { defineScreen } from '@/core/screen'
import { SHIPMENT_TRAIL } from '@/core/shop/endpoints'
import { asRecord, recordsOf } from '@/core/values'
import { textOf } from '@/core/text'

export interface ShipmentEvent {
  status?: string
  time?: string
  [k: string]: unknown
}

const TAG = '==获取物流详情=='

export default defineScreen({
  path: 'pages/order/orderLogistics/orderLogistics',
  state: () => ({
    shipping_code: '',
    logisticsList: [] as ShipmentEvent[],
    loaded: false,
    failed: false,
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx

    async function getLogisticsDetail() {
      s.failed = false
      const r = await api.get(SHIPMENT_TRAIL, { no_number: s.shipping_code })
      log(TAG, r)
      if (!r.ok) {
        s.failed = !s.loaded
        return
      }
      ui.hideLoading()
      const data = asRecord(r.envelope.data)
      // A trail without a result is a trail without events, not a broken screen.
      s.logisticsList = recordsOf<ShipmentEvent>(log, TAG, asRecord(data.result).list ?? [])
      s.loaded = true
      const title = textOf(data.title)
      if (title) router.setTitle(title)
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.shipping_code = textOf(query.shipping_code)
      },
      onShow: getLogisticsDetail,
      getLogisticsDetail,
    }
  },
})
