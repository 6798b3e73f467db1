/*
 * Drives the address list on a fake host and shop, following its requests from the first load
 * through default changes, removals and failures. The tests tell the two reloads apart: a new
 * default refetches the list at once, a removal only after 2000 ms, and fake timers make that
 * difference visible. Counting the list requests shows whether a reload happened, since the first
 * show already accounts for one. Answers are registered before the action that fetches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import list from './addressList'
import { mountScreen, settle } from '@/host/fake/mount'
import { ADDRESS_EDIT, ADDRESS_LIST, ADDRESS_REMOVE } from '@/core/shop/endpoints'
import { SILENT_FAULTS } from '@/host/fake/faults'

/**
 * The id reappears in the name and the detail, so cards are easy to tell apart. `is_default` may
 * be a number or text, as in the record type.
 */
const card = (id: number, is_default: number | string = 0) => ({
  address_id: id,
  xingming: `收货人${id}`,
  tel: '13912345678',
  province: '北京市',
  city: '北京市',
  country: '东城区',
  address: `${id} 号`,
  is_default,
})

/**
 * The three answers have to be registered before `show`, which sends the list request straight
 * away. `load` comes first because it puts up the loading indicator.
 */
function openList(data: unknown = [card(1, 1), card(2)]) {
  const m = mountScreen(list)
  m.shop.on(ADDRESS_LIST, { code: 0, data })
  m.shop.on(ADDRESS_EDIT, { code: 0, msg: '设置成功' })
  m.shop.on(ADDRESS_REMOVE, { code: 0, msg: '删除成功' })
  m.screen.load({})
  m.screen.show()
  return m
}

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the loading indicator, lists the addresses on show and again on every return', async () => {
    const m = openList()
    // Read before anything settles: the indicator must be up while the request is still open.
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.host.loading).toBeNull()
    expect(m.s.addressList.value.map((a) => a.address_id)).toEqual([1, 2])
    expect(m.shop.sent(ADDRESS_LIST, 'GET')[0].query).toEqual({})
    m.screen.show()
    await settle()
    expect(m.shop.sent(ADDRESS_LIST)).toHaveLength(2)
    expect(m.host.logTags).toContain('==获取地址列表==')
  })

  it.each([
    ['null', null],
    ['a record', { address_id: 1 }],
    ['a list with junk', [null, 'x', card(3)]],
  ])('an answer of %s gives a list of records only', async (_, data) => {
    const m = openList(data)
    await settle()
    // Looks at the kind of entry, not the count, so an empty list passes too. In the junk row null
    // and 'x' are filtered out and the card with id 3 remains.
    expect(m.s.addressList.value.every((a) => typeof a === 'object' && a !== null)).toBe(true)
  })

  it.each([
    ['another card', 2],
    ['the current default again', 1],
  ])(
    'making %s the default sends the request, shows the message and reloads at once under it',
    async (_, id) => {
      const m = openList()
      await settle()
      // Prepares the server's state after the change, before the action runs, because the reload
      // follows at once. For id 2, card 1 comes back with 0 and card 2 with 1.
      m.shop.on(ADDRESS_LIST, { code: 0, data: [card(1, id === 1 ? 1 : 0), card(2, id === 2 ? 1 : 0)] })
      await m.a.setDefault(id)
      // The action passes the number 1 for `is_default`; in the sent body it reads as the text
      // '1'.
      expect(m.shop.sent(ADDRESS_EDIT, 'POST')[0].body).toEqual({ address_id: String(id), is_default: '1' })
      expect(m.host.toasts).toEqual([{ text: '设置成功', options: { duration: 2000 } }])
      expect(m.host.logTags).toContain('==设为默认地址结果==')
      // no clock has moved: the mark is where the server put it while the toast still shows
      await settle()
      expect(m.shop.sent(ADDRESS_LIST)).toHaveLength(2)
      expect(m.s.addressList.value.find((a) => a.is_default === 1)?.address_id).toBe(id)
      await vi.advanceTimersByTimeAsync(3000)
      // Still two after 3000 ms: the immediate reload must not be followed by the delayed one that
      // removals use.
      expect(m.shop.sent(ADDRESS_LIST)).toHaveLength(2)
    },
  )

  it('removes a card after the question is confirmed', async () => {
    const m = openList()
    await settle()
    await m.a.delClick(2)
    expect(m.host.dialogs).toEqual([{ title: '提示', content: '是否确定删除此地址？' }])
    expect(m.shop.sent(ADDRESS_REMOVE, 'POST')[0].body).toEqual({ id_string: '2' })
    expect(m.host.toasts.map((t) => t.text)).toEqual(['删除成功'])
    // Removal waits 2000 ms before it refetches, so the second list request exists only once the
    // clock has moved that far.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.shop.sent(ADDRESS_LIST)).toHaveLength(2)
  })

  it('a cancelled question sends nothing and logs the cancel', async () => {
    const m = openList()
    await settle()
    // Answers the question with no; without this the fake dialog confirms, as the removal test
    // relies on.
    m.host.dialogAnswers = [false]
    await m.a.delClick(2)
    expect(m.shop.sent(ADDRESS_REMOVE)).toEqual([])
    expect(m.host.logTags).toContain('用户点击取消')
  })

  it.each([
    ['default change', ADDRESS_EDIT, (m: ReturnType<typeof openList>) => m.a.setDefault(2)],
    ['removal', ADDRESS_REMOVE, (m: ReturnType<typeof openList>) => m.a.delClick(2)],
  ])('a failed %s leaves the list unchanged and not reloaded', async (_, path, act) => {
    const m = openList()
    await settle()
    m.shop.on(path, { code: 1, msg: '地址不存在' })
    await act(m)
    // Runs past the 2000 ms reload delay, so a reload wrongly scheduled after a failure would be
    // counted below.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(m.shop.sent(ADDRESS_LIST)).toHaveLength(1)
    expect(m.s.addressList.value).toHaveLength(2)
    // The screen toasts only on success, so the refusal's message is shown by the request layer,
    // and exactly once.
    expect(m.host.toasts.map((t) => t.text)).toEqual(['地址不存在'])
  })

  it('a failed list request keeps the cards it showed', async () => {
    const m = openList()
    await settle()
    // Simulates a request that got no answer. The list already holds two cards, and the failed
    // refresh must not empty it.
    m.shop.on(ADDRESS_LIST, { raw: { status: 0, text: '', error: 'offline' } })
    m.screen.show()
    await settle()
    expect(m.s.addressList.value).toHaveLength(2)
  })

  it('"新增地址" opens the form by its relative path', async () => {
    const m = openList()
    m.a.goPage()
    expect(m.host.navigation).toEqual(['push /pages/address/addressForm/addressForm'])
  })

  it.each(SILENT_FAULTS)(
    'a first list answer that is %s marks the list failed; retry lists it',
    async (_, fault) => {
      // Mounted by hand because `openList` would register a good answer and show the screen at
      // once, while here the very first answer must be the fault.
      const m = mountScreen(list)
      m.shop.on(ADDRESS_LIST, fault)
      m.screen.load({})
      m.screen.show()
      await settle()
      expect([m.s.addressList.state, m.s.addressList.value, m.host.loading]).toEqual(['failed', [], null])
      m.shop.on(ADDRESS_LIST, { code: 0, data: [card(1, 1)] })
      m.a.retryList()
      // `onLoad` does not run again on a retry, so the retry itself has to bring the loading
      // indicator back.
      expect(m.host.loading).toBe('加载中')
      await settle()
      expect([m.s.addressList.state, m.s.addressList.value.length]).toEqual(['done', 1])
    },
  )
})
