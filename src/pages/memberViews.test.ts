// @vitest-environment jsdom
// The member service views drawn from faulty records, and the article body through the sanitiser (which
// only works under a real DOM, hence jsdom rather than happy-dom).
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { mountScreen } from '@/host/fake/mount'
import MyCollectView, { model as myCollect } from './user/myCollect/myCollect.vue'
import CouponView, { model as coupon } from './user/coupon/coupon.vue'
import MyTeamView, { model as myTeam } from './user/myTeam/myTeam.vue'
import WithdrawView, { model as withdrawForm } from './user/withdrawForm/withdrawForm.vue'
import ArticleListView, { model as articleList } from './article/articleList/articleList.vue'
import ArticleDetailView, { model as articleDetail } from './article/articleDetail/articleDetail.vue'

/**
 * Server-renders the view to one HTML string, with the mounted screen passed as its `screen` prop.
 * No load is started here, so a test must write the state it wants into the model before calling
 * this.
 */
async function draw(view: object, screen: unknown): Promise<string> {
  // Vant tags stay unresolved here; only the app's own template code is under test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return renderToString(createSSRApp(view, { screen }))
}

/**
 * The words are looked for in the whole markup, attributes included and case-sensitively, so a
 * fixture text containing "null" would fail here as well.
 */
const clean = (html: string) => expect(html).not.toMatch(/undefined|NaN|\[object Object\]|null/)

describe('member views with faulty records', () => {
  it('favourites of goods since removed read "商品已下架" with no price', async () => {
    const m = mountScreen(myCollect)
    // Filling the list and marking it done in one step puts the records on screen without a
    // request.
    Object.assign(m.s.collectList, {
      items: [
        { sc_id: 1 },
        { sc_id: 2, goods_onedata: null },
        { goods_onedata: { goods_name: '烟台苹果', goods_img2: '/a.webp' } },
      ],
      state: 'done',
    })
    const html = await draw(MyCollectView, m.screen)
    // The record with no goods_onedata and the one where it is null make the two matches. The
    // third record names its goods but has no price, hence the zero amount expected below.
    expect(html.match(/商品已下架/g)).toHaveLength(2)
    expect(html).toContain('烟台苹果')
    expect(html).toContain('￥0')
    // Removed goods keep their button, and so does the record that came without an sc_id.
    expect(html.match(/aria-label="取消收藏/g)).toHaveLength(3)
    clean(html)
  })

  it.each([0, 1])('coupons without amounts, threshold or end date draw on tab %i', async (current) => {
    const m = mountScreen(coupon)
    const faulty = [{ is_used: 1, is_end: 1 }, { title: '满50减5', dis_money: null, min_money: '' }, {}]
    m.s.current = current
    Object.assign(m.s.couponList, { items: faulty, state: 'done' })
    // Both lists get the same faulty records, so either tab has them to draw.
    Object.assign(m.s.couponListAll, { items: faulty, state: 'done' })
    const html = await draw(CouponView, m.screen)
    expect(html).toContain('无门槛使用')
    expect(html).toContain('¥ 0')
    expect(html).toContain(current === 0 ? '已使用' : '领取')
    expect(html).not.toContain('有效期至')
    // `[^>]*` keeps the match inside one tag: the selected mark must sit on the current tab
    // itself, after its id.
    expect(html).toMatch(new RegExp(`id="coupon-tab-${current}"[^>]*aria-selected="true"`))
    clean(html)
  })

  it('team members without a picture or a name get the default avatar and a placeholder name', async () => {
    const m = mountScreen(myTeam)
    Object.assign(m.s.teamList, { items: [{}, { weixin_face: null, weixin_nickname: 5 }], state: 'done' })
    const html = await draw(MyTeamView, m.screen)
    // Two matches mean that a missing picture and a null one both fall back to the default.
    expect(html.match(/\/static\/images\/avatar\/default\.png/g)).toHaveLength(2)
    expect(html).toContain('未设置昵称')
    clean(html)
  })

  // An empty record must leave the amount blank instead of claiming a balance of zero; "0" is
  // right only once a record has arrived, here one with a uid and null money.
  it.each([
    ['before the record arrives', {}, ''],
    ['with a record without money', { uid: 1, user_money: null }, '0'],
    ['with the amount', { money: '128.80' }, '128.80'],
  ])('the withdrawal form %s shows the available amount %o', async (_, userInfo, amount) => {
    const m = mountScreen(withdrawForm)
    m.s.userInfo.value = userInfo
    const html = await draw(WithdrawView, m.screen)
    // If the element were missing, `exec` would give null and the value would be undefined, which
    // differs from ''. The first case therefore needs the element to be there and empty.
    expect(/class="available__money"[^>]*>([^<]*)</.exec(html)?.[1]).toBe(amount)
    clean(html)
  })

  it('article rows without titles, dates or pictures are still links to the detail', async () => {
    const m = mountScreen(articleList)
    Object.assign(m.s.articleList, { items: [{ newid: 3 }, { title: '有题无图' }], state: 'done' })
    const html = await draw(ArticleListView, m.screen)
    // The address is built from newid, so it is checked on the record that has one; the other
    // record is checked by its title.
    expect(html).toContain('href="/pages/article/articleDetail/articleDetail?newid=3"')
    expect(html).toContain('有题无图')
    clean(html)
  })
})

describe('the article body', () => {
  it('goes through the sanitiser: pictures and paragraphs stay in order, scripts and handlers go', async () => {
    const m = mountScreen(articleDetail)
    m.s.articleDetail.value = {
      title: '秋收',
      addtime_str: '2026-10-01',
      content:
        '<p>第一段</p><img src="/static/images/goods/a.webp" width="1200" height="800" onerror="alert(1)">' +
        '<script>alert(2)</script><p>第二段<a href="javascript:alert(3)">链接</a></p>',
    }
    const html = await draw(ArticleDetailView, m.screen)
    // The `s` flag lets `.` cross line breaks, so the order holds however the markup is wrapped.
    expect(html).toMatch(/第一段.*<img[^>]*src="\/static\/images\/goods\/a\.webp".*第二段/s)
    // The large fixed width has to go along with the script, the onerror handler and the
    // javascript: link, while the picture itself survives the match above.
    expect(html).not.toMatch(/onerror|<script|javascript:|width="1200"/)
  })

  // The view must draw its rich-text element in each case; the object in the second one would show
  // up as "[object Object]" if it were simply turned into text.
  it.each([
    ['no content', { title: '空文章' }],
    ['a content that is not text', { title: '坏内容', content: { html: '<p>x</p>' } }],
    ['nothing yet', {}],
  ])('an article with %s draws without errors', async (_, record) => {
    const m = mountScreen(articleDetail)
    m.s.articleDetail.value = record
    const html = await draw(ArticleDetailView, m.screen)
    expect(html).toContain('rich-text')
    clean(html)
  })
})
