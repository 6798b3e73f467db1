// "我的": who is logged in, the member services, the orders by status, the profile, and a paged grid of
// goods under it all.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import type { QueryInput } from '@/core/router'
import { GOODS_DETAIL_PATH, LOGIN_PATH, ORDER_LIST_PATH, PROFILE_PATH } from '@/core/pages'
import { getCartList } from '@/core/shop/cart'
import { userSource, type UserRecord } from '@/core/shop/user'
import { Loadable } from '@/core/loadable'
import type { GoodsSummary } from '@/core/shop/records'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'
import { CONFIG_DATA, PRODUCTS } from '@/core/shop/endpoints'

const MINE = '/static/images/tupian/mine'
export const DEFAULT_FACE = '/static/images/avatar/default.png'

export interface Entry {
  caption: string
  icon: string
  path: string
  query?: QueryInput
}

export const serviceEntries: readonly Entry[] = [
  { caption: '我的收藏', icon: `${MINE}/shoucang.png`, path: '/pages/user/myCollect/myCollect' },
  { caption: '地址管理', icon: `${MINE}/dizhi.png`, path: '/pages/address/addressList/addressList' },
  { caption: '我的优惠券', icon: `${MINE}/guanzhu.png`, path: '/pages/user/coupon/coupon' },
  { caption: '意见反馈', icon: `${MINE}/yijianfankui.png`, path: '/pages/user/feedbackForm/feedbackForm' },
]

/**
 * Screens the shop registers without a way in of their own: the shopper's reviews, the team their share
 * card brought, the withdrawal of what it earned, and the articles. They get a row here, where a member
 * looks for them. `glyph` names the small drawing the view shows for each.
 */
export const moreEntries: readonly (Entry & { glyph: 'review' | 'team' | 'wallet' | 'article' })[] = [
  { caption: '我的评价', icon: '', glyph: 'review', path: '/pages/user/myAssess/myAssess' },
  { caption: '我的团队', icon: '', glyph: 'team', path: '/pages/user/myTeam/myTeam' },
  { caption: '提现', icon: '', glyph: 'wallet', path: '/pages/user/withdrawForm/withdrawForm' },
  { caption: '大咖文章', icon: '', glyph: 'article', path: '/pages/article/articleList/articleList' },
]

// `index` is the position of the order list's tab that shows `status`: all, 0, 3, 5, 101.
const orders = (status: string, index: number) => ({ status, index: String(index) })

export const allOrders: Entry = {
  caption: '全部订单',
  icon: '',
  path: ORDER_LIST_PATH,
  query: orders('all', 0),
}

export const orderEntries: readonly Entry[] = [
  { caption: '待付款', icon: `${MINE}/daifukuan.png`, path: ORDER_LIST_PATH, query: orders('0', 1) },
  { caption: '待收货', icon: `${MINE}/daishouhuo.png`, path: ORDER_LIST_PATH, query: orders('3', 2) },
  { caption: '售后', icon: `${MINE}/shouhou.png`, path: ORDER_LIST_PATH, query: orders('5', 3) },
  { caption: '全部', icon: `${MINE}/quanbu.png`, path: ORDER_LIST_PATH, query: orders('all', 0) },
]

export interface UserCard {
  loggedIn: boolean
  name: string
  face: string
}

/**
 * What the user card shows. Logged in means the shop knows the user (the record has a `uid`); such a
 * user without a nickname is shown by the account name, because "未登录" would tell them to log in again.
 */
export function userCard(userInfo: Record<string, unknown>): UserCard {
  const loggedIn = textOf(userInfo.uid) !== ''
  const name = textOf(userInfo.nickname) || (loggedIn ? textOf(userInfo.uname) || '未设置昵称' : '未登录')
  return { loggedIn, name, face: textOf(userInfo.face) || DEFAULT_FACE }
}

export default defineScreen({
  path: 'pages/user/userHome/userHome',
  state: () => ({
    userInfo: new Loadable<UserRecord>({}),
    configInfo: new Loadable<Record<string, unknown>>({}),
    goods: new PagedList<GoodsSummary>(10),
  }),
  setup(s, ctx) {
    const { api, ui, router } = ctx

    const goods = s.goods.bind(ctx, {
      tag: '==获取商品列表==',
      request: (page) => api.get(PRODUCTS, { ...page, cat_id: '' }),
    })

    const user = s.userInfo.bind(ctx, userSource(ctx))

    // Kept as the shop sent it; nothing on this screen shows it.
    const config = s.configInfo.bind(ctx, {
      tag: '==获取配置信息==',
      request: () => api.get(CONFIG_DATA),
      read: (data) => asRecord(data),
    })

    async function getCart() {
      const r = await getCartList(ctx)
      if (r.ok) ui.hideLoading()
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onShow() {
        void user.load()
        void config.load()
        void getCart()
        void goods.reload()
      },
      onReachBottom: () => goods.loadMore(),
      goPage: (entry: Entry) => router.push(entry.path, entry.query),
      shezhi: () => router.push(PROFILE_PATH),
      goLogin: () => router.push(LOGIN_PATH),
      goodsDetail: (goods_id: unknown) => router.push(GOODS_DETAIL_PATH, { goods_id: textOf(goods_id) }),
    }
  },
})
