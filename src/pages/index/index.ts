// The shop window: search bar, new-customer box, assurances, category shortcuts, the flash-sale and
// seasonal carousels, category tabs and the paged two-column goods list.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { getCartList } from '@/core/shop/cart'
import { loadUserInfo } from '@/core/shop/user'
import { appSettings, GOODS_DETAIL_PATH, GOODS_LIST_PATH, HOME_PATH, SEARCH_PATH } from '@/core/pages'
import { recordsOf } from '@/core/values'
import { textOf } from '@/core/text'
import type { CategoryRecord, GoodsSummary } from '@/core/shop/records'
import { BIND_PROMOTER, CATEGORIES, PRODUCTS } from '@/core/shop/endpoints'
import { loadEnded, type LoadState } from '@/core/loadState'

export type Box = 'menuList' | 'tasteList' | 'limitList' | 'newList'

type Boxes = { boxLoad: Record<Box, LoadState> } & Record<Box, unknown[]>

/** Whether a box's last load failed before it had anything to show: then it shows its own retry. */
export const boxFailed = (s: Boxes, box: Box): boolean => s.boxLoad[box] === 'failed' && s[box].length === 0

/** Boxes whose last load failed before they had anything to show. */
export function failedBoxes(s: Boxes): Box[] {
  return (Object.keys(s.boxLoad) as Box[]).filter((b) => boxFailed(s, b))
}

export default defineScreen({
  path: 'pages/index/index',
  state: () => ({
    keyword: '',
    menuList: [] as CategoryRecord[],
    tasteList: [] as GoodsSummary[],
    limitList: [] as GoodsSummary[],
    newList: [] as GoodsSummary[],
    catList: [] as CategoryRecord[],
    cat_id: '' as string,
    goods: new PagedList<GoodsSummary>(10),
    userInfo: {} as Record<string, unknown>,
    boxLoad: { menuList: 'idle', tasteList: 'idle', limitList: 'idle', newList: 'idle' } as Record<
      Box,
      LoadState
    >,
    // The tabs' own load: until it ends they show placeholders of their shape, not an empty row.
    tabsLoad: 'idle' as LoadState,
  }),
  setup(s, ctx) {
    const { api, ui, router, log, gate } = ctx

    const goods = s.goods.bind(ctx, {
      tag: '==获取商品列表==',
      request: (page) => api.get(PRODUCTS, { ...page, cat_id: s.cat_id }),
    })

    /** One of the home boxes: a category or goods list that the answer replaces whole. */
    async function fill(field: Box, tag: string, path: string, params: Record<string, string>) {
      s.boxLoad[field] = 'loading'
      const r = await api.get(path, params)
      log(tag, r)
      s.boxLoad[field] = loadEnded(r)
      if (!r.ok) return
      ui.hideLoading()
      s[field] = recordsOf(log, tag, r.envelope.data)
    }

    const getMenuList = () =>
      fill('menuList', '==获取菜单列表==', CATEGORIES, { mtype: '1', is_show_home: '1' })
    const getTasteList = () =>
      fill('tasteList', '==获取新人商品列表==', PRODUCTS, {
        pages: '1',
        limit: '10',
        cat_id: '',
        goods_type: '2',
      })
    const getLimitList = () =>
      fill('limitList', '==获取限购商品列表==', PRODUCTS, {
        pages: '1',
        limit: '4',
        cat_id: '',
        goods_type: '3',
      })
    const getNewList = () =>
      fill('newList', '==获取时令新品列表==', PRODUCTS, {
        pages: '1',
        limit: '4',
        cat_id: '',
        goods_type: '4',
      })

    const boxes: Record<Box, () => Promise<void>> = {
      menuList: getMenuList,
      tasteList: getTasteList,
      limitList: getLimitList,
      newList: getNewList,
    }

    async function getCatList() {
      s.tabsLoad = 'loading'
      const r = await api.get(CATEGORIES, { mtype: '1' })
      s.tabsLoad = loadEnded(r)
      log('==获取分类列表==', r)
      if (!r.ok) return
      ui.hideLoading()
      s.catList = recordsOf(log, '==获取分类列表==', r.envelope.data)
      const first = s.catList[0]
      // No categories: no tabs and no goods request; the list keeps what it showed.
      if (!first) return
      s.cat_id = textOf(first.cat_id)
      await goods.reload()
    }

    const getUserInfo = () => loadUserInfo(ctx, s, { hideLoading: true })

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
        void getMenuList()
        void getTasteList()
        void getLimitList()
        void getNewList()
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
        const uid = s.userInfo.uid
        const known = uid !== undefined && uid !== null && String(uid) !== ''
        return {
          title: appSettings.name,
          imageUrl: '/static/images/sharePic.png',
          path: known ? `${HOME_PATH}?uid=${encodeURIComponent(String(uid))}` : HOME_PATH,
        }
      },
      /** A box's own failure state: that box is asked again, the others keep what they show. */
      retryBox(box: Box) {
        if (!(box in boxes)) return
        ui.showLoading('加载中')
        void boxes[box]()
      },
      getGoodsList: () => goods.fetch(),
      getCartList: () => getCartList(ctx),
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
