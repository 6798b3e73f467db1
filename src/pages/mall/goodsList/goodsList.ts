// Goods filtered by any mix of category, goods type and keyword, paged in a two-column grid under a
// search field and a row of category tabs.
import { defineScreen } from '@/core/screen'
import { pagedList, pagedState } from '@/core/paged'
import { getUserInfo as readUserInfo } from '@/core/userInfo'
import type { CategoryRecord, GoodsSummary } from '@/core/records'
import { CATEGORIES, GOODS_DETAIL_PATH, PRODUCTS, idText, recordsOf } from '../components/catalogue'

/** A position no tab has: nothing is marked. */
export const NO_TAB = 10000
const CAT_TAG = '==获取分类列表=='

export default defineScreen({
  path: 'pages/mall/goodsList/goodsList',
  state: () => ({
    cat_id: '',
    goods_type: '',
    keyword: '',
    catList: [] as CategoryRecord[],
    // 10000 or "-1" mark no tab; a position marks that tab.
    catCurrent: NO_TAB as number | string,
    goodsList: [] as GoodsSummary[],
    ...pagedState(10),
    userInfo: {} as Record<string, unknown>,
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx

    const goods = pagedList(s, ctx, {
      list: 'goodsList',
      tag: '==获取商品列表==',
      request: () =>
        api.get(PRODUCTS, {
          pages: s.pages,
          limit: s.limit,
          keyword: s.keyword,
          cat_id: s.cat_id,
          goods_type: s.goods_type,
        }),
    })

    async function getCatList() {
      const r = await api.get(CATEGORIES, { mtype: '1' })
      log(CAT_TAG, r)
      // Without categories no goods page is asked for: the screen stays at its empty state.
      if (!r.ok) return
      ui.hideLoading()
      s.catList = recordsOf<CategoryRecord>(log, CAT_TAG, r.envelope.data)
      if (s.cat_id) {
        // Every match moves the mark, so with duplicate ids the last one wins.
        s.catList.forEach((c, i) => {
          if (idText(c.cat_id) === s.cat_id) s.catCurrent = i
        })
      } else {
        s.catCurrent = '-1'
      }
      await goods.firstPage()
    }

    async function getUserInfo() {
      const user = await readUserInfo(ctx)
      if (!user) return
      ui.hideLoading()
      s.userInfo = user
    }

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
      onReachBottom: goods.loadmore,
      getCatList,
      getUserInfo,
      getGoodsList: goods.fetch,
      loadmore: goods.loadmore,
      /** The field's text as the shopper edits it; only a confirmed search asks the shop. */
      keywordInput(text: string) {
        s.keyword = text
      },
      searchClick(text: string) {
        s.keyword = text
        s.cat_id = ''
        s.goods_type = ''
        s.catCurrent = NO_TAB
        void goods.firstPage()
      },
      catChange(index: number) {
        s.catCurrent = index
        s.cat_id = idText(s.catList[index]?.cat_id)
        void goods.firstPage()
      },
      goodsDetail: (goods_id: unknown) => router.push(GOODS_DETAIL_PATH, { goods_id: idText(goods_id) }),
    }
  },
})
