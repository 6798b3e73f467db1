/*
 * Mounts the agreement screen on the fake host, scripts the shop's answer for one document and
 * checks what reaches the request log, the screen state and the title bar. The request leaves in
 * `ready`, not in load, so a test scripts the answer before calling `ready` and settles before it
 * looks at the result.
 */
import { describe, expect, it } from 'vitest'
import agreement from './agreement'
import { mountScreen, settle } from '@/host/fake/mount'
import { DOCUMENT } from '@/core/shop/endpoints'

const doc = { id: 3, title: '会员服务协议', addtime_str: '2026-11-02', content: '<p>第一条</p>' }

describe('agreement screen', () => {
  it('shows the loading indicator on load and asks for the document only when ready', async () => {
    const m = mountScreen(agreement, { query: { id: '3' }, open: true })
    m.shop.on(`GET ${DOCUMENT}`, { code: 0, data: doc })
    await settle()
    expect(m.host.loading).toBe('加载中')
    expect(m.s.id).toBe('3')
    // The answer is scripted and pending work has settled, so an empty log here shows that opening
    // alone sends nothing.
    expect(m.shop.requests).toEqual([])

    m.screen.ready()
    await settle()
    expect(m.shop.sent(DOCUMENT, 'GET').map((r) => r.query)).toEqual([{ id: '3' }])
    expect(m.s.agreementDetail.value).toEqual(doc)
    expect(m.host.titles).toEqual(['会员服务协议'])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toEqual(['==获取协议详情=='])
  })

  it.each([
    ['a refusal', { code: 1, msg: '文档不存在' }],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }],
  ])('after %s the title stays and the screen stays empty', async (_name, answer) => {
    const m = mountScreen(agreement, { query: { id: '99' }, open: true })
    m.shop.on(`GET ${DOCUMENT}`, answer)
    m.screen.ready()
    await settle()
    expect(m.host.titles).toEqual([])
    // `{}` is the value the Loadable was created with; neither a refusal nor a lost connection
    // writes into it.
    expect(m.s.agreementDetail.value).toEqual({})
    expect(m.host.logTags).toEqual(['==获取协议详情=='])
  })

  it('a document without a title keeps the screen title', async () => {
    const m = mountScreen(agreement, { query: { id: '4' }, open: true })
    m.shop.on(`GET ${DOCUMENT}`, { code: 0, data: { content: '<p>正文</p>', title: '' } })
    m.screen.ready()
    await settle()
    expect(m.s.agreementDetail.value.content).toBe('<p>正文</p>')
    // `setTitle` is called only for a truthy title, so the body is stored while the bar is left
    // alone.
    expect(m.host.titles).toEqual([])
  })
})
