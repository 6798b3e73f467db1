/*
 * Runs the client's transport wrapper against hand-made early answers and a mocked network. The
 * `get` and `early` helpers share one headers object by default, so a request and a kept answer
 * match unless a case changes the address, a header or the method. The wrapper's tests read both
 * the answer and the mock's calls, since a duplicate request shows only in the calls; the last
 * test covers taking the list off the window.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/core/host'
import { takeEarlyAnswers, withEarlyAnswers } from './earlyAnswers'
import type { EarlyAnswer } from './earlyStart'

const headers = { token: 'tk', appid: 'harvella-web', os: '', 'content-type': 'form' }
const get = (url: string, h: Record<string, string> = headers): HttpRequest => ({
  method: 'GET',
  url,
  headers: h,
  timeoutMs: 1000,
})
/**
 * Promise.resolve passes a promise through unchanged, so a case can hand in a ready answer or one
 * still pending.
 */
const early = (url: string, answer: HttpResponse | Promise<HttpResponse>): EarlyAnswer => ({
  url,
  headers,
  answer: Promise.resolve(answer),
})

describe("the start's answers in the client", () => {
  it('answer the same request once, and the next one goes out', async () => {
    const send = vi.fn(async () => ({ status: 200, text: 'fresh' }))
    const transport = withEarlyAnswers([early('/a', { status: 200, text: 'early' })], send)
    expect(await transport(get('/a'))).toEqual({ status: 200, text: 'early' })
    expect(send).not.toHaveBeenCalled()
    expect(await transport(get('/a'))).toEqual({ status: 200, text: 'fresh' })
    expect(send).toHaveBeenCalledTimes(1)
  })

  // Each request differs from the kept answer's in one respect, and that is enough for a miss: the
  // lookup needs GET, an equal address and equal header sets.
  it.each([
    ['another address', get('/b')],
    ['another token (a login in between)', get('/a', { ...headers, token: 'other' })],
    ['one header more', get('/a', { ...headers, extra: '1' })],
    ['a POST', { ...get('/a'), method: 'POST' as const, body: '' }],
  ])('leave %s to the network', async (_what, req) => {
    const send = vi.fn(async () => ({ status: 200, text: 'fresh' }))
    const transport = withEarlyAnswers([early('/a', { status: 200, text: 'early' })], send)
    expect(await transport(req)).toEqual({ status: 200, text: 'fresh' })
    expect(send).toHaveBeenCalledWith(req)
  })

  it('send the request again when the early one got no answer, and keep a refusal as it came', async () => {
    const send = vi.fn(async () => ({ status: 200, text: 'fresh' }))
    const transport = withEarlyAnswers(
      [
        early('/a', { status: 0, text: '', error: 'Failed to fetch' }),
        early('/b', { status: 500, text: 'x' }),
      ],
      send,
    )
    expect(await transport(get('/a'))).toEqual({ status: 200, text: 'fresh' })
    expect(await transport(get('/b'))).toEqual({ status: 500, text: 'x' })
    // One call, not two: status 0 is sent again, while 500 counts as an answer.
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('wait for an answer still on its way rather than asking twice', async () => {
    let arrive: (r: HttpResponse) => void = () => {}
    const send = vi.fn(async () => ({ status: 200, text: 'fresh' }))
    // The executor runs synchronously, so `arrive` already holds the resolver when it is called
    // below.
    const transport = withEarlyAnswers([early('/a', new Promise((r) => (arrive = r)))], send)
    const taken = transport(get('/a'))
    arrive({ status: 200, text: 'late' })
    expect(await taken).toEqual({ status: 200, text: 'late' })
    expect(send).not.toHaveBeenCalled()
  })

  it('are taken out of the page once', () => {
    const win = { __harvellaEarly: [early('/a', { status: 200, text: '' })] } as unknown as Window
    expect(takeEarlyAnswers(win)).toHaveLength(1)
    expect(takeEarlyAnswers(win)).toEqual([])
  })
})
