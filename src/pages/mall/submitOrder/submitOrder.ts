// Order submission: the delivery address, the server-priced goods, a note, the payment method and at most
// one coupon; creating the order and handing its payment page to the system browser. Once that page is
// open the screen's work is done: coming back, the shopper finds the order it made, not the form again.
import { defineScreen } from '@/core/screen'
import type { JsonBody } from '@/core/api'
import { asArray, asRecord, isRecord } from '@/core/values'
import { money, toAmount } from '@/core/money'
import { textOf } from '@/core/text'
import { accountStamp } from '@/core/account'
import { addressLine, isAddress, type AddressRecord } from '@/core/shop/address'
import { CONFIRM_ORDER, CREATE_ORDER, DEFAULT_ADDRESS, MY_COUPONS } from '@/core/shop/endpoints'
import { failedSilently } from '@/core/loadState'
import { Loadable } from '@/core/loadable'
import { requestPayment, type PaymentWindow } from '@/core/shop/orders'
import type { CartGroup, CartLine, CouponRecord } from '@/core/shop/records'
import { ADDRESS_FORM_PATH, ADDRESS_LIST_PATH, ORDER_DETAIL_PATH, ORDER_LIST_PATH } from '@/core/pages'

const SUBMIT_THROTTLE_MS = 3000
export const SUBMIT_FAILED = '网络异常，订单未提交，请重试'
export const PAY_FAILED = '订单已提交，支付请求失败，请重试'
export const ADDRESS_FAILED = '收货地址加载失败，请重试'
export const CONFIRM_FAILED = '订单信息加载失败，请重试'
export const CONFIRMING = '正在确认订单金额，请稍候'
export const ACCOUNT_CHANGED = '登录账号已变更，订单信息已按当前账号更新，请确认后提交'
export const COUPON_DROPPED = '订单金额已变化，所选优惠券未达到使用门槛，已取消使用'

/** A coupon of the popup, with the mark of the one chosen. */
export type CouponChoice = CouponRecord & { selected?: boolean }

export interface PaymentMethod {
  name: string
  value: string
}

/** A discount counts as chosen unless it is missing, the number 0 or an empty text ("0.00" counts). */
export function hasDiscount(coupon: CouponRecord): boolean {
  const d = coupon.dis_money
  return d !== undefined && d !== null && d !== 0 && d !== ''
}

/** An amount in yuan with its cents, the way every amount to pay on this screen reads: 15.5 is 15.50. */
export function yuan(value: unknown): string {
  return money(toAmount(value)).toFixed(2)
}

/**
 * The one amount the shopper pays, in the price rows and the bottom bar alike: the server's payable less
 * the chosen coupon, rounded to cents, and never below nothing, since the server prices the order and a
 * larger coupon only brings it to 0. The amounts sent to the server do not depend on it.
 */
export function payable(actualPrice: unknown, coupon: CouponRecord): string {
  if (!hasDiscount(coupon)) return yuan(actualPrice)
  return yuan(Math.max(0, money(toAmount(actualPrice) - toAmount(coupon.dis_money))))
}

/** The coupon's line in the price rows, as "-￥10.00"; empty while no coupon is chosen. */
export function discountLine(coupon: CouponRecord): string {
  return hasDiscount(coupon) ? `-￥${yuan(coupon.dis_money)}` : ''
}

/** Groups of the confirmation answer with their lines, whatever shape a faulty answer gives them. */
function groupsOf(list: unknown): CartGroup[] {
  return asArray(list)
    .filter(isRecord)
    .map((g) => ({ ...g, sj_cart_goods_list: asArray<CartLine>(g.sj_cart_goods_list).filter(isRecord) }))
}

/** The order a submission made: the ids its payment is asked with. */
interface Made {
  order_pay_id: unknown
  order_id_string: unknown
}

/** The order this screen's entry keeps, if it was made under the account signed in now. */
function keptOrder(value: unknown, token: string): Made | null {
  if (!isRecord(value) || value.account !== accountStamp(token)) return null
  if (!textOf(value.order_id_string)) return null
  return { order_pay_id: value.order_pay_id, order_id_string: value.order_id_string }
}

/** A text or number kept as the server sent it; anything else becomes the fallback. */
const asReceived = <F>(v: unknown, fallback: F): number | string | F =>
  typeof v === 'number' || typeof v === 'string' ? v : fallback

export default defineScreen({
  path: 'pages/mall/submitOrder/submitOrder',
  state: () => ({
    // No default address comes back as an empty list, which is something to show: the add button.
    addressInfor: new Loadable<AddressRecord | never[]>({}, (a) => Array.isArray(a) || isAddress(a)),
    buy_type: '',
    goods_id: '',
    goods_num: '',
    attr_id: '',
    cartIds: '',
    cartList: new Loadable<CartGroup[]>([], (groups) => groups.some((g) => !!g.sj_cart_goods_list?.length)),
    totalPrice: 0 as number | string,
    postagePrice: 0 as number | string,
    actualPrice: 0 as number | string,
    orderNote: '',
    paymentList: [{ name: '在线支付', value: '2' }] as PaymentMethod[],
    paymentValue: '2',
    couponShow: false,
    couponList: new Loadable<CouponChoice[]>([]),
    couponObj: {} as CouponRecord,
  }),
  setup(s, ctx) {
    const { api, ui, router, log, storage, kept } = ctx
    const isGoods = () => s.buy_type === 'goods'
    /**
     * The order this screen has created. From then on "提交订单" asks to pay that order again, whether its
     * payment request failed or its page was opened: the shopper may come back without paying, and a
     * second order (a direct buy bought twice) is never what the tap means.
     */
    let created: Made | null = null
    let creating = false
    /** The created order's payment page has been opened: the next show gives way to the order. */
    let handedOver = false
    /** The first confirmation has been asked for; every later show asks again. */
    let readied = false
    /**
     * A reload of this screen's address after it made its order: the order is kept with the screen's own
     * history entry (under the account it was made for), and the screen gives way to it at once instead
     * of offering the form, whose 提交订单 would make a second order.
     */
    let madeBefore: Made | null = null
    /**
     * The login the address, the price and the coupons on show were asked with. Signed in as someone else
     * since (or signed out), they are another account's: an order made of them would go to the new
     * account with the old one's name, phone, address and coupon.
     */
    let loadedFor = ''

    const address = s.addressInfor.bind(ctx, {
      tag: '==获取默认收货地址==',
      request: () => api.post<AddressRecord | never[]>(DEFAULT_ADDRESS),
      // An empty record or null from a faulty server means no default too.
      read: (data) => (isAddress(data) ? data : []),
    })
    const confirmation = s.cartList.bind(ctx, {
      tag: '==获取订单的商品列表信息==',
      request: () => api.post(CONFIRM_ORDER, confirmParams()),
      read(data) {
        const d = asRecord(data)
        s.totalPrice = asReceived(d.m_total_price_start, 0)
        s.postagePrice = asReceived(d.m_postage_price, 0)
        s.actualPrice = asReceived(d.m_total_price, 0)
        return groupsOf(d.list)
      },
    })
    const coupons = s.couponList.bind(ctx, {
      tag: '==获取优惠券列表==',
      request: () => api.get(MY_COUPONS, { type: '1' }),
      read: (data) =>
        asArray(data)
          .filter(isRecord)
          .map((c) => ({ ...c, selected: false }) as CouponChoice),
    })
    const getDefaultAddress = () => address.load()
    const getConfirmOrder = () => confirmation.load()

    /**
     * The cart may have changed while the screen was away (another tab, the cart screen of this one): the
     * shop prices the order anew when it is created, so the screen asks it again and shows that amount. A
     * chosen coupon the new amount no longer reaches would only be refused at the create: it is let go.
     */
    async function confirmAgain() {
      if (!(await getConfirmOrder())) return
      if (!hasDiscount(s.couponObj) || toAmount(s.couponObj.min_money) <= toAmount(s.actualPrice)) return
      coupons.value.forEach((c) => (c.selected = false))
      s.couponObj = {}
      log('==选择优惠券==', s.couponObj)
      ui.toast(COUPON_DROPPED, { icon: 'none', duration: 2000 })
    }
    const getCouponList = () => coupons.load()

    function confirmParams() {
      return isGoods()
        ? {
            mtype: 'goods',
            sj_uid: 0,
            group_id: 0,
            goods_id: s.goods_id,
            buy_num: s.goods_num,
            attr_id: s.attr_id,
          }
        : { mtype: 'cart', cart_ids: s.cartIds }
    }

    function couponClose() {
      s.couponShow = false
    }

    function selectCoupon(index: number) {
      const coupon = coupons.value[index]
      if (!coupon) return
      if (toAmount(coupon.min_money) > toAmount(s.actualPrice)) {
        ui.toast('未达到使用门槛', { icon: 'none' })
        return
      }
      coupons.value.forEach((c, i) => (c.selected = i === index))
      const { selected: _selected, ...chosen } = coupon
      s.couponObj = chosen
      log('==选择优惠券==', chosen)
      couponClose()
    }

    function noCoupon() {
      coupons.value.forEach((c) => (c.selected = false))
      s.couponObj = { dis_money: 0 }
      log('==选择优惠券==', s.couponObj)
      couponClose()
    }

    /** The create body, key by key in the shop's order; nothing from an answer or the query is spread in. */
    function createBody(): JsonBody {
      const addr: Record<string, unknown> = isAddress(address.value) ? address.value : {}
      const body: JsonBody = { paytype: s.paymentValue, mtype: isGoods() ? 'goods' : 'cart' }
      if (isGoods()) {
        body.goods_id = s.goods_id
        body.attr_id = s.attr_id
        body.buy_num = s.goods_num
      } else {
        body.cart_ids = s.cartIds
      }
      body.sj_uid = 0
      body.group_id = 0
      body.huodong_type = 0
      body.consignee = asReceived(addr.xingming, '')
      body.mobile = asReceived(addr.tel, '')
      body.address = addressLine(addr)
      body.longitude = storage.get('longitude') ?? ''
      body.latitude = storage.get('latitude') ?? ''
      body.beizhu = s.orderNote
      body.is_ziti = 0
      body.dpid = ''
      body.dp_name = ''
      body.dp_tel = ''
      body.dp_address = ''
      body.youhuiquan = JSON.stringify([{ myqid: asReceived(s.couponObj.myqid, '') }])
      return body
    }

    // The step keeps the shop's old name, though here it pays on the web: it asks the shop for the payment
    // page of the new order and opens that page in the system browser.
    async function wxPay(order_pay_id: unknown, order_id_string: unknown, win?: PaymentWindow | null) {
      const params = { payment_type: s.paymentValue, order_pay_id, order_id_string }
      const opened = await requestPayment(
        ctx,
        params,
        (error) => {
          // The order exists now; without a word the shopper would not know the next tap pays it.
          if (failedSilently(error)) ui.toast(PAY_FAILED, { icon: 'none', duration: 2000 })
        },
        win,
      )
      if (opened && created) handedOver = true
    }

    /**
     * In the submission's place: the order it made (the order list when the shop split it into several),
     * where the shopper sees whether it is paid and can pay it if not.
     */
    function giveWay(made: Made) {
      // The entry holds the order from now on; a later submission at this address starts anew.
      kept.clear()
      const ids = textOf(made.order_id_string)
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean)
      if (ids.length === 1) router.replace(ORDER_DETAIL_PATH, { order_id: ids[0] })
      else router.replace(ORDER_LIST_PATH, { status: 'all', index: '0' })
    }

    /** Everything on show asked again for the account signed in now; what the old one chose is let go. */
    function askForThisAccount() {
      loadedFor = api.session.token
      created = null
      handedOver = false
      kept.clear()
      s.couponObj = {}
      void getDefaultAddress()
      void getConfirmOrder()
      void getCouponList()
    }
    const accountChanged = () => api.session.token !== loadedFor

    /** A part of the screen whose load failed before anything arrived: say so and ask again. */
    function missingPart(): boolean {
      if (address.failed) {
        ui.toast(ADDRESS_FAILED, { icon: 'none' })
        void getDefaultAddress()
        return true
      }
      // Never an order the shopper has not seen priced: not before the first price, nor when the price
      // could not be asked again (the amount on show may no longer be what the shop charges).
      if (confirmation.state === 'failed') {
        ui.toast(CONFIRM_FAILED, { icon: 'none' })
        void getConfirmOrder()
        return true
      }
      return false
    }

    async function createOrder() {
      if (missingPart()) return
      if (!isAddress(address.value)) {
        ui.toast('收货地址不能为空', { icon: 'none' })
        return
      }
      const body = createBody()
      log('====提交订单的参数====', body)
      const account = accountStamp(api.session.token)
      // The payment window is opened now, in the tap: after the create request's await the browser
      // would no longer allow it.
      const win = ctx.host.openBrowserWindow()
      const r = await api.postJson(CREATE_ORDER, body)
      log('==提交订单结果==', r)
      if (!r.ok) {
        win?.close()
        if (failedSilently(r.error)) ui.toast(SUBMIT_FAILED, { icon: 'none', duration: 2000 })
        return
      }
      const d = asRecord(r.envelope.data)
      created = { order_pay_id: d.order_pay_id, order_id_string: d.order_id_string }
      kept.write({ ...created, account })
      await wxPay(created.order_pay_id, created.order_id_string, win)
    }

    const submitThrottled = ctx.throttle(SUBMIT_THROTTLE_MS, async () => {
      // A slow answer can outlast the throttle; a tap meanwhile must not send a second order.
      if (creating) return
      creating = true
      try {
        if (created) await wxPay(created.order_pay_id, created.order_id_string)
        else await createOrder()
      } finally {
        creating = false
      }
    })

    function submitOrder() {
      if (readied && accountChanged()) {
        ui.toast(ACCOUNT_CHANGED, { icon: 'none', duration: 2000 })
        askForThisAccount()
        return
      }
      // The amount on show is about to change: the tap waits for the shopper to see what it will charge,
      // without spending the throttle on an order it did not send.
      if (!created && confirmation.state === 'loading') {
        ui.toast(CONFIRMING, { icon: 'none' })
        return
      }
      submitThrottled()
    }

    return {
      onLoad(query: Record<string, string>) {
        log('==提交订单页面参数==', query)
        loadedFor = api.session.token
        madeBefore = keptOrder(kept.read(), loadedFor)
        if (madeBefore) return
        ui.showLoading('加载中')
        s.buy_type = textOf(query.buy_type)
        s.goods_id = textOf(query.goods_id)
        s.goods_num = textOf(query.goods_num)
        s.attr_id = textOf(query.attr_id)
        s.cartIds = textOf(query.cartIds)
      },
      onShow() {
        if (madeBefore) return giveWay(madeBefore)
        if (readied && accountChanged()) return askForThisAccount()
        if (handedOver && created) return giveWay(created)
        void getDefaultAddress()
        if (readied && !created) void confirmAgain()
      },
      onReady() {
        if (madeBefore) return
        readied = true
        void getConfirmOrder()
        void getCouponList()
      },
      // The failure states' buttons: the part again, under the indicator.
      retryAddress: () => address.retry(),
      retryConfirm: () => confirmation.retry(),
      retryCoupons: () => coupons.retry(),
      addressAdd: () => router.push(ADDRESS_FORM_PATH),
      selectAddress: () => router.push(ADDRESS_LIST_PATH),
      // Named for leaving the field, but the view calls it on every keystroke, so a tap on "提交订单"
      // straight from the keyboard still sends the note as typed.
      noteBlur(text: unknown) {
        s.orderNote = textOf(text)
      },
      paymentChange(value: unknown) {
        s.paymentValue = textOf(value)
        log('==选择支付方式==', s.paymentValue)
      },
      couponOpen() {
        s.couponShow = true
      },
      selectCoupon,
      noCoupon,
      couponClose,
      submitOrder,
      // Until the order is made, a note typed or a coupon picked would be lost with the page.
      hasUnsentInput: () => !created && (s.orderNote.trim() !== '' || hasDiscount(s.couponObj)),
    }
  },
})
