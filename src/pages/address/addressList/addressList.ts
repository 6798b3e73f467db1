// The shopper's delivery addresses: the default is marked, another one can become the default (which is
// how an order being submitted changes its address), one can be removed after a question.
import { defineScreen } from '@/core/screen'
import { asArray, isRecord } from '@/core/values'
import { textOf } from '@/core/text'
import { type AddressRecord } from '@/core/shop/address'
import { ADDRESS_EDIT, ADDRESS_LIST, ADDRESS_REMOVE } from '@/core/shop/endpoints'
import { Loadable } from '@/core/loadable'
import { ADDRESS_FORM_PATH } from '@/core/pages'

const RELOAD_DELAY_MS = 2000

export default defineScreen({
  path: 'pages/address/addressList/addressList',
  state: () => ({
    addressList: new Loadable<AddressRecord[]>([]),
  }),
  setup(s, ctx) {
    const { api, ui, router, log } = ctx
    const list = s.addressList.bind(ctx, {
      tag: '==获取地址列表==',
      request: () => api.get(ADDRESS_LIST),
      read: (data) => asArray(data).filter(isRecord),
    })
    const getAddressList = () => list.load()

    /** The server's word for the change, then the list as the server now has it. */
    function doneThenReload(msg: unknown) {
      ui.toast(textOf(msg), { duration: 2000 })
      setTimeout(() => void getAddressList(), RELOAD_DELAY_MS)
    }

    /**
     * A new default is said and shown together: the list reloads at once under the toast, so the mark
     * moves as "设置成功" appears instead of two seconds after it, which read as a change that failed.
     */
    function doneAndReload(msg: unknown) {
      ui.toast(textOf(msg), { duration: 2000 })
      void getAddressList()
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onShow: getAddressList,
      retryList: () => list.retry(),
      async setDefault(address_id: unknown) {
        const r = await api.post(ADDRESS_EDIT, { address_id: textOf(address_id), is_default: 1 })
        log('==设为默认地址结果==', r)
        if (r.ok) doneAndReload(r.envelope.msg)
      },
      async delClick(address_id: unknown) {
        const sure = await ui.dialog({ title: '提示', content: '是否确定删除此地址？' })
        if (!sure) {
          log('用户点击取消')
          return
        }
        const r = await api.post(ADDRESS_REMOVE, { id_string: textOf(address_id) })
        log('==删除地址==', r)
        if (r.ok) doneThenReload(r.envelope.msg)
      },
      goPage: () => router.push(ADDRESS_FORM_PATH),
    }
  },
})
