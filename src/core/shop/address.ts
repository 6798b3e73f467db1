// The delivery address as the shop sends it, and the one line the screens print it on.
import { asRecord } from '../values'
import { textOf } from '../text'

export interface AddressRecord {
  address_id?: number | string
  xingming?: string
  tel?: string | number
  province?: string
  city?: string
  country?: string
  address?: string
  is_default?: number | string
  [k: string]: unknown
}

/** Province, city, district and detail run together without separators, as on a parcel label. */
export function addressLine(record: unknown): string {
  const r = asRecord(record)
  return ['province', 'city', 'country', 'address'].map((k) => textOf(r[k])).join('')
}

/** A record that names a consignee or a place; an empty record or a list is no address at all. */
export function isAddress(value: unknown): value is AddressRecord {
  const r = asRecord(value)
  return ['address_id', 'xingming', 'tel', 'address'].some((k) => textOf(r[k]) !== '')
}

/** The longest consignee name and detail address the shop stores: the form lets the shopper type as much. */
export const CONSIGNEE_MAX = 30
export const ADDRESS_DETAIL_MAX = 120
