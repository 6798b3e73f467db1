// The fake shop holds requests to the endpoint table: a method the table does not give for a path is
// refused, so a model's test cannot pass on a request the real shop would turn away.
import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/core/screen'
import { CREATE_ORDER, LOGIN, SEARCH_HISTORY, UPLOAD_FILE, USER_INFO } from '@/core/shop/endpoints'
import { takeRefusedRequests } from './fakeHost'
import { mountScreen, settle } from './mount'

const probe = defineScreen({
  path: 'pages/probe/probe',
  state: () => ({ ok: [] as boolean[] }),
  setup: (s, { api }) => ({
    get: async (path: string) => void s.ok.push((await api.get(path)).ok),
    post: async (path: string) => void s.ok.push((await api.post(path)).ok),
    postJson: async (path: string) => void s.ok.push((await api.postJson(path, {})).ok),
    upload: async (path: string) => void s.ok.push((await api.upload(path, new Blob(['x']), 'a.png')).ok),
  }),
})

type Send = 'get' | 'post' | 'postJson' | 'upload'

describe('the fake shop and the endpoint table', () => {
  it.each<[Send, string, string]>([
    ['get', LOGIN, 'GET'],
    ['post', USER_INFO, 'POST'],
    ['post', CREATE_ORDER, 'POST'],
    ['postJson', LOGIN, 'JSON'],
    ['get', UPLOAD_FILE, 'GET'],
    ['upload', USER_INFO, 'UPLOAD'],
  ])('refuses %s to %s, which the table does not give it', async (send, path, sentAs) => {
    const m = mountScreen(probe)
    m.shop.on(path, { code: 0, data: { url: '/u.png', path: 'u.png' } })
    await m.a[send](path)
    await settle()
    expect(m.s.ok).toEqual([false])
    expect(takeRefusedRequests()).toEqual([expect.stringMatching(new RegExp(`^${sentAs} ${path}: `))])
  })

  it.each<[Send, string]>([
    ['post', LOGIN],
    ['get', USER_INFO],
    ['postJson', CREATE_ORDER],
    ['upload', UPLOAD_FILE],
    ['get', SEARCH_HISTORY],
    ['post', SEARCH_HISTORY],
    // a path of a test's own, outside the table, is answered whatever the method
    ['get', '/zapi_user/test/anything'],
    ['post', '/zapi_user/test/anything'],
  ])('answers %s to %s as scripted', async (send, path) => {
    const m = mountScreen(probe)
    m.shop.on(path, { code: 0, data: { url: '/u.png', path: 'u.png' } })
    await m.a[send](path)
    await settle()
    expect(m.s.ok).toEqual([true])
    expect(takeRefusedRequests()).toEqual([])
  })
})
