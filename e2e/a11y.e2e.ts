// Every built screen state, checked with axe: no serious or critical finding, and the controls a thumb
// uses take a tap of at least 44 × 44 px. A new screen (or a new popup of one) is a new row in `states`.
import type { Locator, Page } from '@playwright/test'
import { test, expect, type FaultOption, type Shop, screen } from './fixtures'
import { readable, seriousFindings, settle } from './helpers/axe'
import { enlargeText, textFaults, type Enlarging } from './helpers/textSize'

/**
 * Each entry adds one more test per state in the loop below, so with these two a state runs three
 * times: once at normal size for axe and once for each way of enlarging.
 */
const ENLARGING: Enlarging[] = ['font scale', 'root font size']

/**
 * What a state gets to work with. The page is already signed in when the row asks for it, since
 * the token comes from that same sign-in; for the other rows the token is an empty string, so they
 * should not call helpers that post as the user.
 */
interface Context {
  page: Page
  shop: Shop
  /** The demo user's token, when the state is signed in. */
  token: string
}

/**
 * One row of the table. The name becomes part of the test titles, and Playwright refuses two equal
 * titles in a file, so it must be unique. What follows `open` looks at the page as it stands, so
 * `open` has to end on an assertion that waits for the last thing the state is about.
 */
interface ScreenState {
  name: string
  signedIn?: boolean
  /** A shop that answers badly, for the failure states. */
  fault?: FaultOption
  /** Opens the state on a fresh page and returns once it is drawn. */
  open(ctx: Context): Promise<void>
  /** Controls used with a thumb in this state; each visible match must take a 44 × 44 px tap. */
  taps?: string[]
}

/**
 * Prepares data by talking to the shop straight from the test process, as the signed-in user,
 * without going through the page. It must run before the screen that shows the data is opened.
 */
async function post(ctx: Context, endpoint: string, body: Record<string, string>) {
  const res = await fetch(`${ctx.shop.url}/zapi_user/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token: ctx.token },
    body: new URLSearchParams(body),
  })
  // The verdict is read from `code` in the JSON body, not from the HTTP status. Checking it here
  // makes a refused set-up step fail at its cause and not later as a missing element.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * Saves an address that differs from the next one only in its name and default flag. The flag is
 * the string '1' or '0' because the body goes out as form fields.
 */
const addAddress = (ctx: Context, xingming: string, is_default: string) =>
  post(ctx, 'shopmulti.Address/addone', {
    xingming,
    tel: '13912345678',
    province: '浙江省',
    city: '杭州市',
    country: '西湖区',
    address: '文三路 90 号',
    is_default,
  })

function demoCartIds(ctx: Context): string {
  return ctx.shop
    .query<{ cart_id: number }>(
      'SELECT c.cart_id FROM cart_lines c JOIN users u ON u.uid = c.uid WHERE u.uname = ? ORDER BY c.cart_id',
      ctx.shop.demoUser,
    )
    .map((l) => l.cart_id)
    .join(',')
}

/**
 * Picks the lowest-numbered goods on sale with at least one review picture, so that screens with
 * review thumbnails have some to draw. EXISTS tests for a picture without multiplying rows, as a
 * plain join would for goods with several. The shop's data must hold one such item, since the
 * first row is used unchecked.
 */
function goodsWithReviewPictures(shop: Shop): number {
  const [g] = shop.query<{ goods_id: number }>(
    `SELECT g.goods_id FROM goods g WHERE g.is_on_sale = 1 AND EXISTS (
       SELECT 1 FROM reviews r JOIN review_pictures p ON p.review_id = r.id WHERE r.goods_id = g.goods_id)
     ORDER BY g.goods_id LIMIT 1`,
  )
  return g.goods_id
}

/**
 * Loads the detail by its address and waits for the name to have text, because the screen's
 * element can be there before its data is. The returned locator is confined to this screen, so
 * callers do not match the same classes elsewhere on the page.
 */
async function openDetail(page: Page, goodsId: number) {
  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goodsId}`)
  const detail = screen(page, 'pages/mall/goodsDetail/goodsDetail')
  await expect(detail.locator('.info__name')).not.toBeEmpty()
  return detail
}

/**
 * A function and not a fixed locator because each test has its own page. One row below declares a
 * local constant of the same name, which hides this one inside that row.
 */
const order = (page: Page) => screen(page, 'pages/mall/submitOrder/submitOrder')

/** The demo cart ordered through the shop, to a consignee whose name is as long as the shop takes. */
async function placeOrder(ctx: Context): Promise<number> {
  // The pair repeated 15 times makes a name of 30 characters. The order's address is stretched
  // too: 9 characters of region and 8 repeats of an 8-character street make 73, so the order
  // screens are drawn with long text that has to wrap.
  const name = '欧阳'.repeat(15)
  await addAddress(ctx, name, '1')
  // This does not go through `post`, which sends flat form fields: the order goes as JSON with
  // real numbers in it. The coupon field is the exception, a JSON text inside the JSON, hence the
  // inner stringify.
  const res = await fetch(`${ctx.shop.url}/zapi_user/shopmulti.Buycart/create_order_cart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: ctx.token },
    body: JSON.stringify({
      paytype: '2',
      mtype: 'cart',
      cart_ids: demoCartIds(ctx),
      sj_uid: 0,
      group_id: 0,
      huodong_type: 0,
      consignee: name,
      mobile: '13912345678',
      address: '浙江省杭州市西湖区' + '文三路 90 号'.repeat(8),
      longitude: '',
      latitude: '',
      beizhu: '',
      is_ziti: 0,
      dpid: '',
      dp_name: '',
      dp_tel: '',
      dp_address: '',
      youhuiquan: JSON.stringify([{ myqid: '' }]),
    }),
  })
  // This has to pass before the id is looked up; after a refused order the query below would find
  // an older order or none.
  expect(((await res.json()) as { code: number }).code).toBe(0)
  // The order's id is taken as the highest in the table. That is the one just placed as long as
  // nothing else orders from the same shop in between.
  const [o] = ctx.shop.query<{ order_id: number }>(
    'SELECT order_id FROM orders ORDER BY order_id DESC LIMIT 1',
  )
  return o.order_id
}

/**
 * Needs a signed-in context, and leaves one default address behind in the shop, which the test of
 * pressed states counts on later. It serves both as the `open` of one row and as the first step of
 * others.
 */
async function openCouponPopup(ctx: Context) {
  await addAddress(ctx, '李青禾', '1')
  await ctx.page.goto(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${demoCartIds(ctx)}`)
  // Both cart lines and the address are awaited before the tap, so the row is tapped on a screen
  // that has its data and no longer shifts under the pointer.
  await expect(order(ctx.page).locator('.goods__line')).toHaveCount(2)
  await expect(order(ctx.page).locator('.address__who')).toContainText('李青禾')
  await order(ctx.page).locator('.row--tap').click()
  await expect(ctx.page.locator('.coupons .ticket').first()).toBeVisible()
}

/**
 * A row without `taps` skips only the thumb check; axe and the text checks still run on it.
 * Selectors in `taps` are searched over the whole page, popups included, and each must have a
 * visible match by the time `open` returns.
 */
const states: ScreenState[] = [
  {
    name: 'home',
    // The goods, the shortcuts and the taste cards are awaited separately, since one being drawn
    // says nothing about the others. Counting to 10 also waits past the first card.
    async open({ page }) {
      await page.goto('/')
      await expect(page.locator('.goods-card')).toHaveCount(10)
      await expect(page.locator('.menu__item').first()).toBeVisible()
      await expect(page.locator('.taste__card').first()).toBeVisible()
    },
    taps: ['.home__share'],
  },
  {
    name: 'home, offline',
    // The connection is cut only after the goods are drawn, so the notice is checked over a filled
    // home screen and the page load itself does not fail.
    async open({ page }) {
      await page.goto('/')
      await expect(page.locator('.goods-card').first()).toBeVisible()
      await page.context().setOffline(true)
      await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible()
    },
  },
  {
    name: 'goods list, first page failed',
    fault: { modes: ['error500'], paths: ['Product/get_data_list'] },
    // The list endpoint is made to fail by the row's `fault`, which is in force before the page
    // opens. Finding the retry control by role and name also requires it to be a real button.
    async open({ page }) {
      await page.goto('/pages/mall/goodsList/goodsList')
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    name: 'category',
    async open({ page }) {
      await page.goto('/pages/mall/goodsCat/goodsCat')
      await expect(screen(page, 'pages/mall/goodsCat/goodsCat').locator('.goods-card').first()).toBeVisible()
    },
  },
  {
    name: 'category, all categories panel',
    // The strip is awaited first, which shows that the categories have arrived before the panel
    // listing them is opened.
    async open({ page }) {
      await page.goto('/pages/mall/goodsCat/goodsCat')
      const cat = screen(page, 'pages/mall/goodsCat/goodsCat')
      await expect(cat.locator('.strip__item').first()).toBeVisible()
      await cat.locator('.strip__all').click()
      await expect(page.locator('.panel .panel__item').first()).toBeVisible()
    },
  },
  {
    name: 'goods list',
    // The category comes from the shop's own data: the first top-level one by its sort value, with
    // the id settling ties. Its title travels in the query and has to be encoded, or characters
    // such as & would split it.
    async open({ page, shop }) {
      const [first] = shop.query<{ cat_id: number; title: string }>(
        'SELECT cat_id, title FROM categories WHERE parent_id = 0 AND mtype = 1 ORDER BY sort, cat_id LIMIT 1',
      )
      await page.goto(
        `/pages/mall/goodsList/goodsList?cat_id=${first.cat_id}&cat_name=${encodeURIComponent(first.title)}`,
      )
      await expect(screen(page, 'pages/mall/goodsList/goodsList').locator('.goods-card')).toHaveCount(10)
    },
  },
  {
    name: 'search with history',
    signedIn: true,
    // The search word is recorded before the screen opens so that it is there when the history
    // loads. Passing an array to toHaveText demands exactly one chip with exactly this text.
    async open(ctx) {
      await post(ctx, 'other.Lishisousuo/sousuo_jilu', { keyword: '草莓' })
      await ctx.page.goto('/pages/search/search')
      await expect(screen(ctx.page, 'pages/search/search').locator('.chip--history')).toHaveText(['草莓'])
    },
    taps: ['.words__bin'],
  },
  {
    name: 'goods detail of a flash sale',
    // The wait for `.flash` confirms that the goods picked by type really are drawn as a flash
    // sale; the name alone would appear for ordinary goods too.
    async open({ page, shop }) {
      const [flash] = shop.query<{ goods_id: number }>(
        'SELECT goods_id FROM goods WHERE goods_type = 3 AND is_on_sale = 1 ORDER BY goods_id LIMIT 1',
      )
      const detail = await openDetail(page, flash.goods_id)
      await expect(detail.locator('.flash')).toBeVisible()
    },
    taps: ['.info__share'],
  },
  {
    name: 'goods detail, spec popup open',
    // The review is awaited so the page behind the popup is complete as well. One spec is then
    // chosen, so the checks also see a chip in its selected look.
    async open({ page, shop }) {
      const detail = await openDetail(page, goodsWithReviewPictures(shop))
      await expect(detail.locator('.review').first()).toBeVisible()
      await detail.locator('.bar__btn--cart').click()
      await expect(page.locator('.chooser .chip').first()).toBeVisible()
      await page.locator('.chooser .chip').first().click()
    },
    taps: ['.chooser .van-popup__close-icon', '.chooser .van-stepper__minus', '.chooser .van-stepper__plus'],
  },
  {
    name: 'comment list',
    async open({ page, shop }) {
      await page.goto(`/pages/mall/commentList/commentList?goods_id=${goodsWithReviewPictures(shop)}`)
      await expect(
        screen(page, 'pages/mall/commentList/commentList').locator('.review__pic').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'cart, empty',
    async open({ page }) {
      await page.goto('/pages/mall/shopcart/shopcart')
      await expect(page.getByText('您还没有添加任何商品哦!')).toBeVisible()
    },
  },
  {
    name: 'cart with lines, one marked',
    signedIn: true,
    // With one of two lines marked, both looks of the tick are on screen. The settle button's (1)
    // shows that the mark was taken into the count, not just clicked.
    async open({ page }) {
      await page.goto('/pages/mall/shopcart/shopcart')
      const cart = screen(page, 'pages/mall/shopcart/shopcart')
      await expect(cart.locator('.line')).toHaveCount(2)
      await cart.locator('.line .mark').first().click()
      await expect(cart.locator('.settle__go')).toHaveText('结算(1)')
    },
    taps: ['.line .mark', '.line .van-stepper__minus', '.line .van-stepper__plus', '.settle__all'],
  },
  {
    name: 'cart, removal question',
    signedIn: true,
    // The second line holds a quantity of 1, the value the tick test below reads from its stepper,
    // so one step down means removing it and brings up the question.
    async open({ page }) {
      await page.goto('/pages/mall/shopcart/shopcart')
      const cart = screen(page, 'pages/mall/shopcart/shopcart')
      await expect(cart.locator('.line')).toHaveCount(2)
      await cart.locator('.line').nth(1).locator('.van-stepper__minus').click()
      await expect(page.locator('.van-dialog')).toContainText('确定删除该商品？')
    },
  },
  {
    name: 'order submission without an address',
    signedIn: true,
    // No address is added first, and the prompt to add one shows that the demo user starts without
    // any. The local `order` is a locator and hides the helper function of that name.
    async open(ctx) {
      await ctx.page.goto(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${demoCartIds(ctx)}`)
      const order = screen(ctx.page, 'pages/mall/submitOrder/submitOrder')
      await expect(order.locator('.goods__line')).toHaveCount(2)
      await expect(order.getByText('新增收货地址')).toBeVisible()
    },
  },
  {
    name: 'order submission, coupon popup open',
    signedIn: true,
    open: openCouponPopup,
    taps: ['.coupons .van-popup__close-icon'],
  },
  {
    name: 'order submission, coupon chosen',
    signedIn: true,
    // Choosing a ticket closes the popup, and the wait for it to be hidden keeps the checks from
    // catching it halfway.
    async open(ctx) {
      await openCouponPopup(ctx)
      await ctx.page.locator('.coupons .ticket').first().click()
      await expect(ctx.page.locator('.coupons')).toBeHidden()
    },
  },
  {
    name: 'address list',
    signedIn: true,
    // One default and one ordinary address put both looks of the default mark on screen. The count
    // of exactly 2 also relies on the user having none beforehand.
    async open(ctx) {
      await addAddress(ctx, '李青禾', '1')
      await addAddress(ctx, '王小满', '0')
      await ctx.page.goto('/pages/address/addressList/addressList')
      await expect(screen(ctx.page, 'pages/address/addressList/addressList').locator('.card')).toHaveCount(2)
    },
    taps: ['.card__default', '.card__bin'],
  },
  {
    name: 'address list, removal question',
    signedIn: true,
    // A single address is added on purpose: the click needs its locator to match one element, and
    // Playwright refuses it when two bins match.
    async open(ctx) {
      await addAddress(ctx, '李青禾', '1')
      await ctx.page.goto('/pages/address/addressList/addressList')
      await screen(ctx.page, 'pages/address/addressList/addressList').locator('.card__bin').click()
      await expect(ctx.page.locator('.van-dialog')).toContainText('是否确定删除此地址？')
    },
  },
  {
    name: 'address list, empty',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/address/addressList/addressList')
      await expect(screen(page, 'pages/address/addressList/addressList').getByText('暂无数据')).toBeVisible()
    },
  },
  {
    name: 'address form',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/address/addressForm/addressForm')
      await expect(page.getByPlaceholder('请输入收货人姓名')).toBeVisible()
    },
    taps: ['.map-btn', '.switch-row .van-switch'],
  },
  {
    name: 'address form, region picker open',
    signedIn: true,
    // The wait is for a province name in the first column and not just for the popup, since an
    // empty picker would give the checks nothing to look at.
    async open({ page }) {
      await page.goto('/pages/address/addressForm/addressForm')
      await page.getByPlaceholder('请选择地区').click()
      await expect(page.locator('.van-area .van-picker-column').first()).toContainText('北京市')
    },
  },
  {
    name: 'address form, map chooser open',
    signedIn: true,
    // Only the map's container is awaited, not its tiles, so the state does not hang on map
    // pictures arriving.
    async open({ page }) {
      await page.goto('/pages/address/addressForm/addressForm')
      await page.getByRole('button', { name: '在地图上选择' }).click()
      await expect(page.locator('.hv-location .leaflet-container')).toBeVisible()
    },
    taps: ['.hv-location .van-popup__close-icon'],
  },
  {
    name: 'registration',
    async open({ page }) {
      await page.goto('/pages/login/register')
      await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    },
    taps: ['.code-button'],
  },
  {
    name: 'member hub',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/user/userHome/userHome')
      await expect(page.getByText('全部订单')).toBeVisible()
    },
  },
  {
    name: 'order list with an order',
    signedIn: true,
    // The order is placed through the shop before the list loads. Expecting exactly 1 relies on
    // the demo user having no earlier orders.
    async open(ctx) {
      await placeOrder(ctx)
      await ctx.page.goto('/pages/order/orderList/orderList')
      await expect(screen(ctx.page, 'pages/order/orderList/orderList').locator('.order')).toHaveCount(1)
    },
  },
  {
    name: 'order detail',
    signedIn: true,
    // The consignee is the same two characters repeated, so a partial text match is enough to show
    // that the order has been loaded.
    async open(ctx) {
      const id = await placeOrder(ctx)
      await ctx.page.goto(`/pages/order/orderDetail/orderDetail?order_id=${id}`)
      await expect(
        screen(ctx.page, 'pages/order/orderDetail/orderDetail').locator('.who__name'),
      ).toContainText('欧阳')
    },
  },
  {
    name: 'coupon centre',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/user/coupon/coupon')
      await expect(screen(page, 'pages/user/coupon/coupon').locator('.card').first()).toBeVisible()
    },
  },
  {
    name: 'profile',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/user/info/info')
      await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
    },
  },
  {
    name: 'withdrawal form',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/user/withdrawForm/withdrawForm')
      await expect(
        screen(page, 'pages/user/withdrawForm/withdrawForm').getByRole('button').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'feedback form',
    signedIn: true,
    async open({ page }) {
      await page.goto('/pages/user/feedbackForm/feedbackForm')
      await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
    },
  },
  {
    name: 'login',
    async open({ page }) {
      await page.goto('/pages/login/login')
      await expect(page.getByPlaceholder('手机号/邮箱')).toBeVisible()
    },
    taps: ['.agree__tick', '.agree__link'],
  },
  {
    name: 'shop document',
    async open({ page }) {
      await page.goto('/pages/agreement/agreement?id=1')
      await expect(screen(page, 'pages/agreement/agreement').locator('.rich-text h3').first()).toBeVisible()
    },
  },
  {
    name: 'service terms',
    async open({ page }) {
      await page.goto('/pages/user/pact/user')
      await expect(page.getByRole('heading', { name: 'Harvella 鲜农直供服务协议' })).toBeVisible()
    },
  },
  {
    name: 'privacy policy',
    async open({ page }) {
      await page.goto('/pages/user/pact/privacy')
      await expect(page.getByRole('heading', { name: 'Harvella 隐私政策' })).toBeVisible()
    },
  },
  {
    name: 'web view',
    // The framed page is answered by the test itself, so no outside site is needed. The route must
    // be in place before the screen opens, because the frame loads at once. The charset lets the
    // Chinese heading decode properly, and the target is encoded because it is a query value. The
    // heading is looked up inside the frame, which page locators do not enter.
    async open({ page }) {
      await page.route('https://farm.example/**', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>产地故事</h1>' }),
      )
      await page.goto(`/pages/webview/webview?url=${encodeURIComponent('https://farm.example/story')}`)
      const frame = page.frameLocator('.screen[data-path="pages/webview/webview"] iframe')
      await expect(frame.getByRole('heading', { name: '产地故事' })).toBeVisible()
    },
  },
]

/**
 * The tap area of a control, found by asking the page what a tap at each point would hit, outwards from
 * the control's centre: this counts padding and pseudo-elements, which a bounding box of the icon would not.
 */
async function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint answers null for points outside the viewport, so a control further down would
  // measure as almost nothing without this scroll.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // A hit on a child, such as the icon inside a button, counts for the control. A hit on its
    // parent, a neighbour or something lying over it does not, so a partly covered control
    // measures smaller.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return at !== null && (at === el || el.contains(at))
    }
    // Walks outwards one pixel at a time and stops at the first miss, returning how many steps
    // hit. The cap of 60 ends the walk on wide controls, so a measured side is at most 121, far
    // enough past 44 to decide.
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 60 && hits(cx + (d + 1) * dx, cy + (d + 1) * dy)) d++
      return d
    }
    // The extra 1 is the centre point itself: 21 steps left and 22 right make a width of 44. A
    // control whose centre is covered comes out near 1 × 1 and is reported.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/** The controls of a state that a thumb cannot hit whole: each under 44 × 44 px, with its size. */
async function smallTaps(page: Page, state: ScreenState): Promise<string[]> {
  const small: string[] = []
  for (const selector of state.taps ?? []) {
    // all() takes the matches present at that moment and does not wait, so the state must be
    // settled before this is called.
    const controls = await page.locator(`${selector}:visible`).all()
    // Without this a selector that no longer matches anything would pass quietly, with no control
    // measured.
    expect(controls.length, `no visible ${selector}`).toBeGreaterThan(0)
    for (const control of controls) {
      const area = await tapArea(control)
      // Sizes are collected and not asserted one by one, so a failure lists all the small controls
      // together. Exactly 44 passes; 43 × 50 is reported because either side is enough.
      if (area.width < 44 || area.height < 44) small.push(`${selector}: ${area.width} × ${area.height}`)
    }
  }
  return small
}

for (const state of states) {
  // The group has no title and exists for its scope: a fault set with test.use holds for this
  // state's three tests and does not leak into the next row's.
  test.describe(() => {
    // Playwright takes test.use at file or group level and not inside a test, so the fault is set
    // here while the tests are being declared.
    if (state.fault) test.use({ fault: state.fault })
    test(`a11y: ${state.name}`, async ({ page, shop }) => {
      // Signing in comes before `open`, which may post with the token and load screens that need
      // the user.
      const token = state.signedIn ? await shop.signIn(page) : ''
      await state.open({ page, shop, token })
      await settle(page)
      // The picture is taken before the assertions, so a failing state leaves one behind as well.
      await page.screenshot({ path: test.info().outputPath('state.png') })
      expect(readable(await seriousFindings(page)), 'serious or critical axe findings').toEqual([])
      expect(await smallTaps(page, state), 'tap areas under 44 × 44 px').toEqual([])
    })

    // The same state with text at twice its size, each way a phone enlarges it: bars grow or wrap,
    // nothing is cut or covered, and every control stays whole under the thumb.
    for (const how of ENLARGING)
      test(`text at 200%, ${how}: ${state.name}`, async ({ page, shop }) => {
        // The enlargement is set up before sign-in and the first navigation, so the state is laid
        // out with large text from the start and popups are opened and tapped at that size.
        await enlargeText(page, how)
        const token = state.signedIn ? await shop.signIn(page) : ''
        await state.open({ page, shop, token })
        await settle(page)
        await page.screenshot({ path: test.info().outputPath('state.png') })
        expect(await textFaults(page), 'text cut, spilling or covered').toEqual([])
        // Thumb sizes are measured again because larger text can push controls together or let one
        // cover another, even where they passed at normal size.
        expect(await smallTaps(page, state), 'tap areas under 44 × 44 px').toEqual([])
      })
  })
}

test.describe('what a keyboard and a screen reader are given', () => {
  test('goods are links to their detail: Enter opens one, a modified click is left to the browser', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    const home = screen(page, 'pages/index/index')
    // The selector asks for an `a` element, so a card drawn as a plain box with a click handler
    // would not be found.
    const card = home.locator('.waterfall a.goods-card').first()
    const href = await card.getAttribute('href')
    expect(href).toMatch(/^\/pages\/mall\/goodsDetail\/goodsDetail\?goods_id=\d+$/)
    // Every way into a goods detail from the home screen is a link to the same kind of address.
    for (const links of [home.locator('.taste__card'), home.locator('.carousel__goods')]) {
      await expect(links.first()).toHaveAttribute(
        'href',
        /^\/pages\/mall\/goodsDetail\/goodsDetail\?goods_id=\d+$/,
      )
    }
    const shortcut = home.locator('.menu__item').first()
    // The pattern stops after cat_name= because the title behind it is encoded text that differs
    // by category.
    await expect(shortcut).toHaveAttribute(
      'href',
      /^\/pages\/mall\/goodsList\/goodsList\?cat_id=\d+&cat_name=/,
    )

    // A ctrl-click opens the address in a tab of its own and leaves this one where it was.
    const opened = context.waitForEvent('page')
    // The new tab was being listened for before this click; started afterwards, the wait could
    // miss it. ControlOrMeta presses the key the system uses for opening in a tab, Meta on macOS
    // and Control elsewhere.
    await card.click({ modifiers: ['ControlOrMeta'] })
    const tab = await opened
    await tab.waitForLoadState()
    // The href has no origin, so path and query are put together from the tab's address to compare
    // like with like.
    expect(new URL(tab.url()).pathname + new URL(tab.url()).search).toBe(href)
    await tab.close()
    // Opening the root ends on the home screen's own path, and still being there shows that the
    // modified click did not also navigate this tab.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    // Enter goes through the screen stack: the detail is pushed and back returns to the home screen.
    await card.focus()
    await page.keyboard.press('Enter')
    // The non-null mark is sound here because the pattern check on `href` above would already have
    // failed on null.
    await expect(page).toHaveURL(href!)
    await expect(screen(page, 'pages/mall/goodsDetail/goodsDetail').locator('.info__name')).not.toBeEmpty()
    await page.goBack()
    await expect(home.locator('.goods-card').first()).toBeVisible()
  })

  test('of the four pages a flash-sale box turns through, only the one in view can be reached', async ({
    page,
  }) => {
    await page.goto('/')
    const box = screen(page, 'pages/index/index').locator('.carousel').first()
    await expect(box.locator('.carousel__goods').first()).toBeVisible()
    // Four pages and, after them, the copy of the first that the last page slides on to.
    const pages = box.locator('.carousel__page')
    await expect(pages).toHaveCount(5)
    await expect(pages.nth(0)).not.toHaveAttribute('inert')
    // The box turns by itself, and what can be reached turns with it.
    await expect(pages.nth(1)).not.toHaveAttribute('inert')
    // Read after the wait for the second page, this shows that the first was closed off again when
    // the box turned, not merely that another one opened.
    await expect(pages.nth(0)).toHaveAttribute('inert')
    // An inert element cannot take focus, so trying to focus each link and asking whether it
    // became the active element counts those a keyboard can reach. The loop runs in one call
    // within the page, so the box cannot turn between two links.
    const reachable = await box.locator('.carousel__goods').evaluateAll(
      (links) =>
        links.filter((link) => {
          ;(link as HTMLElement).focus()
          return document.activeElement === link
        }).length,
    )
    // The expected number is the links on the second page alone. Links reachable on a hidden page
    // or on the copy at the end would push the count above it.
    expect(reachable).toBe(await pages.nth(1).locator('.carousel__goods').count())
  })

  test('the cart names each tick after its goods and says which are ticked', async ({ page, shop }) => {
    await shop.signIn(page)
    await page.goto('/pages/mall/shopcart/shopcart')
    const cart = screen(page, 'pages/mall/shopcart/shopcart')
    await expect(cart.locator('.line')).toHaveCount(2)
    // The names are read from the screen, so the test does not depend on which goods the demo cart
    // holds.
    const names = await cart.locator('.line__name').allInnerTexts()
    // Role names match by substring unless `exact` is set, so a goods name contained in another
    // would otherwise find two ticks.
    const tick = (name: string) => cart.getByRole('checkbox', { name: `选择 ${name}`, exact: true })
    await tick(names[0]).click()
    await expect(tick(names[0])).toHaveAttribute('aria-checked', 'true')
    await expect(tick(names[1])).toHaveAttribute('aria-checked', 'false')
    const all = cart.getByRole('checkbox', { name: '全选' })
    // One of two lines ticked must leave the select-all box unticked; it turns only when the
    // second follows.
    await expect(all).toHaveAttribute('aria-checked', 'false')
    // The second tick is set with the Space key, so the custom checkbox is tried from the keyboard
    // as well as by click.
    await tick(names[1]).press('Space')
    await expect(all).toHaveAttribute('aria-checked', 'true')
    // The stepper's buttons say what they count.
    await expect(cart.getByRole('button', { name: `增加${names[0]} 购买数量` })).toBeVisible()
    await expect(cart.getByRole('spinbutton', { name: `${names[1]} 购买数量` })).toHaveValue('1')
  })

  test('the chosen spec, coupon, default address and category tab are told, not only coloured', async ({
    page,
    shop,
  }) => {
    const token = await shop.signIn(page)
    const ctx = { page, shop, token }

    await page.goto('/')
    const tabs = screen(page, 'pages/index/index').locator('.tabs__item')
    await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true')
    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true')
    // The old tab has to give up its pressed state too, or a screen reader would hear two chosen
    // tabs.
    await expect(tabs.first()).toHaveAttribute('aria-pressed', 'false')

    const detail = await openDetail(page, goodsWithReviewPictures(shop))
    await detail.locator('.bar__btn--cart').click()
    const specs = page.getByRole('group', { name: '规格' }).getByRole('button')
    await specs.first().click()
    await expect(specs.first()).toHaveAttribute('aria-pressed', 'true')
    // The quantity starts at 1, so one press of the named button must bring the named field to 2,
    // which ties both labels to the same stepper.
    await page.getByRole('button', { name: '增加购买数量' }).click()
    await expect(page.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('2')
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '关闭' }).click()
    // The chooser is closed by its labelled button and awaited until hidden before the test moves
    // on.
    await expect(page.locator('.chooser')).toBeHidden()

    await openCouponPopup(ctx)
    const coupons = page.getByRole('dialog', { name: '选择优惠券' })
    await coupons.locator('.ticket').first().click()
    // Choosing a ticket closes the popup, so it is opened again to see whether the choice is still
    // told; the second ticket serves as the counterpart that must not be pressed.
    await order(page).locator('.row--tap').click()
    await expect(coupons.locator('.ticket').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(coupons.locator('.ticket').nth(1)).toHaveAttribute('aria-pressed', 'false')

    // Added as not default, next to the default address that openCouponPopup saved earlier.
    // Together they make the two marks expected below, the first pressed and the second not.
    await addAddress(ctx, '王小满', '0')
    await page.goto('/pages/address/addressList/addressList')
    const marks = screen(page, 'pages/address/addressList/addressList').getByRole('button', {
      name: '设为默认地址',
    })
    await expect(marks).toHaveCount(2)
    await expect(marks.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(marks.nth(1)).toHaveAttribute('aria-pressed', 'false')
  })

  test('the login agreement is a tick of its own with the two documents as links beside it', async ({
    page,
  }) => {
    await page.goto('/pages/login/login')
    const login = screen(page, 'pages/login/login')
    const tick = login.getByRole('checkbox', { name: '我已阅读并同意' })
    // The tick is reached by focus and set with Space, without a pointer, so it has to be
    // focusable and answer the key by itself.
    await tick.focus()
    await page.keyboard.press('Space')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await expect(login.getByRole('link', { name: '《服务协议》' })).toHaveAttribute(
      'href',
      '/pages/user/pact/user',
    )
    await login.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/pact\/privacy$/)
    await page.goBack()
    // Reading a document and coming back must not cost the shopper the tick, so the login screen
    // has to keep its state while another screen lies over it.
    await expect(tick).toHaveAttribute('aria-checked', 'true')
  })
})
