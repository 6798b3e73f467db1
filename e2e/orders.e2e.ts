// After the purchase: paying, the shipment trail, receipt, a review with photos, my reviews and a
// cancelled order, with an accessibility check of every screen state on the way.
import { test, expect, watchPageErrors, type Shop } from './fixtures'
import { expectAccessible } from './helpers/axe'
import { createOrder } from './helpers/shopApi'
import type { Page } from '@playwright/test'

/**
 * Set explicitly because `fetch` would otherwise choose the form type itself for a
 * `URLSearchParams` body.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

/**
 * Prepares data by calling the shop directly as the signed-in user, which the `token` header
 * identifies. It returns the `data` part alone, after making sure that the shop accepted the call.
 */
async function shopPost(shop: Shop, token: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${shop.url}/zapi_user/${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM, token },
    body: new URLSearchParams(fields),
  })
  const answer = (await res.json()) as { code: number; data: Record<string, unknown> }
  // The shop reports success as code 0 in the body. Passing `path` as the message makes a failed
  // preparation name the call that went wrong.
  expect(answer.code, path).toBe(0)
  return answer.data
}

/**
 * Hides TypeScript's built-in `Pick` throughout this module. The field names have to equal the
 * selected columns, since `query` only takes the type on trust.
 */
interface Pick {
  goods_id: number
  attr_id: number
  goods_name: string
}

/** Two goods on sale with stock, outside the demo cart, cheapest specs first. */
function twoGoods(shop: Shop): Pick[] {
  // Five in stock leaves room for the three pieces ordered by the cancelling test. Goods already
  // in a cart are left out so that a cart line found by name is the one the test added, and the
  // grouping gives one spec per goods.
  return shop.query<Pick>(
    `SELECT g.goods_id, s.attr_id, g.goods_name FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id
      WHERE g.is_on_sale = 1 AND s.stock >= 5 AND g.goods_id NOT IN (SELECT goods_id FROM cart_lines)
      GROUP BY g.goods_id ORDER BY g.goods_id LIMIT 2`,
  )
}

/**
 * Saved as the default address, so checkout shows it without the shopper choosing one.
 */
const addAddress = (shop: Shop, token: string) =>
  shopPost(shop, token, 'shopmulti.Address/addone', {
    xingming: '李青禾',
    tel: '13912345678',
    province: '北京市',
    city: '北京市',
    country: '东城区',
    longitude: '',
    latitude: '',
    address: '东华门街道 8 号',
    is_default: '1',
  })

/**
 * Gives undefined when the order does not exist. The values met in these tests are 3 once shipped,
 * 4 once received, 6 once reviewed and -1 once cancelled.
 */
const statusOf = (shop: Shop, orderId: number) =>
  shop.query<{ order_status: number }>('SELECT order_status FROM orders WHERE order_id = ?', orderId)[0]
    ?.order_status

/**
 * A 4000x3000 camera photo stored sideways: its pixels lie on their side with a red top-left corner, and
 * an APP1 segment says Orientation 6 (turn 90 degrees clockwise to view).
 */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas. The bytes travel back as base64 text, which
  // passes through `evaluate` unharmed.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const g = canvas.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#2e7d32')
    sky.addColorStop(1, '#1565c0')
    g.fillStyle = sky
    g.fillRect(0, 0, 4000, 3000)
    // grain, so the file is as heavy as a real photo
    for (let i = 0; i < 60000; i++) {
      // Colours and places come from `i` alone, so each run draws the same picture: for i = 1 the
      // hue is 37 and the spot is x = 3919, y = 2729.
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`
      g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 9, 9)
    }
    // Painted after the grain so that nothing covers it. Once turned and scaled by 0.4, these
    // 1000x750 pixels stand 300 wide and 400 high in the top right, well around the point sampled
    // later.
    g.fillStyle = '#ff0000'
    g.fillRect(0, 0, 1000, 750)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Goes in steps of 32768 bytes because each byte becomes an argument of `fromCharCode`, and
    // spreading megabytes in one call would exceed the argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // The length field counts itself but not the two marker bytes before it: 36 bytes in all, less
  // 2, gives the 34 (0x22) written here.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]) // prettier-ignore
  // after the JFIF segment, where cameras put theirs
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2
  // A segment ends at 4 plus its length, as the length field sits at offset 4 and counts itself. A
  // JFIF segment of length 16 puts the insertion at byte 20; without one it goes right behind the
  // two opening bytes.
  return Buffer.concat([jpeg.subarray(0, at), exif, jpeg.subarray(at)])
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts behind the two bytes that open a JPEG and walks from segment to segment. The frame
  // header comes before the compressed data, so the walk ends before reaching bytes that are not
  // segments.
  let i = 2
  while (i < jpeg.length) {
    const marker = jpeg[i + 1]
    const length = jpeg.readUInt16BE(i + 2)
    // Stops at 0xc3 because 0xc4 marks Huffman tables, not a frame. In the frame header one
    // precision byte follows the length, then the height and then the width.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) }
    // The length leaves out the two marker bytes, hence the extra 2.
    i += 2 + length
  }
  throw new Error('no frame header')
}

// At the top level this holds for every test in the file. Shipping therefore follows the payment
// with a delay, and the purchase test polls for it.
test.use({ shipDelayMs: 300 })

test('an order paid, followed, received, reviewed with photos and found again in my reviews', async ({
  page,
  shop,
}, testInfo) => {
  // The long road through many screens, axe runs and a large photo needs more than the usual limit
  // for one test.
  test.setTimeout(120_000)
  const errors = watchPageErrors(page)
  const token = await shop.signIn(page)
  await addAddress(shop, token)
  // The order of these two matters to the end of the test: the first card of the review form is
  // expected to belong to `goods[0]`, the second to `goods[1]`.
  const goods = twoGoods(shop)
  // Each call is awaited before the next, so the lines enter the cart in the order of `goods`.
  for (const g of goods)
    await shopPost(shop, token, 'shopmulti.Cart/add_shop_cart', {
      goods_id: String(g.goods_id),
      attr_id: String(g.attr_id),
      buy_num: '1',
      kouwei: '',
      leixing: '',
      sj_uid: '0',
      group_id: '0',
    })

  // The purchase road: cart, submission, the payment page in the system browser.
  await page.goto('/pages/mall/shopcart/shopcart')
  // Ticks only the two lines just added. The demo cart's own lines stay out, which the "(2)" on
  // the checkout button confirms.
  for (const g of goods) await page.locator('.line', { hasText: g.goods_name }).locator('.mark').click()
  await page.getByRole('button', { name: /结算\(2\)/ }).click()
  await expect(page.locator('.address__block')).toContainText('李青禾')
  // Listens before the tap, so the page event cannot slip by between the tap and the wait.
  const payPage = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const pay = await payPage
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功')).toBeVisible()
  // Has no condition and takes the first row, which is the order just made as long as the shop
  // starts without orders.
  const [order] = shop.query<{ order_id: number }>('SELECT order_id FROM orders')
  // The app opened the payment page, so "查看订单" closes it and the shopper is back on the app's own tab
  const closed = pay.waitForEvent('close')
  await pay.getByRole('link', { name: '查看订单' }).click()
  await closed
  // Nothing but the app's own page may be left, so a forgotten payment tab fails here.
  expect(page.context().pages()).toEqual([page])

  // Payment alone does not give this status; the shipment follows a moment later, so the database
  // is polled before the list is opened.
  await expect.poll(() => statusOf(shop, order.order_id)).toBe(3)
  await page.goto('/pages/order/orderList/orderList')
  // Found by order id and looked up afresh on each use, so the same locator works across tabs,
  // reloads and returns to the list.
  const card = page.locator(`.order[data-order-id="${order.order_id}"]`)
  await expect(card).toContainText('待收货')
  await expect(card).toContainText('实付款(2件)：')
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, 'order list, all')
  // Kept among the test's output for a person to look at; no check compares it.
  await page.screenshot({ path: testInfo.outputPath('order-list-all.png') })

  await page.getByRole('tab', { name: '待收货' }).click()
  await expect(page.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
  await expectAccessible(page, 'order list, shipped')
  await page.screenshot({ path: testInfo.outputPath('order-list-shipped.png') })

  // The trail of the shipment, under the courier's title.
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/orderLogistics\/orderLogistics\?shipping_code=SF/)
  await expect(page.locator('.van-step').first()).toBeVisible()
  // Limited to the shipment screen because the order list it was opened from has a title bar of
  // its own.
  await expect(
    page.locator('.screen[data-path="pages/order/orderLogistics/orderLogistics"] .nav-bar__title'),
  ).toContainText('顺丰速运')
  await expectAccessible(page, 'shipment trail')
  await page.screenshot({ path: testInfo.outputPath('order-trail.png') })
  await page.goBack()

  // The detail of the order, opened from its card.
  await card.locator('.order__head').click()
  await expect(page).toHaveURL(/\/pages\/order\/orderDetail\/orderDetail\?order_id=/)
  const detail = page.locator('.screen[data-path="pages/order/orderDetail/orderDetail"]')
  await expect(detail.getByText('支付时间')).toBeVisible()
  await expect(detail.getByText('李青禾')).toBeVisible()
  await expectAccessible(page, 'order detail')
  await page.screenshot({ path: testInfo.outputPath('order-detail.png') })
  await page.goBack()

  await card.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast:visible').first()).toBeVisible()
  // 2000 ms later the tab reloads, and the order has left it
  await expect(card).toHaveCount(0)
  // The empty text depends on this being the only order awaiting receipt.
  await expect(page.getByText('暂无订单')).toBeVisible()
  expect(statusOf(shop, order.order_id)).toBe(4)
  await expectAccessible(page, 'order list, empty tab')

  await page.getByRole('tab', { name: '待评价' }).click()
  // The tab and the card's button carry the same text; the role and the search inside the card
  // keep them apart.
  await card.getByRole('button', { name: '待评价' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/assessForm\/assessForm\?order_id=/)
  const lines = page.locator('.assess .card')
  await expect(lines).toHaveCount(2)

  const photo = await sidewaysPhoto(page)
  const first = lines.nth(0)
  await first.getByRole('radio', { name: '5星' }).click()
  // The group's label states the chosen rating, so this checks what a screen reader announces and
  // not just the look of the stars.
  await expect(first.getByRole('radiogroup')).toHaveAttribute('aria-label', '描述相符，5星')
  await first.getByRole('textbox', { name: '评价内容' }).fill('个头大，很甜，下次还买')
  // A chooser closed without a choice adds nothing, and the tile opens the chooser again.
  const cancelled = page.waitForEvent('filechooser')
  await first.getByRole('button', { name: '添加图片' }).click()
  // Setting no files stands for closing the chooser without a choice.
  await (await cancelled).setFiles([])
  // Waits until the tile is idle again; a tile still busy might not open the chooser that the next
  // step needs.
  await expect(first.getByRole('button', { name: '添加图片' })).toHaveAttribute('aria-busy', 'false')
  await expect(first.locator('.photo__view')).toHaveCount(0)
  const chooser = page.waitForEvent('filechooser')
  await first.getByRole('button', { name: '添加图片' }).click()
  const files = await chooser
  expect(files.isMultiple()).toBe(true)
  expect(await files.element().getAttribute('accept')).toBe('image/*')
  // One large sideways JPEG and one ordinary WebP go in together, so a single choice covers both
  // the photo that must be shrunk and one of another format.
  await files.setFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo },
    {
      name: 'r1.webp',
      mimeType: 'image/webp',
      buffer: await readPublic(page, '/static/images/review/r1.webp'),
    },
  ])
  await expect(first.locator('.photo__view')).toHaveCount(2)
  const second = lines.nth(1)
  await second.getByRole('radio', { name: '4星' }).click()
  await second.getByRole('textbox', { name: '评价内容' }).fill('新鲜')

  // Photos still on their way hold the form: a refused one says so, while the indicator and the cover
  // under it stay until the last upload has ended, and a tap on "提交评价" meanwhile sends nothing.
  const UPLOAD = '**/zapi_user/Commonapi/uploadfile'
  // The `!` is sound because a promise runs its executor at once, so `release` is set before
  // anything can call it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let uploads = 0
  await page.route(UPLOAD, async (route) => {
    // The counter is read before it is raised: the first upload sees 0 and is refused, and any
    // later one waits for `release` before going on to the shop.
    if (uploads++ === 0) return route.fulfill({ status: 500, body: 'down' })
    await held
    await route.continue()
  })
  const reviewsSent: string[] = []
  page.on('request', (r) => {
    // Records the requests that send a review, to show that the tap on the covered button sent
    // none.
    if (r.url().includes('user_pj_goodslist')) reviewsSent.push(r.url())
  })
  const picture = await readPublic(page, '/static/images/review/r1.webp')
  const more = page.waitForEvent('filechooser')
  await second.getByRole('button', { name: '添加图片' }).click()
  await (
    await more
  ).setFiles([
    { name: 'a.webp', mimeType: 'image/webp', buffer: picture },
    { name: 'b.webp', mimeType: 'image/webp', buffer: picture },
  ])
  const indicator = page.locator('.loading-toast')
  await expect(page.locator('.van-toast').getByText('图片上传失败')).toBeVisible()
  await expect(indicator).toContainText('图片上传中')
  await page.screenshot({ path: testInfo.outputPath('review-form-uploading.png') })
  // Clicks by coordinates because a locator's `click` would wait for the cover to go away, and the
  // tap has to land while the cover is still there.
  const submitAt = (await page.getByRole('button', { name: '提交评价' }).boundingBox())!
  await page.mouse.click(submitAt.x + submitAt.width / 2, submitAt.y + submitAt.height / 2)
  await expect(indicator).toContainText('图片上传中')
  // Let go only after the tap, so the upload is certain to be under way when the tap lands.
  release()
  await expect(indicator).toHaveCount(0)
  // Of the two pictures the refused one leaves no trace and the held one is added.
  await expect(second.locator('.photo__view')).toHaveCount(1)
  // Read after the indicator has gone, so a submission merely put off until the uploads ended
  // would show up too.
  expect(reviewsSent).toEqual([])
  await page.unroute(UPLOAD)
  await expectAccessible(page, 'review form with photos')
  await page.screenshot({ path: testInfo.outputPath('review-form.png') })

  await page.getByRole('button', { name: '提交评价' }).click()
  await page.getByRole('button', { name: '提交评价' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/orderList\/orderList/)
  expect(statusOf(shop, order.order_id)).toBe(6)
  const reviews = shop.query<{ id: number; goods_id: number; star_num: number; content: string }>(
    'SELECT id, goods_id, star_num, content FROM reviews WHERE order_id = ? ORDER BY rec_id',
    order.order_id,
  )
  // Expected in the order of the cards on the form, each with the stars and the text given there.
  expect(reviews.map((r) => [r.goods_id, r.star_num, r.content])).toEqual([
    [goods[0].goods_id, 5, '个头大，很甜，下次还买'],
    [goods[1].goods_id, 4, '新鲜'],
  ])
  const pictures = shop.query<{ url: string }>(
    'SELECT url FROM review_pictures WHERE review_id = ? ORDER BY sort',
    reviews[0].id,
  )
  expect(pictures).toHaveLength(2)

  // The camera photo went up scaled down and upright: 3000x4000 as seen, at most 1600 on its long side.
  const uploaded = await Promise.all(
    pictures.map(async (p) => Buffer.from(await (await fetch(new URL(p.url, shop.url))).arrayBuffer())),
  )
  // The two opening bytes pick out the JPEG without trusting the file name. They are tested before
  // `jpegSize`, which could not walk the WebP. Had the turn been ignored, the picture would be
  // 1600x1200 and nothing would match.
  const big = uploaded.find((b) => b[0] === 0xff && b[1] === 0xd8 && jpegSize(b).height === 1600)
  expect(big, 'the camera photo as uploaded').toBeDefined()
  // Turned, the photo is 3000x4000; 1600 / 4000 = 0.4, and 0.4 of 3000 is 1200.
  expect(jpegSize(big!)).toEqual({ width: 1200, height: 1600 })
  // The smaller picture has 1.92 of the original 12 million pixels, about 16 percent, so a quarter
  // of the weight leaves some room.
  expect(big!.length).toBeLessThan(photo.length / 4)
  // Decoded in the page, where canvas gives access to single pixels. `slice(0, 3)` drops the alpha
  // value, leaving red, green and blue.
  const corner = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
    return { topRight: at(bitmap.width - 20, 20), topLeft: at(20, 20) }
  }, big!.toString('base64'))
  // the red corner of the sideways pixels stands at the top right once turned
  expect(corner.topRight[0]).toBeGreaterThan(200)
  // JPEG does not keep colours exactly, so the checks use bounds instead of comparing with pure
  // red.
  expect(corner.topRight[1]).toBeLessThan(60)
  // The stored bottom-left corner ends up here. The gradient's red part runs only from 46 down to
  // 21, while a photo left unturned would show nearly 255.
  expect(corner.topLeft[0]).toBeLessThan(120)

  // The review shows on the goods detail and in my reviews.
  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods[0].goods_id}`)
  await expect(page.getByText('个头大，很甜，下次还买')).toBeVisible()
  await page.goto('/pages/user/myAssess/myAssess')
  const mine = page.locator('.mine .block')
  await expect(mine).toHaveCount(2)
  const firstReview = mine.filter({ hasText: '个头大，很甜，下次还买' })
  // Both photos chosen for the first goods; the one added during the held upload belongs to the
  // other review.
  await expect(firstReview.locator('.review__pic')).toHaveCount(2)
  await expect(firstReview.getByRole('link')).toContainText(goods[0].goods_name)
  await expectAccessible(page, 'my reviews')
  await page.screenshot({ path: testInfo.outputPath('my-reviews.png') })
  await firstReview.getByRole('button', { name: '查看第2张图片' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // A tap anywhere on the preview closes it. `tap` sends touch events and works only in a context
  // with touch enabled.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await firstReview.getByRole('link').click()
  await expect(page).toHaveURL(
    new RegExp(`/pages/mall/goodsDetail/goodsDetail\\?goods_id=${goods[0].goods_id}$`),
  )
  expect(errors).toEqual([])
})

/**
 * Fetches through the page's context, which resolves the relative path against its base address.
 * As a function declaration it is hoisted, so the test above can already call it.
 */
async function readPublic(page: Page, path: string): Promise<Buffer> {
  const res = await page.request.get(path)
  return Buffer.from(await res.body())
}

test('cancelling an unpaid order from the list puts its stock back', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  const token = await shop.signIn(page)
  await addAddress(shop, token)
  const [g] = twoGoods(shop)
  // A function and not a value, because each comparison needs the stock as it is at that moment.
  const stock = () =>
    shop.query<{ stock: number }>('SELECT stock FROM goods_specs WHERE attr_id = ?', g.attr_id)[0].stock
  const before = stock()
  // Ordered directly at the shop for three pieces and left unpaid.
  const created = await createOrder(shop, token, g, 3)
  // The stock goes down when the order is made, not when it is paid, which is why cancelling has
  // something to give back.
  expect(stock()).toBe(before - 3)

  await page.goto('/pages/order/orderList/orderList?status=0&index=1')
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  const card = page.locator(`.order[data-order-id="${created.order_id_string}"]`)
  await expect(card.getByRole('button', { name: '支付宝支付' })).toBeVisible()
  await expectAccessible(page, 'order list, unpaid')
  await card.getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确定取消此订单？')
  // Within the dialog this declines the question. Outside it, the substring "取消" would match the
  // "取消订单" button as well.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // Read after the dialog has closed: declining must leave the three pieces reserved.
  expect(stock()).toBe(before - 3)
  await card.getByRole('button', { name: '取消订单' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The card's disappearance is the signal that the shop has answered. `stock()` reads once
  // without retrying, so it has to come after this wait.
  await expect(card).toHaveCount(0)
  expect(stock()).toBe(before)
  // A cancelled order stays in the table with status -1 instead of being deleted.
  expect(shop.query('SELECT order_status FROM orders')).toEqual([{ order_status: -1 }])
  expect(errors).toEqual([])
})

test.describe('when the shop fails', () => {
  // Applies to this block alone, on top of the shipping delay set for the file.
  test.use({ fault: { modes: ['error500'], paths: ['shopmulti.Order', 'extend.Kdyb', 'shopmulti.Other'] } })

  test('each screen offers a retry instead of an empty state', async ({ page, shop }) => {
    const errors = watchPageErrors(page)
    await shop.signIn(page)
    // The ids and the shipping code need not exist, since the loads of these screens are made to
    // fail.
    for (const path of [
      '/pages/order/orderList/orderList',
      '/pages/order/orderDetail/orderDetail?order_id=1',
      '/pages/order/orderLogistics/orderLogistics?shipping_code=SF1',
      '/pages/order/assessForm/assessForm?order_id=1',
      '/pages/user/myAssess/myAssess',
    ]) {
      await page.goto(path)
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      // Comes after the retry button is visible, so the failed answer has been drawn by the time
      // the empty text is looked for.
      await expect(page.getByText('暂无订单')).toHaveCount(0)
      await expectAccessible(page, `failed ${path}`)
    }
    expect(errors).toEqual([])
  })
})
