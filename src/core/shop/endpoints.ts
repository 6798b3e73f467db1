// Every shop endpoint the app sends, with the methods it uses, in one place. Screens and their tests
// import the constants from here, and a contract test holds this table against the dev shop server, so a
// path mistyped here fails a test instead of paging nowhere.

export type EndpointMethod = 'GET' | 'POST' | 'JSON' | 'UPLOAD'

/**
 * Filled while the constants below are evaluated, so it has to be declared before the first
 * endpoint() call. After the module has loaded it holds every path of this file.
 */
const table = new Map<string, EndpointMethod[]>()

/**
 * Registers a path and hands it back unchanged, so a constant cannot be defined through it without
 * also appearing in the table. A path written as a plain string elsewhere would not be seen by
 * sentEndpoints.
 */
function endpoint(path: string, ...methods: EndpointMethod[]): string {
  // The path is the key: registering the same path twice would replace the first method list
  // instead of extending it. An endpoint with two methods therefore names both in one call.
  table.set(path, methods)
  return path
}

/** The endpoints with their methods, for the contract test ('JSON' and 'UPLOAD' are POSTs). */
export function sentEndpoints(): ReadonlyMap<string, readonly EndpointMethod[]> {
  // This is the live map, not a copy; it is read-only by type alone.
  return table
}

// Account
export const LOGIN = endpoint('/zapi_user/Zlogin/true_login', 'POST')
export const REGISTER = endpoint('/zapi_user/Zlogin/register', 'POST')
export const SEND_SMS_CODE = endpoint('/zapi_user/other.Sendsms/send_msg', 'POST')
export const USER_INFO = endpoint('/zapi_user/user.Userinfo/getuserinfo', 'GET')
export const DELETE_ACCOUNT = endpoint('/zapi_user/user.Userinfo/deleteAccount', 'GET')
export const BIND_PROMOTER = endpoint('/zapi_user/fenxiao.Leader/leader_binding', 'POST')

// Content and configuration
export const DOCUMENT = endpoint('/zapi_user/Commonapi/single', 'GET')
export const CONFIG_INFO = endpoint('/zapi_user/Commonapi/get_config_info', 'GET')
/**
 * Differs from CONFIG_INFO only in the last word of the path, so check which of the two a caller
 * needs.
 */
export const CONFIG_DATA = endpoint('/zapi_user/Commonapi/get_config_data', 'GET')
export const WEB_CONFIG = endpoint('/zapi_user/other.Webconfig/get_webconfigdata', 'GET')
export const ARTICLE_LIST = endpoint('/zapi_user/other.Newslist/get_data_list', 'GET')
export const ARTICLE_DETAIL = endpoint('/zapi_user/other.Newslist/get_onedata_details', 'GET')
export const UPLOAD_FILE = endpoint('/zapi_user/Commonapi/uploadfile', 'UPLOAD')

// Catalogue and search
export const CATEGORIES = endpoint('/zapi_user/service.Servicecat/get_goods_cat', 'GET')
export const PRODUCTS = endpoint('/zapi_user/shopmulti.Product/get_data_list', 'GET')
export const PRODUCT_DETAIL = endpoint('/zapi_user/shopmulti.Product/get_onedata_details', 'GET')
/**
 * The one path here with two methods; its table entry is ['GET', 'POST'], while the others hold a
 * single item.
 */
export const SEARCH_HISTORY = endpoint('/zapi_user/other.Lishisousuo/sousuo_jilu', 'GET', 'POST')
export const CLEAR_HISTORY = endpoint('/zapi_user/other.Lishisousuo/keylist_remove', 'POST')
export const GOODS_REVIEWS = endpoint('/zapi_user/shopmulti.Other/get_pingjia_data_list', 'GET')

// Favourites
export const TOGGLE_FAVOURITE = endpoint('/zapi_user/rss.Userzan/shoucang', 'POST')
export const FAVOURITE_LIST = endpoint('/zapi_user/rss.Usershoucang/get_data_list', 'GET')
export const REMOVE_FAVOURITE = endpoint('/zapi_user/rss.Usershoucang/delete_data', 'POST')

// Cart, checkout and payment
export const CART_LIST = endpoint('/zapi_user/shopmulti.Cart/get_cart_list_group', 'GET')
/**
 * buy_num is a change and not the new total: to take a line from 3 to 2, addShopCart sends -1.
 */
export const ADD_TO_CART = endpoint('/zapi_user/shopmulti.Cart/add_shop_cart', 'POST')
export const CONFIRM_ORDER = endpoint('/zapi_user/shopmulti.Buycart/confirm_order', 'POST')
export const CREATE_ORDER = endpoint('/zapi_user/shopmulti.Buycart/create_order_cart', 'JSON')
/**
 * requestPayment expects the answer's data to be the address of the payment page itself, as text.
 */
export const PAY = endpoint('/zapi_user/Pay/kuaifuAlipay', 'POST')

// Addresses
export const ADDRESS_LIST = endpoint('/zapi_user/shopmulti.Address/get_data_list', 'GET')
export const DEFAULT_ADDRESS = endpoint('/zapi_user/shopmulti.Address/get_default_address', 'POST')
export const ADDRESS_ADD = endpoint('/zapi_user/shopmulti.Address/addone', 'POST')
export const ADDRESS_EDIT = endpoint('/zapi_user/shopmulti.Address/editone', 'POST')
export const ADDRESS_REMOVE = endpoint('/zapi_user/shopmulti.Address/removedata', 'POST')

// Coupons
export const MY_COUPONS = endpoint('/zapi_user/serviceset.Couponmy/get_data_list', 'GET')
/**
 * Coupon here and Couponmy in MY_COUPONS and CLAIM_COUPON differ by two letters, and both
 * controllers have a get_data_list action, so a mix-up would still name a registered path.
 */
export const CLAIMABLE_COUPONS = endpoint('/zapi_user/serviceset.Coupon/get_data_list', 'GET')
export const CLAIM_COUPON = endpoint('/zapi_user/serviceset.Couponmy/collect_coupons', 'GET')

// Orders and reviews
export const ORDER_LIST = endpoint('/zapi_user/shopmulti.Order/get_user_order_data_list', 'GET')
export const ORDER_DETAIL = endpoint('/zapi_user/shopmulti.Order/get_order_details', 'GET')
/**
 * orderActions posts to this and the next two paths with order_id alone, each after its own
 * confirmation question.
 */
export const CANCEL_ORDER = endpoint('/zapi_user/shopmulti.Orderhandle/quxiao_order', 'POST')
export const CONFIRM_RECEIPT = endpoint('/zapi_user/shopmulti.Orderhandle/ok_shouhuo_for_user', 'POST')
export const REQUEST_REFUND = endpoint('/zapi_user/shopmulti.Orderhandle/shenqing_tui_foruser', 'POST')
export const SHIPMENT_TRAIL = endpoint('/zapi_user/extend.Kdyb/ems_list_new', 'GET')
export const SUBMIT_REVIEWS = endpoint('/zapi_user/shopmulti.Orderhandle/user_pj_goodslist', 'JSON')
/**
 * Shares its controller with GOODS_REVIEWS; only the action name separates the two lists.
 */
export const MY_REVIEWS = endpoint('/zapi_user/shopmulti.Other/get_data_list', 'GET')

// Member services
export const TEAM_LIST = endpoint('/zapi_user/fenxiao.Shareteam/get_my_team_list', 'GET')
export const WITHDRAW = endpoint('/zapi_user/userhome.Tixian/shenqing_tixian', 'POST')
export const FEEDBACK = endpoint('/zapi_user/rss.Message/add_data', 'POST')
