// The search screen: a keyword field, the shop's hot words and the shopper's own history, both kept
// by the shop; a search records the keyword and opens the goods list with it.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
import { asRecord, recordsOf } from '@/core/values'
import { textOf } from '@/core/text'
import { CLEAR_HISTORY, SEARCH_HISTORY, WEB_CONFIG } from '@/core/shop/endpoints'
import { GOODS_LIST_PATH } from '@/core/pages'

export interface SearchHistoryEntry {
  ktitle: string
  [k: string]: unknown
}

const HOT_TAG = '==获取热门推荐=='
const HISTORY_TAG = '==获取搜索历史=='

export default defineScreen({
  path: 'pages/search/search',
  state: () => ({
    keyword: '',
    hotList: new Loadable<string[]>([]),
    historyList: new Loadable<SearchHistoryEntry[]>([]),
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx
    const hot = s.hotList.bind(ctx, {
      tag: HOT_TAG,
      request: () => api.get(WEB_CONFIG),
      read(data) {
        const words = asRecord(data).hot_search_str_array
        if (!Array.isArray(words)) {
          log(`${HOT_TAG}配置里没有热门搜索词`, data)
          return []
        }
        const usable = words.map(textOf).filter((w) => w !== '')
        if (usable.length !== words.length) log(`${HOT_TAG}丢弃了不是文字的热词`, words)
        return usable
      },
    })
    const history = s.historyList.bind(ctx, {
      tag: HISTORY_TAG,
      request: () => api.get(SEARCH_HISTORY),
      read(data) {
        const entries = recordsOf<Record<string, unknown>>(log, HISTORY_TAG, asRecord(data).list)
        // An entry without a searched text would be an empty chip that fills the field with nothing.
        const usable = entries.filter((e) => textOf(e.ktitle) !== '')
        if (usable.length !== entries.length) log(`${HISTORY_TAG}丢弃了没有ktitle的记录`, entries)
        return usable.map((e) => ({ ...e, ktitle: textOf(e.ktitle) }))
      },
    })
    const getHotList = () => hot.load()
    const getHistoryList = () => history.load()

    async function recordSearch(text: string) {
      const r = await api.post(SEARCH_HISTORY, { keyword: text })
      log('==添加历史搜索记录==', r)
    }

    return {
      onShow() {
        void getHotList()
        void getHistoryList()
      },
      keywordInput(text: string) {
        s.keyword = text
      },
      searchClick(text: string) {
        log('搜索关键字是：', text)
        // The goods list opens at once, whatever becomes of the record.
        void recordSearch(text)
        router.push(GOODS_LIST_PATH, { keyword: text })
      },
      hotClick(text: string) {
        s.keyword = text
      },
      async clearHistory() {
        const r = await api.post(CLEAR_HISTORY)
        log('==清除历史记录==', r)
        if (!r.ok) return
        ui.toast(r.envelope.msg ?? '', { icon: 'none', duration: 2000 })
      },
    }
  },
})
