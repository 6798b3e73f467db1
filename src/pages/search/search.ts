// The search screen: a keyword field, the shop's hot words and the shopper's own history, both kept
// by the shop; a search records the keyword and opens the goods list with it.
import { defineScreen } from '@/core/screen'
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
    hotList: [] as string[],
    historyList: [] as SearchHistoryEntry[],
  }),
  setup(s, { api, ui, router, log }) {
    async function getHotList() {
      const r = await api.get(WEB_CONFIG)
      log(HOT_TAG, r)
      if (!r.ok) return
      ui.hideLoading()
      const words = asRecord(r.envelope.data).hot_search_str_array
      if (!Array.isArray(words)) {
        log(`${HOT_TAG}配置里没有热门搜索词`, r.envelope.data)
        s.hotList = []
        return
      }
      s.hotList = words.map(textOf).filter((w) => w !== '')
      if (s.hotList.length !== words.length) log(`${HOT_TAG}丢弃了不是文字的热词`, words)
    }

    async function getHistoryList() {
      const r = await api.get(SEARCH_HISTORY)
      log(HISTORY_TAG, r)
      if (!r.ok) return
      ui.hideLoading()
      const entries = recordsOf<Record<string, unknown>>(log, HISTORY_TAG, asRecord(r.envelope.data).list)
      // An entry without a searched text would be an empty chip that fills the field with nothing.
      const usable = entries.filter((e) => textOf(e.ktitle) !== '')
      if (usable.length !== entries.length) log(`${HISTORY_TAG}丢弃了没有ktitle的记录`, entries)
      s.historyList = usable.map((e) => ({ ...e, ktitle: textOf(e.ktitle) }))
    }

    async function recordSearch(text: string) {
      const r = await api.post(SEARCH_HISTORY, { keyword: text })
      log('==添加历史搜索记录==', r)
    }

    return {
      onShow() {
        void getHotList()
        void getHistoryList()
      },
      getHotList,
      getHistoryList,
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
