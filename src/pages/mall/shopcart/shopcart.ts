// The cart tab: the lines of the first cart group, marks, count steps (down to removal) and settling the
// marked lines. The total of the marked lines is the one amount this app computes itself.
import { defineScreen } from '@/core/screen'
import { CART_TAG, cartRequest } from '@/core/shop/cart'
import { asArray, asRecord, isRecord } from '@/core/values'
import { money, toAmount } from '@/core/money'
import { textOf } from '@/core/text'
import type { CartLine } from '@/core/shop/records'
import { addShopCart } from '@/core/shop/cart'
import { Loadable } from '@/core/loadable'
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
    cartList: new Loadable<MarkedLine[]>([]),
    selectNum: 0,
    totalPrice: 0 as number | string,
    selectAllStatus: false,
  }),
  setup(s, ctx) {
    const { ui, router, log } = ctx
    const cart = s.cartList.bind(ctx, {
      tag: CART_TAG,
      request: () => cartRequest(ctx),
      read: (data) => firstGroupLines(data),
    })

    function getTotalPrice() {
      let sum = 0
      for (const line of cart.value) {
        if (line.selected) sum += toAmount(line.buy_num) * toAmount(line.product_attr?.attr_price)
      }
      log('购物车-总价：', sum)
      s.totalPrice = money(sum).toFixed(2)
    }

    function countMarks() {
      s.selectNum = cart.value.filter((l) => l.selected).length
    }

    /**
     * `keepMarks` after a count change or a cancelled removal: the shopper's marks carry over to the
     * fresh lines by `cart_id` (as they stand when the answer arrives), and the select-all mark, the
     * count and the total follow from them. A show starts unmarked, as a tab that comes back does.
     */
    async function loadCart(keepMarks = false) {
      if (!keepMarks) return void (await cart.load())
      const kept = await cart.load((data) =>
        firstGroupLines(data, new Set(cart.value.filter((l) => l.selected).map(idOf))),
      )
      if (!kept) return
      countMarks()
      s.selectAllStatus = s.selectNum > 0 && s.selectNum === cart.value.length
      getTotalPrice()
    }

    async function afterStep(tag: string, result: Awaited<ReturnType<typeof addShopCart>>) {
      log(tag, result)
      if (!result.ok) return
      await loadCart(true)
    }

    /** The stepper's contract: the new count is in the line before the action runs. */
    function stepped(index: number, count: unknown): MarkedLine | undefined {
      const line = cart.value[index]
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
      retryCart: () => cart.retry(),
      selectTap(index: number) {
        const line = cart.value[index]
        if (!line) return
        line.selected = !line.selected
        countMarks()
        s.selectAllStatus = s.selectNum === cart.value.length
        getTotalPrice()
      },
      selectAll() {
        const mark = !s.selectAllStatus
        cart.value.forEach((line) => (line.selected = mark))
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
        const ids = cart.value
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
