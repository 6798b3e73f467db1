/*
 * Covers which tile settings are accepted and how a confirmed place is tidied. Blank and
 * non-string settings quietly give '', while a refused address also warns.
 */
import { describe, expect, it, vi } from 'vitest'
import { placeOf, tileTemplate } from './place'

describe('map tile setting', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [42, ''],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/{z}/{x}/{y}.png'],
    [' http://127.0.0.1:8080/t/{z}/{x}/{y}.png ', 'http://127.0.0.1:8080/t/{z}/{x}/{y}.png'],
    ['/tiles/{z}/{x}/{y}.png', '/tiles/{z}/{x}/{y}.png'],
  ])('%j gives %j', (raw, expected) => {
    // Passing undefined brings in the default parameter, so that row needs VITE_HARVELLA_MAP_TILES
    // to be unset or blank.
    expect(tileTemplate(raw)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)//{z}'],
    ['//evil.example/{z}/{x}/{y}.png'],
    ['data:image/png;base64,AAAA'],
    ['tiles/{z}'],
  ])('refuses %j and shows no tiles', (raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(tileTemplate(raw)).toBe('')
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('the chosen place', () => {
  it('trims the typed texts and rounds the pin to six decimals', () => {
    // The latitude becomes 39916345.12345 when multiplied by a million, rounds to 39916345 and
    // comes back as 39.916345.
    expect(placeOf(' 故宫博物院 ', ' 景山前街4号', 39.91634512345, 116.3971551234)).toEqual({
      address: '景山前街4号',
      name: '故宫博物院',
      latitude: 39.916345,
      longitude: 116.397155,
    })
  })
})
