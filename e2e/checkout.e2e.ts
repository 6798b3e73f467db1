/*
 * Buys goods and manages delivery addresses through the browser, then checks the rows this leaves
 * in the shop's database. The purchase test fills the cart over HTTP with the token from signing
 * in, goes through the order screen with a new address and a coupon, and pays in a second window.
 * The other tests cover the address list with its form and map, and a direct buy that skips the
 * cart. The database holds money in whole cents while the screens show yuan with two decimals, so
 * amounts are converted before they are compared.
 */
import { test, expect, watchPageErrors, addAddress, type Shop } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * One spec of a goods item, as joined by twoGoods. price_cents is in whole cents. Within this
 * module the name hides TypeScript's built-in Pick utility type.
 */
interface Pick {
  goods_id: number
  attr_id: number
  goods_name: string
  price_cents: number
}

/** Two goods outside the demo cart, dear enough together for the 满100 coupon. */
function twoGoods(shop: Shop): Pick[] {
  // Goods in any cart are left out, so a later lookup by attr_id finds just the lines this test
  // adds. For the same reason the query has to run before addToCart. Sorting by price, highest
  // first, helps the pair reach the coupon's threshold of 100 yuan, and attr_id settles ties.
  return shop.query<Pick>(
    `SELECT g.goods_id, s.attr_id, g.goods_name, s.price_cents
       FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id
      WHERE g.is_on_sale = 1 AND s.stock >= 5
        AND g.goods_id NOT IN (SELECT goods_id FROM cart_lines)
      ORDER BY s.price_cents DESC, s.attr_id LIMIT 2`,
  )
}

/**
 * Puts one piece in the cart through the shop's HTTP interface instead of the screens. The form
 * body carries text only, so the ids are turned into strings, and the token header says whose cart
 * it is.
 */
async function addToCart(shop: Shop, token: string, goods: Pick) {
  const res = await fetch(`${shop.url}/zapi_user/shopmulti.Cart/add_shop_cart`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    body: new URLSearchParams({
      goods_id: String(goods.goods_id),
      attr_id: String(goods.attr_id),
      buy_num: '1',
      kouwei: '',
      leixing: '',
      sj_uid: '0',
      group_id: '0',
    }),
  })
  // Success is read from the code in the body. A refused request stops the test here rather than
  // later at a cart line that cannot be found.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * The demo user's orders, oldest first. myqid links an order to the user_coupons row it used, and
 * the purchase test follows that link.
 */
const ordersOf = (shop: Shop) =>
  shop.query<{
    order_id: number
    order_status: number
    myqid: number | null
    consignee: string
    mobile: string
    address: string
    beizhu: string
    total_cents: number
    discount_cents: number
  }>(
    `SELECT o.order_id, o.order_status, o.myqid, o.consignee, o.mobile, o.address, o.beizhu, o.total_cents,
            o.discount_cents
       FROM orders o JOIN users u ON u.uid = o.uid WHERE u.uname = ? ORDER BY o.order_id`,
    shop.demoUser,
  )

/**
 * Fills in and saves the new-address form, which must already be open. It returns once the success
 * toast shows and does not wait for the screen that follows, so callers check that themselves.
 */
async function addAddressWithRegionPicker(page: Page) {
  await expect(page).toHaveURL(/\/pages\/address\/addressForm\/addressForm$/)
  await page.getByPlaceholder('请输入收货人姓名').fill('李青禾')
  await page.getByPlaceholder('请输入手机号码').fill('13912345678')
  await page.getByPlaceholder('请选择地区').click()
  const picker = page.locator('.van-area')
  await expect(picker).toBeVisible()
  // Waiting for the first column to be filled matters because the next click confirms whatever is
  // selected. No column is moved, so the result is the first entry of each: 北京市, 北京市, 东城区.
  await expect(picker.locator('.van-picker-column').first()).toContainText('北京市')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请选择地区')).toHaveValue('北京市-北京市-东城区')
  await page.getByPlaceholder('请输入详细地址').fill('东华门街道 8 号')
  await page.getByRole('button', { name: '新增地址' }).click()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
}

test('the purchase road: cart, address with the region picker, a coupon, one order, paid', async ({
  page,
  shop,
}, testInfo) => {
  const errors = watchPageErrors(page)
  const token = await shop.signIn(page)
  const goods = twoGoods(shop)
  expect(goods).toHaveLength(2)
  for (const g of goods) await addToCart(shop, token, g)
  // Sorted by cart_id, because the ids are joined in this order and compared with the cartIds in
  // the URL.
  const cartIds = shop
    .query<{ cart_id: number }>(
      `SELECT cart_id FROM cart_lines WHERE attr_id IN (?, ?) ORDER BY cart_id`,
      goods[0].attr_id,
      goods[1].attr_id,
    )
    .map((r) => r.cart_id)

  await page.goto('/pages/mall/shopcart/shopcart')
  for (const id of cartIds) await page.locator(`.line[data-cart-id="${id}"] .mark`).click()
  await page.getByRole('button', { name: /结算\(2\)/ }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)
  // searchParams turns an encoded comma back into a plain one, so the list can be compared as it
  // stands.
  const query = new URL(page.url()).searchParams
  expect([query.get('buy_type'), query.get('cartIds')]).toEqual(['cart', cartIds.join(',')])
  for (const g of goods) await expect(page.locator('.goods__name', { hasText: g.goods_name })).toBeVisible()

  // A fresh shopper has no address: submitting is refused before anything is created.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').getByText('收货地址不能为空')).toBeVisible()

  await page.getByRole('button', { name: /新增收货地址/ }).click()
  await addAddressWithRegionPicker(page)
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)
  const block = page.locator('.address__block')
  await expect(block).toContainText('李青禾')
  await expect(block).toContainText('13912345678')
  // The region field joins its parts with dashes, but here they run together with the street, and
  // the order row later stores the same form.
  await expect(block).toContainText('北京市北京市东城区东华门街道 8 号')

  await page.screenshot({ path: testInfo.outputPath('submit-order.png'), fullPage: true })
  // Sum of both prices in cents, with one piece of each.
  const subtotal = goods.reduce((sum, g) => sum + g.price_cents, 0)
  await page.getByPlaceholder('请输入备注信息').fill('请放门卫室')
  await page.locator('.row--tap').click()
  const tickets = page.locator('.ticket')
  await expect(tickets.first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('submit-coupon-popup.png') })
  await tickets.filter({ hasText: '满100减10' }).click()
  await expect(page.locator('.coupons')).toBeHidden()
  await expect(page.locator('.coupon-pick')).toContainText('-¥10.00')
  // One amount to pay: the price rows take the coupon off as the bottom bar does, both to the cent.
  await expect(page.locator('.row--discount')).toHaveText(/^优惠券\s*-￥10\.00$/)
  // textContent reads once and does not retry, so both amounts are read only after the discount
  // row has been waited for.
  const barText = (await page.locator('.bar__sum .price').textContent())?.trim() ?? ''
  const rowText =
    (await page.locator('.rows .row').filter({ hasText: '实付：' }).locator('.price').textContent()) ?? ''
  expect(barText).toMatch(/^￥\d+\.\d{2}$/)
  expect(rowText.trim()).toBe(barText)
  const payable = Number(barText.replace('￥', ''))
  // Adding back the coupon's 10 yuan must give at least the goods' sum. With goods of 12000 cents
  // and nothing else charged, 110.00 is payable and (110 + 10) * 100 is 12000. The comparison is
  // not an equality, which leaves room for charges on top of the goods.
  expect((payable + 10) * 100).toBeGreaterThanOrEqual(subtotal)
  await page.screenshot({ path: testInfo.outputPath('submit-order-with-coupon.png'), fullPage: true })

  // Registered before the click, because the window opens during the click itself.
  const payPage = page.context().waitForEvent('page')
  const submit = page.getByRole('button', { name: '提交订单' })
  // Two clicks in a row stand for a double tap. The order count below must still be one.
  await submit.click()
  await submit.click()
  const pay = await payPage
  // Errors are collected per page, so the payment window needs its own collector.
  const payErrors = watchPageErrors(pay)
  // The window opens empty in the tap and is sent to the payment page when the answer comes.
  await pay.waitForURL((u) => /^\/pay\/\d+$/.test(u.pathname))
  await expect(pay.getByText('Harvella 收银台')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功')).toBeVisible()

  // Read after the payment page reports success, so the order must already have status 1. The
  // unpaid order in the direct-buy test has 0.
  const orders = ordersOf(shop)
  expect(orders).toHaveLength(1)
  const [order] = orders
  expect(order).toMatchObject({
    order_status: 1,
    consignee: '李青禾',
    mobile: '13912345678',
    address: '北京市北京市东城区东华门街道 8 号',
    beizhu: '请放门卫室',
    discount_cents: 1000,
  })
  // Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, not 1999.
  expect(order.total_cents).toBe(Math.round(payable * 100))
  // Looked up through the order's own myqid, which shows that the coupon chosen on screen is the
  // one attached to the order and marked used.
  const [coupon] = shop.query<{ is_used: number; title: string }>(
    'SELECT m.is_used, c.title FROM user_coupons m JOIN coupons c ON c.quan_id = m.quan_id WHERE m.myqid = ?',
    order.myqid,
  )
  expect(coupon).toEqual({ is_used: 1, title: '满100减10 全场通用' })
  // Ordering takes the bought lines out of the cart. Other lines are not looked at.
  expect(
    shop.query('SELECT cart_id FROM cart_lines WHERE cart_id IN (?, ?)', cartIds[0], cartIds[1]),
  ).toEqual([])

  // The screen stays as it was after the payment page opened.
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)
  expect(ordersOf(shop)).toHaveLength(1)
  expect(errors).toEqual([])
  expect(payErrors).toEqual([])
})

test('the address list marks the default, changes it and removes an address after the question', async ({
  page,
  shop,
}, testInfo) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto('/pages/address/addressList/addressList')
  await expect(page.getByText('暂无数据')).toBeVisible()

  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByPlaceholder('请输入收货人姓名').fill('王禾')
  // Seven digits are too few, so saving is refused with a notice that has a single button. The
  // form stays open and the number is then replaced.
  await page.getByPlaceholder('请输入手机号码').fill('1391234')
  await page.getByRole('button', { name: '新增地址' }).click()
  const notice = page.locator('.van-dialog')
  await expect(notice).toContainText('请输入正确的手机号码')
  await expect(notice.getByRole('button')).toHaveCount(1)
  await notice.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入手机号码').fill('13612345678')
  await page.getByPlaceholder('请选择地区').click()
  // The third column holds the districts. Seeing 东城区 there means the picker is filled down to its
  // last level before it is confirmed.
  await expect(page.locator('.van-area .van-picker-column').nth(2)).toContainText('东城区')
  // the picture is for people: let the slide-in settle first
  await page
    .locator('.van-popup:has(.van-area)')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await page.screenshot({ path: testInfo.outputPath('address-form-region-picker.png') })
  await page.getByRole('button', { name: '确认' }).click()

  // No tile server here: the map shows its grid, the pin gives the coordinates, the texts are typed.
  const chooser = page.locator('.hv-location')
  // Typed first so that cancelling the map can be seen to leave the field unchanged.
  await page.getByPlaceholder('请输入详细地址').fill('手填的地址')
  await page.getByRole('button', { name: '在地图上选择' }).click()
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(page.getByPlaceholder('请输入详细地址')).toHaveValue('手填的地址')

  await page.getByRole('button', { name: '在地图上选择' }).click()
  await expect(chooser.locator('.leaflet-container')).toBeVisible()
  await expect(chooser.locator('.hv-map-grid').first()).toBeAttached()
  await expect(chooser.locator('img.leaflet-tile')).toHaveCount(0)
  await chooser.getByPlaceholder('如小区、写字楼、学校').fill('故宫博物院')
  await chooser.getByPlaceholder('街道、门牌号').fill('景山前街4号')
  await page.screenshot({ path: testInfo.outputPath('location-chooser.png') })
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()
  // The street comes first and the place name second, the reverse of the order in which they were
  // typed above.
  await expect(page.getByPlaceholder('请输入详细地址')).toHaveValue('景山前街4号故宫博物院')
  await page.locator('.van-switch').click()
  await page.getByRole('button', { name: '新增地址' }).click()
  await expect(page).toHaveURL(/\/pages\/address\/addressList\/addressList$/)
  await expect(page.locator('.addresses .card')).toHaveCount(1)

  const saved = shop.query<{ latitude: string; longitude: string; is_default: number }>(
    'SELECT latitude, longitude, is_default FROM addresses ORDER BY address_id',
  )
  expect(saved).toHaveLength(1)
  // The coordinates are stored as text, hence Number. The pin was not moved, so they are the map's
  // starting point, and three digits allow a difference of less than 0.0005.
  expect(Number(saved[0].latitude)).toBeCloseTo(39.9042, 3)
  expect(Number(saved[0].longitude)).toBeCloseTo(116.4074, 3)

  await page.getByRole('button', { name: '新增地址' }).click()
  await addAddressWithRegionPicker(page)
  await expect(page.locator('.addresses .card')).toHaveCount(2)
  // Finds the card carrying the default tag. The text checks on it accept a single match only, so
  // two tagged cards would fail as well.
  const defaultCard = () => page.locator('.addresses .card').filter({ has: page.locator('.card__tag') })
  // After the second address is added, the mark is on 李青禾. The click below therefore has to move
  // it to 王禾.
  await expect(defaultCard()).toContainText('李青禾')
  await page.screenshot({ path: testInfo.outputPath('address-list.png') })

  await page
    .locator('.addresses .card')
    .filter({ hasText: '王禾' })
    .getByRole('button', { name: '设为默认地址' })
    .click()
  const done = page.locator('.van-toast').getByText('设置成功')
  await expect(done).toBeVisible()
  // the mark moves at once, while the toast still says so over the list
  await expect(defaultCard()).toContainText('王禾')
  // Checked a second time on purpose: if the list changed only after the toast had gone, this
  // would fail.
  await expect(done).toBeVisible()

  // The first attempt is cancelled and both cards must remain. The second is confirmed and removes
  // the card and its row.
  await page
    .locator('.addresses .card')
    .filter({ hasText: '李青禾' })
    .getByRole('button', { name: '删除' })
    .click()
  await expect(page.locator('.van-dialog')).toContainText('是否确定删除此地址？')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.addresses .card')).toHaveCount(2)
  await page
    .locator('.addresses .card')
    .filter({ hasText: '李青禾' })
    .getByRole('button', { name: '删除' })
    .click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.addresses .card')).toHaveCount(1)
  expect(shop.query('SELECT address_id FROM addresses')).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a direct buy from the goods detail orders that one spec and count', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  const token = await shop.signIn(page)
  // Created through the shared helper, since the form is covered by the tests above. country
  // carries the district, and the order screen shows it after 北京市北京市, which is not passed here.
  await addAddress(shop, token, {
    xingming: '赵田',
    tel: '13712345678',
    country: '西城区',
    address: '金融街 1 号',
  })
  const [goods] = shop.query<{ goods_id: number; goods_name: string; attr_id: number }>(
    `SELECT g.goods_id, g.goods_name, s.attr_id FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id
      WHERE g.is_on_sale = 1 AND s.stock >= 3 ORDER BY g.goods_id, s.sort, s.attr_id LIMIT 1`,
  )

  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
  await page.locator('.bar__btn--buy').click()
  // The count is left untouched, so the order screen must receive goods_num 1.
  await page.locator('.chip').first().click()
  await page.locator('.chooser__go').click()
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)
  const query = Object.fromEntries(new URL(page.url()).searchParams)
  expect(query).toMatchObject({ buy_type: 'goods', goods_id: String(goods.goods_id), goods_num: '1' })
  await expect(page.locator('.goods__name')).toHaveText(goods.goods_name)
  await expect(page.locator('.address__block')).toContainText('北京市北京市西城区金融街 1 号')

  const payPage = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  await payPage
  const lines = shop.query<{ goods_id: number; attr_id: number; buy_num: number; order_status: number }>(
    `SELECT l.goods_id, l.attr_id, l.buy_num, o.order_status FROM order_goods l JOIN orders o ON o.order_id = l.order_id`,
  )
  // The payment window is left unpaid, so the status is 0. The expected attr_id is the one the
  // order screen got in its URL, which ties the stored line to the chosen spec. The query has no
  // filter, so this must be the only order line in the database.
  expect(lines).toEqual([
    { goods_id: goods.goods_id, attr_id: Number(query.attr_id), buy_num: 1, order_status: 0 },
  ])
  expect(errors).toEqual([])
})
