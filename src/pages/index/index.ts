// The shop window: search bar, new-customer box, assurances, category shortcuts, the flash-sale and
// seasonal carousels, category tabs and the paged two-column goods list.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { getCartList } from '@/core/shop/cart'
import { userSource, type UserRecord } from '@/core/shop/user'
import { appSettings, GOODS_DETAIL_PATH, GOODS_LIST_PATH, HOME_PATH, SEARCH_PATH } from '@/core/pages'
import { textOf } from '@/core/text'
import type { CategoryRecord, GoodsSummary } from '@/core/shop/records'
import { BIND_PROMOTER, CATEGORIES, PRODUCTS } from '@/core/shop/endpoints'
import { Loadable, recordList, type LoadSource } from '@/core/loadable'

export type Box = 'menuList' | 'tasteList' | 'limitList' | 'newList'

const BOXES: readonly Box[] = ['menuList', 'tasteList', 'limitList', 'newList']

/** The first two boxes' requests, which the page's start also sends before the app has arrived. */
export const MENU_QUERY = { mtype: '1', is_show_home: '1' }
export const TASTE_QUERY = { pages: '1', limit: '10', cat_id: '', goods_type: '2' }

/** Boxes whose last load failed before they had anything to show: each shows its own retry. */
export function failedBoxes(s: Record<Box, { failed: boolean }>): Box[] {
  return BOXES.filter((b) => s[b].failed)
}

export default defineScreen({
  path: 'pages/index/index',
  state: () => ({
    keyword: '',
    menuList: new Loadable<CategoryRecord[]>([]),
    tasteList: new Loadable<GoodsSummary[]>([]),
    limitList: new Loadable<GoodsSummary[]>([]),
    newList: new Loadable<GoodsSummary[]>([]),
    // The tabs' own load: until it ends they show placeholders of their shape, not an empty row.
    catList: new Loadable<CategoryRecord[]>([]),
    cat_id: '' as string,
    goods: new PagedList<GoodsSummary>(10),
    userInfo: new Loadable<UserRecord>({}),
  }),
  setup(s, ctx) {
    const { api, ui, router, log, gate } = ctx

    const goods = s.goods.bind(ctx, {
      tag: '==获取商品列表==',
      request: (page) => api.get(PRODUCTS, { ...page, cat_id: s.cat_id }),
    })

    /** One of the home boxes: a category or goods list that the answer replaces whole. */
    const box = <T>(tag: string, path: string, params: Record<string, string>): LoadSource<T[]> => ({
      tag,
      request: () => api.get(path, params),
      read: recordList as LoadSource<T[]>['read'],
    })
    s.menuList.bind(ctx, box('==获取菜单列表==', CATEGORIES, MENU_QUERY))
    s.tasteList.bind(ctx, box('==获取新人商品列表==', PRODUCTS, TASTE_QUERY))
    s.limitList.bind(
      ctx,
      box('==获取限购商品列表==', PRODUCTS, { pages: '1', limit: '4', cat_id: '', goods_type: '3' }),
    )
    s.newList.bind(
      ctx,
      box('==获取时令新品列表==', PRODUCTS, { pages: '1', limit: '4', cat_id: '', goods_type: '4' }),
    )
    const cats = s.catList.bind(ctx, {
      tag: '==获取分类列表==',
      request: () => api.get(CATEGORIES, { mtype: '1' }),
      read: recordList,
    })

    async function getCatList() {
      if (!(await cats.load())) return
      const first = cats.value[0]
      // No categories: no tabs and no goods request; the list keeps what it showed.
      if (!first) return
      s.cat_id = textOf(first.cat_id)
      await goods.reload()
    }

    const user = s.userInfo.bind(ctx, userSource(ctx))
    const getUserInfo = () => user.load()

    return {
      async onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        await gate.wait()
        if (query.uid) {
          const r = await api.post(BIND_PROMOTER, { puid: query.uid })
          log('==绑定推广者==', r)
        }
      },
      async onShow() {
        await gate.wait()
        for (const b of BOXES) void s[b].load()
        void getCatList()
        // The badge and the share card's user id are not what the shopper came to see: they wait for
        // the boxes to be on screen. The share card carries the user's id, so it is read on every show.
        ctx.host.afterFirstPaint(() => {
          void getCartList(ctx)
          void getUserInfo()
        })
      },
      onReachBottom: () => goods.loadMore(),
      onShare() {
        const uid = user.value.uid
        const known = uid !== undefined && uid !== null && String(uid) !== ''
        return {
          title: appSettings.name,
          imageUrl: '/static/images/sharePic.png',
          path: known ? `${HOME_PATH}?uid=${encodeURIComponent(String(uid))}` : HOME_PATH,
        }
      },
      /** A box's own failure state: that box is asked again, the others keep what they show. */
      retryBox(box: Box) {
        if (BOXES.includes(box)) void s[box].retry()
      },
      searchClick: () => router.push(SEARCH_PATH),
      menuClick: (cat_id: unknown, title: unknown) =>
        router.push(GOODS_LIST_PATH, {
          cat_id: textOf(cat_id),
          cat_name: textOf(title),
        }),
      tasteMore: () => router.push(GOODS_LIST_PATH, { cat_id: '', goods_type: '2', cat_name: '新人尝鲜' }),
      catClick(cat_id: unknown) {
        goods.clear()
        s.cat_id = textOf(cat_id)
        void goods.reload()
      },
      goodsDetail: (goods_id: unknown) => router.push(GOODS_DETAIL_PATH, { goods_id: textOf(goods_id) }),
    }
  },
})
