// The cart tab: the lines of the first cart group, marks, count steps (down to removal) and settling the
// marked lines. The total of the marked lines is the one amount this app computes itself.
import { defineScreen } from '@/core/screen'
import { getCartList } from '@/core/shop/cart'
import { asArray, asRecord, isRecord, money, toAmount } from '@/core/util'
import type { CartLine } from '@/core/shop/records'
import { addShopCart } from '@/core/shop/cart'
import { loadEnded, type LoadState } from '@/core/loadState'
import { GOODS_LIST_PATH, SUBMIT_ORDER_PATH } from '@/core/pages'

/** A cart line as the cart tab shows it, with the shopper's mark. */
export type MarkedLine = CartLine & { selected: boolean }

/** The lines of the first group, all unmarked; later groups are not shown. */
export function firstGroupLines(data: unknown): MarkedLine[] {
  const first = asRecord(asArray(asRecord(data).list)[0])
  return asArray(first.sj_cart_goods_list)
    .filter(isRecord)
    .map((line) => ({ ...line, selected: false }))
}

export default defineScreen({
  path: 'pages/mall/shopcart/shopcart',
  state: () => ({
    cartList: [] as MarkedLine[],
    selectNum: 0,
    totalPrice: 0 as number | string,
    selectAllStatus: false,
    cartLoad: 'idle' as LoadState,
  }),
  setup(s, ctx) {
    const { ui, router, log } = ctx

    function getTotalPrice() {
      let sum = 0
      for (const line of s.cartList) {
        if (line.selected) sum += toAmount(line.buy_num) * toAmount(line.product_attr?.attr_price)
      }
      log('购物车-总价：', sum)
      s.totalPrice = money(sum).toFixed(2)
    }

    function countMarks() {
      s.selectNum = s.cartList.filter((l) => l.selected).length
    }

    /**
     * `recount` after a count change: the fresh lines come back unmarked, so the footer must not keep
     * the count and total of a marking that is no longer on screen.
     */
    async function loadCart(recount = false) {
      s.cartLoad = 'loading'
      const r = await getCartList(ctx)
      s.cartLoad = loadEnded(r)
      if (!r.ok) return
      ui.hideLoading()
      s.cartList = firstGroupLines(r.envelope.data)
      if (recount) {
        countMarks()
        getTotalPrice()
      }
    }

    async function afterStep(tag: string, result: Awaited<ReturnType<typeof addShopCart>>) {
      log(tag, result)
      if (!result.ok) return
      s.selectAllStatus = false
      await loadCart(true)
    }

    /** The stepper's contract: the new count is in the line before the action runs. */
    function stepped(index: number, count: unknown): MarkedLine | undefined {
      const line = s.cartList[index]
      if (line && count !== undefined) line.buy_num = toAmount(count)
      return line
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onShow() {
        void loadCart()
        s.selectNum = 0
        s.selectAllStatus = false
        s.totalPrice = 0
      },
      getCartList: () => loadCart(),
      retryCart() {
        ui.showLoading('加载中')
        void loadCart()
      },
      getTotalPrice,
      selectTap(index: number) {
        const line = s.cartList[index]
        if (!line) return
        line.selected = !line.selected
        countMarks()
        s.selectAllStatus = s.selectNum === s.cartList.length
        getTotalPrice()
      },
      selectAll() {
        const mark = !s.selectAllStatus
        s.cartList.forEach((line) => (line.selected = mark))
        countMarks()
        s.selectAllStatus = mark
        getTotalPrice()
      },
      async minusChange(index: number, count?: unknown) {
        const line = stepped(index, count)
        if (!line) return
        const attrId = line.product_attr?.attr_id
        if (toAmount(line.buy_num) > 0) {
          return afterStep('==修改购物车数量接口==', await addShopCart(ctx, line.goods_id, attrId, '-1'))
        }
        const asked = ui.dialog({ title: '提示', content: '确定删除该商品？' })
        getTotalPrice()
        if (await asked) {
          log('用户点击确定')
          return afterStep('==删除购物车当前商品==', await addShopCart(ctx, line.goods_id, attrId, '-1'))
        }
        log('用户点击取消')
        s.selectAllStatus = false
        await loadCart(true)
      },
      async plusChange(index: number, count?: unknown) {
        const line = stepped(index, count)
        if (!line) return
        if (toAmount(line.product_attr?.stock_num) < toAmount(line.buy_num)) {
          return ui.toast('已到达最大库存', { icon: 'none' })
        }
        const sent = addShopCart(ctx, line.goods_id, line.product_attr?.attr_id, '1')
        getTotalPrice()
        await afterStep('==修改购物车数量接口==', await sent)
      },
      nextSettle() {
        const ids = s.cartList
          .filter((l) => l.selected)
          .map((l) => String(l.cart_id ?? ''))
          .filter((id) => id !== '')
          .join(',')
        if (!ids) return ui.toast('未勾选任何宝贝！', { icon: 'none' })
        log('购物车ids：', ids)
        router.push(SUBMIT_ORDER_PATH, { buy_type: 'cart', cartIds: ids })
      },
      strollClick: () => router.push(GOODS_LIST_PATH),
    }
  },
})
