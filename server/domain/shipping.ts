import { randomInt } from 'node:crypto'
import type { DB } from '../db/database.ts'
import { dateTimeStr } from './format.ts'
import { seededRandom } from './random.ts'

// The dev shop has no warehouse: a background step plays the shop and the courier, so an order paid on
// a laptop moves on to "待收货" by itself and its whole life can be walked through by hand.

const CARRIER = { prefix: 'SF', name: '顺丰速运', type: 'SFEXPRESS' }

function newShippingCode(db: DB): string {
  for (;;) {
    const code = `${CARRIER.prefix}${randomInt(1, 10).toString()}${String(randomInt(0, 1e12)).padStart(12, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE shipping_code = ?').get(code)) return code
  }
}

/**
 * Ships every paid order (status 1) paid at least `delayMs` before `now`: status 3 with a shipment number,
 * the shop's and the courier's accept times. Answers the number of orders shipped.
 */
export function shipPaidOrders(db: DB, now: number, delayMs = 0): number {
  const due = db
    .prepare(
      'SELECT order_id, pay_time FROM orders WHERE order_status = 1 AND pay_time <= ? ORDER BY order_id',
    )
    .all(now - delayMs) as { order_id: number; pay_time: number }[]
  if (!due.length) return 0
  const ship = db.prepare(
    `UPDATE orders SET order_status = 3, shipping_code = ?, is_sj_jiedan_time = ?, is_psy_jiedan_time = ?
     WHERE order_id = ? AND order_status = 1`,
  )
  let shipped = 0
  db.transaction(() => {
    for (const o of due) {
      // the shop accepts half-way, the courier at the end of the delay (never after now)
      const courier = Math.min(now, o.pay_time + delayMs)
      const shop = Math.min(courier, o.pay_time + Math.floor(delayMs / 2))
      shipped += ship.run(newShippingCode(db), shop, courier, o.order_id).changes
    }
  })()
  return shipped
}

/** Runs `shipPaidOrders` in the background; the timer never keeps the process alive. */
export function startShipping(
  db: DB,
  delayMs: number,
  now: () => number,
  onError: (err: unknown) => void,
): () => void {
  const every = Math.min(1000, Math.max(100, Math.floor(delayMs / 4)))
  const timer = setInterval(() => {
    try {
      if (db.open) shipPaidOrders(db, now(), delayMs)
    } catch (err) {
      onError(err)
    }
  }, every)
  timer.unref()
  return () => clearInterval(timer)
}

// ---- the shipment trail ----

/** FNV-1a of the text: the seed of one shipment's trail. */
function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const ORIGINS = [
  ['山东省', '烟台市', '栖霞'],
  ['云南省', '昆明市', '呈贡'],
  ['黑龙江省', '哈尔滨市', '五常'],
  ['新疆维吾尔自治区', '阿克苏地区', '温宿'],
  ['辽宁省', '丹东市', '东港'],
  ['海南省', '三亚市', '崖州'],
  ['浙江省', '杭州市', '余杭'],
  ['四川省', '成都市', '双流'],
]
const HUBS = [
  '济南转运中心',
  '郑州转运中心',
  '武汉转运中心',
  '上海华新转运中心',
  '广州白云转运中心',
  '北京顺义集散中心',
]
const STATIONS = ['东华门营业点', '望京营业部', '中关村营业点', '国贸营业部', '亚运村营业点', '西直门营业部']
const COURIERS = ['张师傅', '李师傅', '王师傅', '刘师傅', '陈师傅', '赵师傅']

export interface ShipmentEvent {
  time: string
  status: string
}

const MINUTE = 60_000

/**
 * The trail of one shipment, newest first. Its places and gaps come from the number alone, its times
 * from when the courier took it over, so the same number always gives the same events. On the way,
 * events whose time has not come yet are not shown; once delivered, every event shows, fitted in before
 * the receipt.
 */
export function shipmentTrail(
  number: string,
  pickedUpAt: number,
  deliveredAt: number | null,
  now: number,
): ShipmentEvent[] {
  const rand = seededRandom(hashOf(number))
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]
  const [province, city, town] = pick(ORIGINS)
  const firstHub = pick(HUBS)
  const lastHub = pick(HUBS.filter((h) => h !== firstHub))
  const station = pick(STATIONS)
  const courier = pick(COURIERS)
  const phone = `1${3 + Math.floor(rand() * 7)}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`
  const steps = [
    `【${city}】${town}产地仓已揽收，揽收员：${courier.replace('师傅', '先生')}`,
    `【${city}】快件已从${town}产地仓发出，发往${firstHub}`,
    `【${province}】快件已到达${firstHub}`,
    `快件已从${firstHub}发出，发往${lastHub}`,
    `快件已到达${lastHub}`,
    `快件已从${lastHub}发出，发往${station}`,
    `快件已到达【${station}】`,
    `【${station}】快递员${courier}（${phone}）正在为您派送，冷链包裹请尽快签收`,
  ]
  const gaps = steps.map((_, i) => (i === 0 ? 0 : (3 + Math.floor(rand() * 22)) * MINUTE))
  // a delivered shipment shows its whole way, fitted in between the pick-up and the receipt
  const total = gaps.reduce((a, b) => a + b, 0) + 10 * MINUTE
  const scale = deliveredAt ? Math.max(0, deliveredAt - pickedUpAt) / total : 1
  let at = pickedUpAt
  const shown = steps
    .map((status, i) => {
      at += Math.floor(gaps[i] * scale)
      return { at, status }
    })
    .filter((e, i) => i === 0 || deliveredAt !== null || e.at <= now)
  if (deliveredAt !== null)
    shown.push({
      at: Math.max(deliveredAt, at),
      status: `【${station}】快件已签收，签收人：本人。感谢使用${CARRIER.name}`,
    })
  return shown.reverse().map((e) => ({ time: dateTimeStr(e.at), status: e.status }))
}

export { CARRIER }

/** The trail of the user's parcel with this shipping number, as the logistics screen reads it; null when there is none. */
export function shipmentOf(db: DB, uid: number, number: string, now: number) {
  const order =
    number && number.length <= 40
      ? (db
          .prepare(
            `SELECT is_psy_jiedan_time, is_send_ok_time FROM orders
             WHERE shipping_code = ? AND uid = ? AND is_psy_jiedan_time IS NOT NULL`,
          )
          .get(number, uid) as { is_psy_jiedan_time: number; is_send_ok_time: number | null } | undefined)
      : undefined
  if (!order) return null
  const list = shipmentTrail(number, order.is_psy_jiedan_time, order.is_send_ok_time, now)
  const signed = order.is_send_ok_time !== null
  return {
    title: `${CARRIER.name} ${number}`,
    result: {
      number,
      type: CARRIER.type,
      expName: CARRIER.name,
      deliverystatus: signed ? 3 : 2,
      issign: signed ? '1' : '0',
      list,
    },
  }
}
