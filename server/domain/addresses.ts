import type { DB } from '../db/database.ts'
import type { Params } from '../http/endpoint.ts'
import { MOBILE } from './validators.ts'

const MAX_ADDRESSES = 20

interface AddressRow {
  address_id: number
  uid: number
  xingming: string
  tel: string
  province: string
  city: string
  country: string
  address: string
  longitude: string
  latitude: string
  is_default: number
  addtime: number
}

const COLUMNS =
  'address_id, xingming, tel, province, city, country, address, longitude, latitude, is_default, addtime'

export const addressesOf = (db: DB, uid: number) =>
  db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE uid = ? ORDER BY is_default DESC, address_id DESC`)
    .all(uid) as AddressRow[]

function coordinate(text: string, limit: number): string | null {
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
}

type NewAddress = Omit<AddressRow, 'address_id' | 'uid' | 'addtime' | 'is_default'>

function readAddress(params: Params): NewAddress | string {
  const field = (name: string) => params.text(name).trim()
  const a = {
    xingming: field('xingming'),
    tel: field('tel'),
    province: field('province'),
    city: field('city'),
    country: field('country'),
    address: field('address'),
    longitude: coordinate(field('longitude'), 180),
    latitude: coordinate(field('latitude'), 90),
  }
  if (!a.xingming) return '收货人姓名不能为空'
  if ([...a.xingming].length > 30) return '收货人姓名不能超过30个字'
  if (!a.tel) return '手机号码不能为空'
  if (!MOBILE.test(a.tel)) return '请输入正确的手机号码'
  if (!a.province) return '请选择地区'
  if ([a.province, a.city, a.country].some((t) => [...t].length > 30)) return '地区不正确'
  if (!a.address) return '详细地址不能为空'
  if ([...a.address].length > 120) return '详细地址不能超过120个字'
  if (a.longitude === null || a.latitude === null) return '位置坐标不正确'
  return { ...a, longitude: a.longitude, latitude: a.latitude }
}

export function defaultAddress(db: DB, uid: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE uid = ? AND is_default = 1`).get(uid) as
    AddressRow | undefined
}

function makeDefault(db: DB, uid: number, addressId: number) {
  db.prepare('UPDATE addresses SET is_default = (address_id = ?) WHERE uid = ?').run(addressId, uid)
}

/**
 * Adds the address of the form to the user's book, at most MAX_ADDRESSES of them. The first address is the
 * default whatever the form's switch says: an order needs one. Answers the new address's id, or the refusal.
 */
export function addAddress(db: DB, uid: number, params: Params, now: number): number | string {
  const address = readAddress(params)
  if (typeof address === 'string') return address
  const asDefault = params.text('is_default') === '1'
  return db.transaction((): number | string => {
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM addresses WHERE uid = ?').get(uid) as {
      count: number
    }
    if (count >= MAX_ADDRESSES) return `最多保存${MAX_ADDRESSES}个收货地址`
    const id = Number(
      db
        .prepare(
          `INSERT INTO addresses (uid, xingming, tel, province, city, country, address, longitude, latitude, addtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          address.xingming,
          address.tel,
          address.province,
          address.city,
          address.country,
          address.address,
          address.longitude,
          address.latitude,
          now,
        ).lastInsertRowid,
    )
    if (asDefault || count === 0) makeDefault(db, uid, id)
    return id
  })()
}

/**
 * Makes the user's own address the default: the one change the address book makes to an address that is
 * there (`asDefault` false asks for another). Answers the refusal, or null when it is the default.
 */
export function editAddress(
  db: DB,
  uid: number,
  addressId: number | null,
  asDefault: boolean,
): string | null {
  const own = addressId
    ? db.prepare('SELECT 1 FROM addresses WHERE address_id = ? AND uid = ?').get(addressId, uid)
    : null
  if (!addressId || !own) return '地址不存在'
  if (!asDefault) return '只能设为默认地址'
  makeDefault(db, uid, addressId)
  return null
}

/**
 * Removes the user's addresses of these ids; losing the default hands it to the newest address left, so
 * checkout still has one. Answers false when none of them was the user's.
 */
export function removeAddresses(db: DB, uid: number, ids: number[]): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM addresses WHERE uid = ? AND address_id IN (SELECT value FROM json_each(?))')
      .run(uid, JSON.stringify(ids))
    if (!removed.changes) return false
    if (!defaultAddress(db, uid)) {
      const [newest] = db
        .prepare('SELECT address_id FROM addresses WHERE uid = ? ORDER BY address_id DESC LIMIT 1')
        .all(uid) as { address_id: number }[]
      if (newest) makeDefault(db, uid, newest.address_id)
    }
    return true
  })()
}
