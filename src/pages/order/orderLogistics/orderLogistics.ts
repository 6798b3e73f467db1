// The trail of one shipment as a time line, newest as the courier reports it, under the courier's title.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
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
    logisticsList: new Loadable<ShipmentEvent[]>([]),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx

    const trail = s.logisticsList.bind(ctx, {
      tag: TAG,
      request: () => api.get(SHIPMENT_TRAIL, { no_number: s.shipping_code }),
      read(data, { log }) {
        const d = asRecord(data)
        const title = textOf(d.title)
        if (title) router.setTitle(title)
        // A trail without a result is a trail without events, not a broken screen.
        return recordsOf<ShipmentEvent>(log, TAG, asRecord(d.result).list ?? [])
      },
    })
    const getLogisticsDetail = () => trail.load()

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
