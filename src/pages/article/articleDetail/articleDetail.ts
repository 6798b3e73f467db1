// One article: its title, date and rich-text body; the navigation bar takes the title once it arrives.
import { defineScreen } from '@/core/screen'
import { ARTICLE_DETAIL } from '@/core/shop/endpoints'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'

export default defineScreen({
  path: 'pages/article/articleDetail/articleDetail',
  state: () => ({
    newid: '',
    articleDetail: {} as { title?: unknown; addtime_str?: unknown; content?: unknown; [k: string]: unknown },
    /** Loading failed and nothing is shown: the view offers a retry instead of an empty page. */
    failed: false,
  }),
  setup(s, { api, ui, router, log }) {
    async function getArticleDetail() {
      const r = await api.get(ARTICLE_DETAIL, { newid: s.newid })
      log('==获取文章详情==', r)
      if (!r.ok) {
        s.failed = Object.keys(s.articleDetail).length === 0
        return
      }
      ui.hideLoading()
      s.failed = false
      s.articleDetail = asRecord(r.envelope.data)
      // An article without a title keeps the route's title rather than a blank bar.
      const title = textOf(s.articleDetail.title)
      if (title) router.setTitle(title)
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.newid = query.newid ?? ''
      },
      onReady: getArticleDetail,
      getArticleDetail,
    }
  },
})
