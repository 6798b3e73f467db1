// The shopper's orders by status, page by page, with the actions each order's status allows.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { ORDER_LIST } from '@/core/shop/endpoints'
import { ORDER_DETAIL_PATH } from '@/core/pages'
import { OrderFilter, OrderStatus, orderActions, type OrderRecord } from '@/core/shop/orders'
import { textOf } from '@/core/text'

export interface StatusTab {
  name: string
  status: string
}

export const tabList: readonly StatusTab[] = [
  { name: '全部', status: OrderFilter.all },
  { name: '待付款', status: OrderStatus.unpaid },
  { name: '待收货', status: OrderStatus.shipped },
  { name: '售后/退款', status: OrderStatus.afterSale },
  { name: '待评价', status: OrderFilter.toReview },
]

export default defineScreen({
  path: 'pages/order/orderList/orderList',
  state: () => ({
    tabList,
    tabCurrent: 0,
    tabStatus: OrderFilter.all as string,
    orders: new PagedList<OrderRecord>(10),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx
    // A first-page load supersedes any still on its way, so a late answer for a tab the shopper has
    // left is dropped instead of being drawn under the tab now highlighted.
    const orders = s.orders.bind(ctx, {
      tag: '==获取订单列表==',
      request: (page) => api.get(ORDER_LIST, { ...page, order_status: s.tabStatus }),
    })
    // A changed order may have left the tab: the tab's first page is asked for again.
    const orderAct = orderActions(ctx, () => void orders.reload())

    function tabChange(index: number) {
      const tab = tabList[index]
      if (!tab) return
      s.tabCurrent = index
      s.tabStatus = tab.status
      // The previous tab's orders must not stand under this tab's name while its page is on the way.
      orders.clear()
      void orders.reload()
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        const status = textOf(query.status)
        const index = textOf(query.index) === '' ? NaN : Number(query.index)
        const row = Number.isInteger(index) ? tabList[index] : undefined
        // A caller passes both values of one row; with only one of them the other follows from it, so
        // the highlighted tab and the orders shown always agree.
        if (row) s.tabCurrent = index
        else if (status)
          s.tabCurrent = Math.max(
            0,
            tabList.findIndex((t) => t.status === status),
          )
        s.tabStatus = status || tabList[s.tabCurrent].status
      },
      onShow: () => orders.reload(),
      onReachBottom: () => orders.loadMore(),
      tabChange,
      orderDetail: (order_id: unknown) => router.push(ORDER_DETAIL_PATH, { order_id: textOf(order_id) }),
      /** A button of an order's card, by what it does. */
      orderAct,
    }
  },
})
