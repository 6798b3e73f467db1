// The fixed table of screens, the tab bar and the app-wide settings the host applies before any screen runs.

export interface PageEntry {
  /**
   * Written without a leading slash, because this text becomes the key of `byPath` and `findPage`
   * strips leading slashes from what it is asked for. An entry written as "/pages/..." would not
   * be found.
   */
  path: string
  title: string
  /**
   * Left out means not a tab, since `isTabPath` compares with `true`. The router decides by this
   * flag: `push` and `replace` throw for a tab screen, `switchTab` throws for any other.
   */
  tab?: boolean
  /** Nothing lies under a root screen to go back to. */
  isQuit?: boolean
  customHeader?: boolean
  navBackground?: string
}

/**
 * `entryPath` has the slashless form of the table below and names one of its tab screens. The
 * timeout is in milliseconds, so 60000 is one minute. `as const` keeps the values as read-only
 * literal types.
 */
export const appSettings = {
  name: 'Harvella',
  entryPath: 'pages/index/index',
  networkTimeoutMs: 60000,
  navBar: { background: '#F8F8F8' },
  windowBackground: '#F8F8F8',
} as const

/**
 * Paths must be unique: of two entries with the same path, the lookup map would keep the later
 * one. The order of the entries has no effect on lookups.
 */
export const pages: readonly PageEntry[] = [
  { path: 'pages/index/index', title: 'Harvella', tab: true, isQuit: true, customHeader: true },
  { path: 'pages/search/search', title: '搜索' },
  { path: 'pages/address/addressList/addressList', title: '收货地址' },
  { path: 'pages/address/addressForm/addressForm', title: '新增收货地址' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/agreement/agreement', title: '协议' },
  { path: 'pages/mall/goodsCat/goodsCat', title: '分类', tab: true, isQuit: true, navBackground: '#EBF6EC' },
  { path: 'pages/mall/goodsList/goodsList', title: '商品列表' },
  { path: 'pages/mall/goodsDetail/goodsDetail', title: '商品详情' },
  { path: 'pages/mall/shopcart/shopcart', title: '购物车', tab: true, isQuit: true },
  { path: 'pages/mall/submitOrder/submitOrder', title: '提交订单' },
  { path: 'pages/mall/commentList/commentList', title: '评价列表' },
  { path: 'pages/order/orderList/orderList', title: '我的订单' },
  { path: 'pages/order/orderDetail/orderDetail', title: '我的订单详情' },
  { path: 'pages/order/orderLogistics/orderLogistics', title: '物流信息' },
  { path: 'pages/order/assessForm/assessForm', title: '订单评价' },
  { path: 'pages/user/myTeam/myTeam', title: '我的团队' },
  { path: 'pages/user/withdrawForm/withdrawForm', title: '提现' },
  { path: 'pages/article/articleList/articleList', title: '大咖文章' },
  { path: 'pages/article/articleDetail/articleDetail', title: '文章详情' },
  { path: 'pages/user/userHome/userHome', title: '我的', tab: true, isQuit: true, customHeader: true },
  { path: 'pages/user/myCollect/myCollect', title: '我的收藏' },
  { path: 'pages/user/myAssess/myAssess', title: '我的评价' },
  { path: 'pages/user/feedbackForm/feedbackForm', title: '意见反馈' },
  { path: 'pages/webview/webview', title: '' },
  { path: 'pages/user/coupon/coupon', title: '优惠券' },
  { path: 'pages/user/info/info', title: '用户中心' },
  { path: 'pages/user/pact/user', title: '服务协议' },
  { path: 'pages/user/pact/privacy', title: '隐私政策' },
]

export interface TabEntry {
  /**
   * Must equal the path of an entry in `pages` that is marked `tab`, because the router checks a
   * tab switch against that table and not against this list.
   */
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The order of `list` matters beyond looks: `CART_TAB_INDEX` counts into it from 0 (home 0,
 * categories 1, cart 2, own page 3). Putting a tab in front of the cart means changing that
 * constant too.
 */
export const tabBar = {
  color: '#333',
  selectedColor: '#00CC00',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  list: [
    {
      path: 'pages/index/index',
      text: '首页',
      icon: '/static/images/tupian/mine/home.png',
      selectedIcon: '/static/images/tupian/mine/home.png',
    },
    {
      path: 'pages/mall/goodsCat/goodsCat',
      text: '分类',
      icon: '/static/images/tupian/mine/fenlei.png',
      selectedIcon: '/static/images/tupian/mine/fenlei-s.png',
    },
    {
      path: 'pages/mall/shopcart/shopcart',
      text: '购物车',
      icon: '/static/images/tupian/mine/gouwuche.png',
      selectedIcon: '/static/images/tupian/mine/gouwuche-s.png',
    },
    {
      path: 'pages/user/userHome/userHome',
      text: '我的',
      icon: '/static/images/tupian/mine/mine.png',
      selectedIcon: '/static/images/tupian/mine/mine-s.png',
    },
  ] as readonly TabEntry[],
} as const

/** The badge index of the cart tab; no other tab is ever given a badge. */
export const CART_TAB_INDEX = 2

/**
 * Built once when the module loads, so it has to stand below `pages`, and an entry added at run
 * time would not be seen.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * "/pages/search/search" and "pages/search/search" find the same entry. A query is not cut off, so
 * "pages/login/login?a=1" gives undefined; pass the bare path.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * An unknown path is false as well, not an error. That is why the router asks `findPage` first
 * when it must tell an unknown screen from one that is no tab.
 */
export function isTabPath(path: string): boolean {
  return findPage(path)?.tab === true
}

// The screens the app opens, one constant each, so a renamed screen cannot be missed in one caller; the
// screen table's test holds every one of them against the table above.
export const HOME_PATH = '/pages/index/index'
/**
 * The leading slash makes `resolveTarget` take the path as absolute. Without it, a push from
 * pages/login/login would resolve to pages/login/pages/search/search, which the table does not
 * hold.
 */
export const SEARCH_PATH = '/pages/search/search'
export const LOGIN_PATH = '/pages/login/login'
export const REGISTER_PATH = '/pages/login/register'
export const GOODS_LIST_PATH = '/pages/mall/goodsList/goodsList'
export const GOODS_DETAIL_PATH = '/pages/mall/goodsDetail/goodsDetail'
export const COMMENT_LIST_PATH = '/pages/mall/commentList/commentList'
/**
 * A tab screen, like the home and user home paths: reach it with `switchTab` or as the first
 * argument of `startOver`, since `push` and `replace` throw for it.
 */
export const CART_PATH = '/pages/mall/shopcart/shopcart'
export const SUBMIT_ORDER_PATH = '/pages/mall/submitOrder/submitOrder'
export const ADDRESS_LIST_PATH = '/pages/address/addressList/addressList'
export const ADDRESS_FORM_PATH = '/pages/address/addressForm/addressForm'
export const ORDER_LIST_PATH = '/pages/order/orderList/orderList'
export const ORDER_DETAIL_PATH = '/pages/order/orderDetail/orderDetail'
export const LOGISTICS_PATH = '/pages/order/orderLogistics/orderLogistics'
export const REVIEW_FORM_PATH = '/pages/order/assessForm/assessForm'
export const ARTICLE_DETAIL_PATH = '/pages/article/articleDetail/articleDetail'
export const PROFILE_PATH = '/pages/user/info/info'
export const USER_HOME_PATH = '/pages/user/userHome/userHome'
export const WEBVIEW_PATH = '/pages/webview/webview'
export const TERMS_PATH = '/pages/user/pact/user'
export const PRIVACY_PATH = '/pages/user/pact/privacy'

/** The agreement line's two links: 2 is the privacy policy, anything else the service terms. */
export function legalDocumentPath(which: number): string {
  // The comparison is strict, so a "2" read from a query as text would lead to the terms; convert
  // it to a number first.
  return which === 2 ? PRIVACY_PATH : TERMS_PATH
}
