/*
 * Checks the shipment trail screen: the shipping code from the query goes out as no_number, and
 * the answer supplies both the events and the screen title. Each case gives its own answer to the
 * helper, which loads and shows the screen, since show is what sends the request.
 */
import { describe, expect, it } from 'vitest'
import trail from './orderLogistics'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { SHIPMENT_TRAIL } from '@/core/shop/endpoints'

/**
 * The times are deliberately out of order, 08:00 standing before 09:00 of the same day, so sorting
 * by time would change the expected statuses.
 */
const events = [
  { time: '2026-05-01 08:00:00', status: '已签收' },
  { time: '2026-05-01 09:00:00', status: '派送中' },
  { time: '2026-04-30 20:00:00', status: '已揽收' },
]

function open(answer: ShopAnswer) {
  const m = mountScreen(trail)
  m.shop.on(SHIPMENT_TRAIL, answer)
  m.screen.load({ shipping_code: 'SF1234' })
  m.screen.show()
  return m
}

describe('shipment trail', () => {
  it('sends the number as no_number, draws the events in answer order and takes the title', async () => {
    const m = open({ code: 0, data: { title: '顺丰速运 SF1234', result: { list: events } } })
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.shop.sent(SHIPMENT_TRAIL, 'GET').map((r) => r.query)).toEqual([{ no_number: 'SF1234' }])
    expect(m.s.logisticsList.value.map((e) => e.status)).toEqual(['已签收', '派送中', '已揽收'])
    expect(m.host.titles).toEqual(['顺丰速运 SF1234'])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取物流详情==')
  })

  // A missing or unusable result is read as a trail without events, and list entries that are not
  // records are dropped. The load still ends as done, so no retry is offered.
  it.each<[string, unknown]>([
    ['an empty list', { title: '顺丰速运', result: { list: [] } }],
    ['no result', { title: '顺丰速运' }],
    ['a result that is not a record', { title: '顺丰速运', result: 'none' }],
    ['a list with junk', { title: '顺丰速运', result: { list: [null, 3] } }],
  ])('an answer with %s shows the card without nodes', async (_, data) => {
    const m = open({ code: 0, data })
    await settle()
    expect(m.s.logisticsList.state).toBe('done')
    expect(m.s.logisticsList.value).toEqual([])
  })

  it('a missing title leaves the screen title as it was', async () => {
    const m = open({ code: 0, data: { result: { list: events } } })
    await settle()
    expect(m.host.titles).toEqual([])
  })

  it('asks again on every show and keeps the trail when a later answer fails', async () => {
    const m = open({ code: 0, data: { title: 't', result: { list: events } } })
    await settle()
    m.shop.on(SHIPMENT_TRAIL, { code: 1, msg: '暂无物流信息' })
    m.screen.show()
    await settle()
    expect(m.shop.sent(SHIPMENT_TRAIL)).toHaveLength(2)
    // The refused second answer leaves the three earlier events in place, and failed stays false
    // because there is a trail to show.
    expect(m.s.logisticsList.value).toHaveLength(3)
    expect(m.s.logisticsList.failed).toBe(false)
  })

  it('a first load that fails offers a retry, never an empty trail', async () => {
    const m = open({ raw: { status: 500, text: '' } })
    await settle()
    expect([m.s.logisticsList.state, m.s.logisticsList.failed]).toEqual(['failed', true])
  })
})
