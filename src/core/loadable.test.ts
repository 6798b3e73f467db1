/*
 * Runs three Loadable records through a screen mounted on the fake host and follows what each
 * answer does to the value, the state, what the view would show and the loading indicator. A test
 * gives the fake shop an answer for a path, runs a load and reads the loader back through the
 * screen's state. Consecutive loads inside one test share a loader, so later expectations build on
 * what earlier answers left behind.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen } from './screen'
import { Loadable, recordList } from './loadable'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'

const PATH = '/zapi_user/one'
const LIST = '/zapi_user/many'

const screen = defineScreen({
  path: 'pages/order/orderDetail/orderDetail',
  state: () => ({
    order: new Loadable<{ id?: string }>({}),
    rows: new Loadable<{ id: string }[]>([]),
    user: new Loadable<Record<string, unknown>>({}),
    pick: '',
  }),
  setup(s, ctx) {
    s.order.bind(ctx, { tag: '==订单==', request: () => ctx.api.get(PATH) })
    s.rows.bind(ctx, {
      tag: '==行==',
      // The filter is read when the request runs, so two loads with a changed `pick` in between
      // send different values.
      request: () => ctx.api.get(LIST, { pick: s.pick }),
      read: recordList,
      latestOnly: true,
    })
    s.user.bind(ctx, { tag: '==用户==', request: () => ctx.api.get('/zapi_user/user'), hidesLoading: false })
    return {}
  },
})

/**
 * The indicator is already up before any load, so a test can tell a loader that hides it from one
 * that leaves it alone.
 */
function open() {
  const m = mountScreen(screen)
  m.host.ui.showLoading('加载中')
  return m
}

describe('record loader', () => {
  it('a success keeps the record, hides the indicator and logs the answer', async () => {
    const m = open()
    m.shop.on(PATH, { code: 0, data: { id: '7' } })
    expect(m.s.order).toMatchObject({ state: 'idle', shows: 'pending', failed: false })
    const load = m.s.order.load()
    // `load` sets the state before its first await, so it can be read while the promise is still
    // pending.
    expect(m.s.order.state).toBe('loading')
    expect(await load).toBe(true)
    expect(m.s.order).toMatchObject({ value: { id: '7' }, state: 'done', shows: 'content' })
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toEqual(['==订单=='])
  })

  const failures: [string, ShopAnswer, string | null][] = [
    // The client hides a blocking indicator on every failure; the loader itself touches nothing.
    ['a refusal', { code: 1, msg: '忙' }, null],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }, null],
  ]

  it.each(failures)(
    'after %s with nothing shown it is the failure state, then a retry',
    async (_, answer, ind) => {
      const m = open()
      m.shop.on(PATH, answer)
      expect(await m.s.order.load()).toBe(false)
      expect(m.s.order).toMatchObject({ value: {}, state: 'failed', shows: 'failed', failed: true })
      expect(m.host.loading).toBe(ind)
      m.shop.on(PATH, { code: 0, data: { id: '8' } })
      const retry = m.s.order.retry()
      // Read before awaiting: `retry` raises the indicator and leaves the failed state at once,
      // and with nothing answered yet that shows as pending.
      expect([m.host.loading, m.s.order.shows]).toEqual(['加载中', 'pending'])
      await retry
      expect(m.s.order).toMatchObject({ value: { id: '8' }, shows: 'content', failed: false })
    },
  )

  it('tells a refusal for want of a login from other failures, until an answer comes', async () => {
    const m = open()
    // The order matters, as one loader takes all four: the flag has to fall after another failure,
    // rise again, and fall after a success.
    const answers: [ShopAnswer, boolean][] = [
      [{ code: 401, msg: '请先登录' }, true],
      [{ code: 1, msg: '忙' }, false],
      [{ code: 401, msg: '请先登录' }, true],
      [{ code: 0, data: { id: '9' } }, false],
    ]
    for (const [answer, needsLogin] of answers) {
      m.shop.on(PATH, answer)
      await m.s.order.load()
      expect(m.s.order.needsLogin).toBe(needsLogin)
    }
    expect(Object.keys(JSON.parse(JSON.stringify(m.s.order)))).not.toContain('needsLogin')
  })

  it('a failed reload keeps what was shown: the record, or the empty answer, also while asked again', async () => {
    const m = open()
    m.shop.on(PATH, { code: 0, data: { id: '7' } })
    await m.s.order.load()
    m.shop.on(PATH, { code: 500 })
    await m.s.order.load()
    // The state is failed but `failed` is false, because the kept record still counts as content.
    expect(m.s.order).toMatchObject({ value: { id: '7' }, state: 'failed', shows: 'content', failed: false })

    m.shop.on(LIST, { code: 0, data: [] })
    await m.s.rows.load()
    expect(m.s.rows.shows).toBe('empty')
    m.shop.on(LIST, { code: 1, msg: '忙' })
    await m.s.rows.load()
    expect([m.s.rows.state, m.s.rows.shows, m.s.rows.failed]).toEqual(['failed', 'empty', false])
    // A promise that never settles holds the request open, so the loading state can be inspected;
    // awaiting this load would hang the test.
    m.shop.on(LIST, () => new Promise(() => {}))
    void m.s.rows.load()
    expect([m.s.rows.state, m.s.rows.shows]).toEqual(['loading', 'empty'])
  })

  it('keeps only the latest answer where asked to, and reads lists record by record', async () => {
    const m = open()
    // Each request parks its resolver under the `pick` it sent, which lets the test answer in any
    // order.
    const answers: Record<string, (v: ShopAnswer) => void> = {}
    m.shop.on(LIST, (req) => new Promise((r) => (answers[String(req.query.pick)] = r)))
    m.s.pick = 'a'
    const first = m.s.rows.load()
    m.s.pick = 'b'
    const second = m.s.rows.load()
    // The second load is run 2 and is answered first; the answer to run 1 then no longer matches
    // the counter, so that load returns false and leaves the value alone.
    answers.b({ code: 0, data: [{ id: 'b' }, 'not a record'] })
    answers.a({ code: 0, data: [{ id: 'a' }] })
    expect([await first, await second]).toEqual([false, true])
    expect(m.s.rows.value).toEqual([{ id: 'b' }])
    expect(m.host.logTags).toContain('==行==丢弃了不是记录的条目')
  })

  it('a decorating read leaves the indicator to the main record; a settled record stops a late answer', async () => {
    const m = open()
    m.shop.on('/zapi_user/user', { code: 0, data: { uid: 1 } })
    await m.s.user.load()
    expect([m.s.user.value, m.host.loading]).toEqual([{ uid: 1 }, '加载中'])

    m.shop.on(LIST, { code: 0, data: [{ id: 'late' }] })
    const late = m.s.rows.load()
    // `settle` raises the run counter from 1 to 2, so the pending load finds itself outdated and
    // its row is not kept.
    m.s.rows.settle([])
    await late
    await settle()
    expect(m.s.rows).toMatchObject({ value: [], state: 'done', shows: 'empty' })
  })

  it('keeps its bookkeeping out of a snapshot of the screen state', () => {
    const m = open()
    expect(JSON.parse(JSON.stringify(m.s.order))).toEqual({ value: {}, state: 'idle' })
  })
})
