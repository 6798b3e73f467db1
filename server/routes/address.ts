/*
 * Keeps the delivery addresses of a user and decides which one is the default. A new address
 * passes through `readAddress`, which gives back either trimmed fields or the message to refuse
 * with, and is then inserted. The default is a flag on the rows, written through `makeDefault` and
 * read through `defaultAddress`. Each query is bound to the uid of the logged-in user, so another
 * user's address id simply matches nothing.
 */
import type { DB } from '../db/database.ts'
import { MOBILE } from '../domain/validators.ts'
import { type Endpoint, fail, ok, type Params, userEndpoint } from '../http/endpoint.ts'

/**
 * Compared with the count before the insert: the 20th address is accepted at a count of 19, the
 * 21st is refused.
 */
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
  /**
   * Coordinates are kept as text, where an empty string means that no position was given.
   */
  longitude: string
  latitude: string
  is_default: number
  addtime: number
}

/**
 * Leaves out `uid`, so the rows sent to the client do not carry it.
 */
const COLUMNS =
  'address_id, xingming, tel, province, city, country, address, longitude, latitude, is_default, addtime'

const addressesOf = (db: DB, uid: number) =>
  db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE uid = ? ORDER BY is_default DESC, address_id DESC`)
    .all(uid) as AddressRow[]

/**
 * Returns an empty string for no position and null for a bad one, so the caller can tell them
 * apart. With a limit of 180, `116.40` becomes `116.4`, while `181` and `east` give null.
 */
function coordinate(text: string, limit: number): string | null {
  // Has to come first: `Number('')` is 0, which would store a missing position as a real one.
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
}

type NewAddress = Omit<AddressRow, 'address_id' | 'uid' | 'addtime' | 'is_default'>

/**
 * A string result is the refusal message, so callers test the type before using the fields. The
 * checks run in order and the first failure wins.
 */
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
  // Spreading counts code points, so a character that takes two UTF-16 units counts once.
  if ([...a.xingming].length > 30) return '收货人姓名不能超过30个字'
  if (!a.tel) return '手机号码不能为空'
  if (!MOBILE.test(a.tel)) return '请输入正确的手机号码'
  if (!a.province) return '请选择地区'
  // Only the province is required; city and country may be empty.
  if ([a.province, a.city, a.country].some((t) => [...t].length > 30)) return '地区不正确'
  if (!a.address) return '详细地址不能为空'
  if ([...a.address].length > 120) return '详细地址不能超过120个字'
  if (a.longitude === null || a.latitude === null) return '位置坐标不正确'
  // Naming both coordinates again gives them the type `string`, which the null check above does
  // not do for the spread object.
  return { ...a, longitude: a.longitude, latitude: a.latitude }
}

export function defaultAddress(db: DB, uid: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE uid = ? AND is_default = 1`).get(uid) as
    AddressRow | undefined
}

function makeDefault(db: DB, uid: number, addressId: number) {
  // The comparison yields 1 for the chosen row and 0 for the user's others, so one statement both
  // sets the new default and clears the old. An id that is not the user's would clear them all, so
  // callers make sure of the owner first.
  db.prepare('UPDATE addresses SET is_default = (address_id = ?) WHERE uid = ?').run(addressId, uid)
}

export const addressEndpoints: Endpoint[] = [
  userEndpoint('GET', 'shopmulti.Address/get_data_list', ({ db, user }) => ok(addressesOf(db, user.uid))),

  userEndpoint('POST', 'shopmulti.Address/addone', ({ db, params, user, settings }) => {
    const address = readAddress(params)
    if (typeof address === 'string') return fail(address)
    return db.transaction(() => {
      // Read before the insert, so 0 means that the new row will be the user's first.
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM addresses WHERE uid = ?').get(user.uid) as {
        count: number
      }
      if (count >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (uid, xingming, tel, province, city, country, address, longitude, latitude, addtime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.uid,
            address.xingming,
            address.tel,
            address.province,
            address.city,
            address.country,
            address.address,
            address.longitude,
            address.latitude,
            settings.now(),
          ).lastInsertRowid,
      )
      // the first address is the default whatever the switch says: an order needs one
      if (params.text('is_default') === '1' || count === 0) makeDefault(db, user.uid, id)
      return ok({ address_id: id }, '添加成功')
    })()
  }),

  userEndpoint('POST', 'shopmulti.Address/editone', ({ db, params, user }) => {
    const id = params.id('address_id')
    const own = id
      ? db.prepare('SELECT 1 FROM addresses WHERE address_id = ? AND uid = ?').get(id, user.uid)
      : null
    if (!id || !own) return fail('地址不存在')
    // The flag can be set but not switched off here; it leaves an address only when another one
    // takes it.
    if (params.text('is_default') !== '1') return fail('只能设为默认地址')
    makeDefault(db, user.uid, id)
    return ok({}, '设置成功')
  }),

  userEndpoint('POST', 'shopmulti.Address/removedata', ({ db, params, user }) => {
    const ids = params.ids('id_string')
    if (!ids?.length) return fail('地址不存在')
    return db.transaction(() => {
      // The ids travel as one JSON parameter, so a list of any length needs a single placeholder.
      // Ids that are not the user's are skipped, and the call fails only if nothing was deleted.
      const removed = db
        .prepare('DELETE FROM addresses WHERE uid = ? AND address_id IN (SELECT value FROM json_each(?))')
        .run(user.uid, JSON.stringify(ids))
      if (!removed.changes) return fail('地址不存在')
      // losing the default hands it to the newest address left, so checkout still has one
      if (!defaultAddress(db, user.uid)) {
        const [newest] = db
          .prepare('SELECT address_id FROM addresses WHERE uid = ? ORDER BY address_id DESC LIMIT 1')
          .all(user.uid) as { address_id: number }[]
        // With no address left there is nothing to hand the default to.
        if (newest) makeDefault(db, user.uid, newest.address_id)
      }
      return ok({}, '删除成功')
    })()
  }),

  // order submission tests for "no address" by an empty list, not an empty record
  userEndpoint('POST', 'shopmulti.Address/get_default_address', ({ db, user }) =>
    ok(defaultAddress(db, user.uid) ?? []),
  ),
]
