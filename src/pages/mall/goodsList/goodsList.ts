// Goods filtered by any mix of category, goods type and keyword, paged in a two-column grid under a
// search field and a row of category tabs.
import { defineScreen } from '@/core/screen'
import { Loadable, recordList } from '@/core/loadable'
import { PagedList } from '@/core/paged'
import { userSource, type UserRecord } from '@/core/shop/user'
import type { CategoryRecord, GoodsSummary } from '@/core/shop/records'
import { CATEGORIES, PRODUCTS } from '@/core/shop/endpoints'
import { textOf } from '@/core/text'
import { GOODS_DETAIL_PATH } from '@/core/pages'

/** A position no tab has: nothing is marked. */
export const NO_TAB = 10000
const CAT_TAG = '==获取分类列表=='

export default defineScreen({
  path: 'pages/mall/goodsList/goodsList',
  state: () => ({
    cat_id: '',
    goods_type: '',
    keyword: '',
    catList: new Loadable<CategoryRecord[]>([]),
    // 10000 or "-1" mark no tab; a position marks that tab.
    catCurrent: NO_TAB as number | string,
    goods: new PagedList<GoodsSummary>(10),
    // Read on ready and kept, though this screen shows nothing of it.
    userInfo: new Loadable<UserRecord>({}),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx

    const goods = s.goods.bind(ctx, {
      tag: '==获取商品列表==',
      request: (page) =>
        api.get(PRODUCTS, { ...page, keyword: s.keyword, cat_id: s.cat_id, goods_type: s.goods_type }),
    })

    const cats = s.catList.bind(ctx, {
      tag: CAT_TAG,
      request: () => api.get(CATEGORIES, { mtype: '1' }),
      read: recordList,
    })

    async function getCatList() {
      // Without categories no goods page is asked for: the screen stays at its empty state.
      if (!(await cats.load())) return
      if (s.cat_id) {
        // Every match moves the mark, so with duplicate ids the last one wins.
        cats.value.forEach((c, i) => {
          if (textOf(c.cat_id) === s.cat_id) s.catCurrent = i
        })
      } else {
        s.catCurrent = '-1'
      }
      await goods.reload()
    }

    const user = s.userInfo.bind(ctx, userSource(ctx))
    const getUserInfo = () => user.load()

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        if (query.cat_id) s.cat_id = query.cat_id
        if (query.goods_type) s.goods_type = query.goods_type
        if (query.cat_name) router.setTitle(query.cat_name)
        if (query.keyword) s.keyword = query.keyword
      },
      onReady() {
        void getCatList()
        void getUserInfo()
      },
      onReachBottom: () => goods.loadMore(),
      retryCats() {
        ui.showLoading('加载中')
        void getCatList()
      },
      /** The field's text as the shopper edits it; only a confirmed search asks the shop. */
      keywordInput(text: string) {
        s.keyword = text
      },
      searchClick(text: string) {
        s.keyword = text
        s.cat_id = ''
        s.goods_type = ''
        s.catCurrent = NO_TAB
        void goods.reload()
      },
      catChange(index: number) {
        s.catCurrent = index
        s.cat_id = textOf(cats.value[index]?.cat_id)
        void goods.reload()
      },
      goodsDetail: (goods_id: unknown) => router.push(GOODS_DETAIL_PATH, { goods_id: textOf(goods_id) }),
    }
  },
})
