/*
 * Mounts throwaway screens on the fake host and follows what ends up in its log. One screen logs
 * an API result that carries a token, another has a hook that rejects; the last case calls the
 * redaction directly.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen, redactSecrets } from './screen'
import { mountScreen, settle } from '@/host/fake/mount'

describe('screens', () => {
  it('logs with the screen source and never lets a token through', async () => {
    const m = mountScreen(
      defineScreen({
        path: 'pages/login/login',
        state: () => ({}),
        setup: (_s, { log }) => ({
          go: () => log('==登录==', { ok: true, envelope: { code: 0, data: { token: 'sekrit', uid: 3 } } }),
        }),
      }),
    )
    m.a.go()
    // The logged value has no ok or envelope key because log unwraps a successful result to its
    // envelope before redacting it.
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
          onShow: async () => {
            throw new Error('boom')
          },
        }),
      }),
    )
    m.screen.show()
    // show() returns before the rejection is caught, so the log can be read only after this wait.
    await settle()
    expect(m.host.logTags).toEqual(['==onShow出错=='])
  })

  it('redacts nested secrets but keeps other values', () => {
    // Only truthy values are replaced, which is why the empty token stays as it is.
    expect(redactSecrets({ a: [{ upass: 'p' }, { token: '' }], b: 1 })).toEqual({
      a: [{ upass: '[hidden]' }, { token: '' }],
      b: 1,
    })
  })
})
