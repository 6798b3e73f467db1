/*
 * Checks the kept record against a fake tab whose storage is a plain map. Opening the same address
 * again in one tab stands for a reload, and the third argument tells a fresh opening from a return
 * to an entry.
 */
import { describe, expect, it } from 'vitest'
import { sessionKept } from './keptRecord'

function tab(storage: 'works' | 'refused' = 'works') {
  const map = new Map<string, string>()
  const sessionStorage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
  const win = {
    // The refusal throws on reading the property itself, before any storage method can be called.
    get sessionStorage() {
      if (storage === 'refused') throw new Error('SecurityError')
      return sessionStorage
    },
  } as unknown as Window
  return { win, map }
}

const AT = '/pages/mall/submitOrder/submitOrder?buy_type=goods&goods_id=12'

describe("a screen's kept record", () => {
  it('is found again by the same address opened from its entry, and by no other address', () => {
    const { win } = tab()
    sessionKept(win, AT, true).write({ order_pay_id: 8 })
    expect(sessionKept(win, AT, false).read()).toEqual({ order_pay_id: 8 })
    // The whole address is the key, so one more query parameter makes it another record.
    expect(sessionKept(win, `${AT}&goods_num=2`, false).read()).toBeUndefined()
  })

  it('is gone for a screen opened anew at that address, and after clearing', () => {
    const { win } = tab()
    sessionKept(win, AT, true).write({ order_pay_id: 8 })
    // Opening as fresh clears the stored text at once, before anything is read.
    expect(sessionKept(win, AT, true).read()).toBeUndefined()
    const kept = sessionKept(win, AT, false)
    kept.write({ order_pay_id: 9 })
    kept.clear()
    expect(sessionKept(win, AT, false).read()).toBeUndefined()
  })

  it('a refused storage keeps the record for the screen itself; text that is not JSON reads as nothing', () => {
    const kept = sessionKept(tab('refused').win, AT, true)
    kept.write({ order_pay_id: 8 })
    // The value comes from this object's own memory; a second one for the address would start
    // empty.
    expect(kept.read()).toEqual({ order_pay_id: 8 })
    const { win, map } = tab()
    map.set(`harvella-kept:${AT}`, '{not json')
    expect(sessionKept(win, AT, false).read()).toBeUndefined()
  })
})
