/*
 * Checks what `createScreen` wraps around a screen's own code: log lines without secrets, hooks
 * whose failures stay inside, and the rule for when a 401 brings up the login screen. The first
 * cases mount small screens defined in place through `mountScreen`. The login cases call
 * `createScreen` directly, because they need their own `loginDeclined` answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScreen, defineScreen, redactSecrets } from './screen'
import { ApiClient } from './api'
import { LaunchGate } from './launch'
import { FakeHost } from '@/host/fake/fakeHost'
import { mountScreen, settle } from '@/host/fake/mount'

describe('screens', () => {
  it('logs with the screen source and never lets a token through', async () => {
    const m = mountScreen(
      defineScreen({
        path: 'pages/login/login',
        state: () => ({}),
        setup: (_s, { log }) => ({
          // A successful result is unwrapped before logging, so the expected value is the envelope
          // alone, without `ok`.
          go: () => log('==登录==', { ok: true, envelope: { code: 0, data: { token: 'sekrit', uid: 3 } } }),
        }),
      }),
    )
    m.a.go()
    expect(m.host.logs[0]).toEqual({
      tag: '==登录==',
      value: { code: 0, data: { token: '[hidden]', uid: 3 } },
      source: 'pages/login/login.ts',
    })
    expect(JSON.stringify(m.host.logs)).not.toContain('sekrit')
  })

  it('keeps a failing hook from escaping and writes it to the log', async () => {
    const m = mountScreen(
      defineScreen({
        path: 'pages/search/search',
        state: () => ({}),
        setup: () => ({
          // An async hook fails through its promise and not by a throw, so the log line appears
          // only after `settle` has let the rejection arrive.
          onShow: async () => {
            throw new Error('boom')
          },
        }),
      }),
    )
    m.screen.show()
    await settle()
    expect(m.host.logTags).toEqual(['==onShow出错=='])
  })

  it('redacts nested secrets but keeps other values', () => {
    // The empty token stays as it is: redaction replaces non-empty values only, so a log still
    // shows that a token was missing.
    expect(redactSecrets({ a: [{ upass: 'p' }, { token: '' }], b: 1 })).toEqual({
      a: [{ upass: '[hidden]' }, { token: '' }],
      b: 1,
    })
  })

  describe('a login screen turned down', () => {
    const orders = defineScreen({
      path: 'pages/order/orderList/orderList',
      state: () => ({}),
      // Both members send the same request, so the cases differ only in whether a hook or an
      // action started it.
      setup: (_s, { api }) => ({
        onShow: () => api.get('/zapi_user/shopmulti.Order/get_user_order_data_list'),
        retry: () => api.get('/zapi_user/shopmulti.Order/get_user_order_data_list'),
      }),
    })

    it.each([
      ['its show, before any login was turned down', true, false, 'show'],
      ['its show, after one was', false, true, 'show'],
      ['a tap, after one was', true, true, 'tap'],
    ] as const)('a 401 to %s pushes the login screen: %s', async (_case, pushes, declined, how) => {
      vi.useFakeTimers()
      const host = new FakeHost()
      host.shop.on('/zapi_user/shopmulti.Order/get_user_order_data_list', { code: 401, msg: '请先登录' })
      const api = new ApiClient(host, { baseURL: 'http://shop.test', appId: 'a', timeoutMs: 60000 })
      const gate = new LaunchGate()
      // `loginDeclined` is a function because the screen asks it again for a request, while
      // whether a hook sent that request is noted at sending time.
      const screen = createScreen(orders, { host, api, gate, loginDeclined: () => declined })
      if (how === 'show') screen.show()
      else void screen.actions.retry()
      // Advancing the fake clock asynchronously also lets pending promises run, so the 401 has
      // been handled before the checks.
      await vi.advanceTimersByTimeAsync(1500)
      vi.useRealTimers()
      // The shop's message is shown in all three cases; declining the login holds back the login
      // screen, not the toast.
      expect(host.toasts.map((t) => t.text)).toEqual(['请先登录'])
      expect(host.navigation).toEqual(pushes ? ['push /pages/login/login'] : [])
    })
  })
})
