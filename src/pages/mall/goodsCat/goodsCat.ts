// The category browser: top categories in a strip, the chosen one's sub-categories on the left and the
// chosen sub-category's goods on the right. The choice is kept by position across shows.
import { defineScreen } from '@/core/screen'
import { getCartList } from '@/core/shop/cart'
import type { CategoryRecord, GoodsSummary } from '@/core/shop/records'
import { childrenOf } from './catalogue'
import { CATEGORIES, PRODUCTS } from '@/core/shop/endpoints'
import { textOf } from '@/core/text'
import { Loadable, recordList } from '@/core/loadable'
import { GOODS_DETAIL_PATH } from '@/core/pages'

const CAT_TAG = '==获取商品分类列表=='
export const CATEGORY_PATH = 'pages/mall/goodsCat/goodsCat'
/** The category tree; the page's start sends it too, and the first sub-category's goods after it. */
export const TREE_QUERY = { mtype: '1' }
const GOODS_TAG = '==获取商品列表=='

export default defineScreen({
  path: CATEGORY_PATH,
  state: () => ({
    catList: new Loadable<CategoryRecord[]>([]),
    catIndex: 0,
    leftList: [] as CategoryRecord[],
    leftIndex: 0,
    goodsList: new Loadable<GoodsSummary[]>([]),
    catShow: false,
  }),
  setup(s, ctx) {
    const { api, ui, router, log, gate } = ctx
    const cats = s.catList.bind(ctx, {
      tag: CAT_TAG,
      request: () => api.get(CATEGORIES, TREE_QUERY),
      read: recordList,
    })
    const goods = s.goodsList.bind(ctx, {
      tag: GOODS_TAG,
      request: () => api.get(PRODUCTS, { cat_id: textOf(s.leftList[s.leftIndex]?.cat_id) }),
      read: recordList,
      // Taps on two sub-categories in quick succession may be answered out of order; only the answer to
      // the latest choice may fill the column, or the goods would not match the marked sub-category.
      latestOnly: true,
    })

    async function getGoodsList() {
      // A top category without sub-categories has nothing to ask for; its column stays empty rather
      // than showing the goods of the category chosen before.
      if (!s.leftList[s.leftIndex]) return goods.settle([])
      await goods.load()
    }

    function choose(index: number) {
      s.catIndex = index
      s.leftIndex = 0
      s.leftList = childrenOf(log, CAT_TAG, cats.value[index])
      void getGoodsList()
    }

    async function getCatList() {
      if (!(await cats.load())) return
      // Positions are kept from the last show. A tree that has shrunk since falls back to the first entry,
      // and a fallen-back top category starts at its first sub-category, not at the old one's position.
      if (!cats.value[s.catIndex]) {
        s.catIndex = 0
        s.leftIndex = 0
      }
      s.leftList = childrenOf(log, CAT_TAG, cats.value[s.catIndex])
      if (!s.leftList[s.leftIndex]) s.leftIndex = 0
      await getGoodsList()
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      async onShow() {
        await gate.wait()
        void getCatList()
        // The badge waits for the categories and their pictures to be on screen.
        ctx.host.afterFirstPaint(() => void getCartList(ctx))
      },
      retryCats() {
        ui.showLoading('加载中')
        void getCatList()
      },
      retryGoods() {
        ui.showLoading('加载中')
        void getGoodsList()
      },
      catClick: choose,
      menuClick(index: number) {
        s.catShow = false
        choose(index)
      },
      allClick() {
        s.catShow = true
      },
      /** The panel closed itself (a tap on its shade). */
      panelClosed() {
        s.catShow = false
      },
      leftClick(index: number) {
        s.leftIndex = index
        void getGoodsList()
      },
      goodsClick: (goods_id: unknown) => router.push(GOODS_DETAIL_PATH, { goods_id: textOf(goods_id) }),
    }
  },
})
