// The cart tab: the lines of the first cart group, marks, count steps (down to removal) and settling the
// marked lines. The total of the marked lines is the one amount this app computes itself.
import { defineScreen } from '@/core/screen'
import { getCartList } from '@/core/shop/cart'
import { asArray, asRecord, isRecord } from '@/core/values'
import { money, toAmount } from '@/core/money'
import { textOf } from '@/core/text'
import type { CartLine } from '@/core/shop/records'
import { addShopCart } from '@/core/shop/cart'
import { loadEnded, type LoadState } from '@/core/loadState'
import { GOODS_LIST_PATH, SUBMIT_ORDER_PATH } from '@/core/pages'

/** A cart line as the cart tab shows it, with the shopper's mark. */
export type MarkedLine = CartLine & { selected: boolean }

/**
 * The lines of the first group; later groups are not shown. A line is marked when its `cart_id` is among
 * `marked` (none is, unless marks are carried over), so a line that is gone takes its mark with it.
 */
export function firstGroupLines(data: unknown, marked: ReadonlySet<string> = new Set()): MarkedLine[] {
  const first = asRecord(asArray(asRecord(data).list)[0])
  return asArray(first.sj_cart_goods_list)
    .filter(isRecord)
    .map((line) => ({ ...line, selected: idOf(line) !== '' && marked.has(idOf(line)) }))
}

const idOf = (line: { cart_id?: unknown }) => textOf(line.cart_id)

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
     * `keepMarks` after a count change or a cancelled removal: the shopper's marks carry over to the
     * fresh lines by `cart_id` (as they stand when the answer arrives), and the select-all mark, the
     * count and the total follow from them. A show starts unmarked, as a tab that comes back does.
     */
    async function loadCart(keepMarks = false) {
      s.cartLoad = 'loading'
      const r = await getCartList(ctx)
      s.cartLoad = loadEnded(r)
      if (!r.ok) return
      ui.hideLoading()
      const marked = new Set(keepMarks ? s.cartList.filter((l) => l.selected).map(idOf) : [])
      s.cartList = firstGroupLines(r.envelope.data, marked)
      if (keepMarks) {
        countMarks()
        s.selectAllStatus = s.selectNum > 0 && s.selectNum === s.cartList.length
        getTotalPrice()
      }
    }

    async function afterStep(tag: string, result: Awaited<ReturnType<typeof addShopCart>>) {
      log(tag, result)
      if (!result.ok) return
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
