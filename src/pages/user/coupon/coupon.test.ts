/*
 * Runs the coupon centre against a fake shop that answers by requested page, then checks the
 * requests sent, the items held by the two lists and the messages shown. Opening sends one request
 * per list, so most request totals below start from two. Timers are faked because loading a
 * further page waits 2000 ms. The last two tables call the pure text helpers directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import coupon, { couponMark, thresholdText } from './coupon'
import { mountScreen, settle } from '@/host/fake/mount'
import { CLAIM_COUPON, CLAIMABLE_COUPONS, MY_COUPONS } from '@/core/shop/endpoints'

/** Ids tell the page they came from: page 2 of either list holds 21. */
function opened(lastPage = 2) {
  // The answers are functions of the request, so an item's id reveals which page was fetched: page
  // 1 gives 1 * 10 + 1 = 11. With lastPage at 2, one further page can be loaded before a list
  // reports that nothing more is left.
  const m = mountScreen(coupon)
  const page = (q: Record<string, string>) => Number(q.pages)
  m.shop.on(MY_COUPONS, (req) => ({
    code: 0,
    data: [{ myqid: page(req.query) * 10 + 1, title: '满100减10', dis_money: '10.00', min_money: '100.00' }],
    extend: { last_page: lastPage },
  }))
  m.shop.on(CLAIMABLE_COUPONS, (req) => ({
    code: 0,
    data: [{ quan_id: page(req.query) * 10 + 1, title: '满50减5' }],
    extend: { last_page: lastPage },
  }))
  m.shop.on(CLAIM_COUPON, { code: 0, msg: '领取成功' })
  m.screen.load({})
  m.screen.show()
  m.screen.ready()
  return m
}

describe('coupon centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opening sends both list requests without a page size, while only the own coupons are drawn', async () => {
    const m = opened()
    await settle()
    expect(m.s.current).toBe(0)
    // The whole query is compared, so an added page size would fail the check. Numbers arrive as
    // text, hence '1' and '-1'.
    expect(m.shop.sent(MY_COUPONS, 'GET')[0].query).toEqual({ type: '-1', pages: '1' })
    expect(m.shop.sent(CLAIMABLE_COUPONS, 'GET')[0].query).toEqual({ pages: '1' })
    expect(m.s.couponList.items.map((c) => c.myqid)).toEqual([11])
    expect(m.s.couponListAll.items.map((c) => c.quan_id)).toEqual([11])
    expect(m.host.logTags).toEqual(expect.arrayContaining(['==获取优惠券列表==', '==获取所有优惠券列表==']))
  })

  it('switching tabs and showing again send nothing; reaching the bottom loads nothing', async () => {
    const m = opened()
    await settle()
    m.a.change(1)
    expect(m.s.current).toBe(1)
    m.screen.show()
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(3000)
    // The two requests are those sent on opening. Waiting 3000 ms, longer than the 2000 ms paging
    // delay, rules out a page load that was merely postponed.
    expect(m.shop.requests).toHaveLength(2)
  })

  it.each([
    ['own', 'couponList', MY_COUPONS],
    ['claimable', 'couponListAll', CLAIMABLE_COUPONS],
  ] as const)(
    'a footer tap on the %s list loads its next page after 2000 ms, then nothing',
    async (_, list, path) => {
      const m = opened()
      await settle()
      // Calls the list itself, as the footer would. The status turns to loading at once, while the
      // request goes out only when the 2000 ms have passed.
      m.s[list].loadMore()
      expect(m.s[list].loadStatus).toBe('loading')
      await vi.advanceTimersByTimeAsync(1999)
      expect(m.shop.sent(path)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(m.s[list].loadStatus).toBe('nomore')
      // Still the single indicator from opening: loading a further page must not raise another
      // one.
      expect(m.host.loadingShown).toEqual(['加载中'])
      await settle()
      expect(m.shop.sent(path).map((r) => r.query.pages)).toEqual(['1', '2'])
      expect(m.s[list].items).toHaveLength(2)
      // Page 2 was the last page, so this call must send nothing even after the full delay.
      m.s[list].loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      expect(m.shop.sent(path)).toHaveLength(2)
      // the other list stayed where it was
      expect(m.shop.requests).toHaveLength(3)
    },
  )

  it('claiming sends the quan_id without asking, shows the message and reloads both lists, offers first', async () => {
    const m = opened()
    await settle()
    // Loads page 2 of the offers first, so the list holds 11 and 21. Only then does the final
    // check for [11] prove that claiming restarts the list from page 1 rather than adding to it.
    m.s.couponListAll.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    await m.a.drawCoupon({ quan_id: 21 })
    await settle()
    expect(m.host.dialogs).toEqual([])
    expect(m.shop.sent(CLAIM_COUPON, 'GET')[0].query).toEqual({ quan_id: '21' })
    expect(m.host.toasts).toEqual([{ text: '领取成功', options: { icon: 'none' } }])
    // Order matters here: the claim comes first, then the offers, then the own coupons. The claim
    // carries no page number, which reads as undefined.
    expect(m.shop.requests.slice(-3).map((r) => [r.path, r.query.pages])).toEqual([
      [CLAIM_COUPON, undefined],
      [CLAIMABLE_COUPONS, '1'],
      [MY_COUPONS, '1'],
    ])
    expect(m.s.couponListAll.items.map((c) => c.quan_id)).toEqual([11])
  })

  it('a second tap while a claim is on its way claims nothing more', async () => {
    const m = opened()
    await settle()
    // Both calls start before either answer arrives. The first sets the claiming mark before its
    // first await, so the second sees it and returns without a request.
    await Promise.all([m.a.drawCoupon({ quan_id: 11 }), m.a.drawCoupon({ quan_id: 11 })])
    expect(m.shop.sent(CLAIM_COUPON)).toHaveLength(1)
  })

  it('a refused claim shows only the server message and reloads nothing', async () => {
    const m = opened()
    await settle()
    m.shop.on(CLAIM_COUPON, { code: 1, msg: '您已领取过该优惠券' })
    await m.a.drawCoupon({ quan_id: 11 })
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['您已领取过该优惠券'])
    // Two requests from opening plus the refused claim make three; a reload would raise the total.
    expect(m.shop.requests).toHaveLength(3)
  })

  it('a failed list keeps what it showed; a failed first page offers a retry', async () => {
    const m = opened()
    await settle()
    // The claim itself still succeeds, so both lists are reloaded and both reloads fail. The
    // coupon loaded earlier must stay, and failed remains false because there is still something
    // to show.
    m.shop.on(MY_COUPONS, { raw: { status: 500, text: 'oops' } })
    m.shop.on(CLAIMABLE_COUPONS, { raw: { status: 0, text: '', error: 'offline' } })
    await m.a.drawCoupon({ quan_id: 11 })
    await settle()
    expect(m.s.couponList.items).toHaveLength(1)
    expect(m.s.couponList.failed).toBe(false)

    // A new screen has no earlier items, so the same kind of failure now sets failed. Status 200
    // does not help, since the text is not a readable shop answer.
    const fresh = mountScreen(coupon)
    fresh.shop.on(MY_COUPONS, { raw: { status: 200, text: '<html>' } })
    fresh.screen.load({})
    await settle()
    expect(fresh.s.couponList.failed).toBe(true)
    expect(fresh.s.couponListAll.failed).toBe(false)
  })

  // Flags may come as numbers or as text. When both are set, used is tested before expired, and
  // absent flags count as not set.
  it.each([
    [{ is_used: 1, is_end: 1 }, '已使用'],
    [{ is_used: '1', is_end: 0 }, '已使用'],
    [{ is_used: 0, is_end: '1' }, '已过期'],
    [{ is_used: 0, is_end: 0 }, '待使用'],
    [{}, '待使用'],
  ])('the state mark of %o is %s', (c, mark) => {
    expect(couponMark(c)).toBe(mark)
  })

  // Zero counts as a named threshold, unlike undefined or empty text, so it reads 满0使用. Text that
  // is no number is also shown as 0 instead of reaching the shopper.
  it.each([
    ['100.00', '满100.00使用'],
    [0, '满0使用'],
    [undefined, '无门槛使用'],
    ['', '无门槛使用'],
    ['abc', '满0使用'],
  ])('the threshold %o reads %s', (min_money, text) => {
    expect(thresholdText({ min_money })).toBe(text)
  })
})
