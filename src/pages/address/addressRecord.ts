// The delivery address as the shop sends it, and the one line the screens print it on.
import { asRecord } from '@/core/util'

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

/** A text or number field as text; anything else (null, a nested record from a faulty answer) is empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Province, city, district and detail run together without separators, as on a parcel label. */
export function addressLine(record: unknown): string {
  const r = asRecord(record)
  return ['province', 'city', 'country', 'address'].map((k) => fieldText(r[k])).join('')
}

/** A record that names a consignee or a place; an empty record or a list is no address at all. */
export function isAddress(value: unknown): value is AddressRecord {
  const r = asRecord(value)
  return ['address_id', 'xingming', 'tel', 'address'].some((k) => fieldText(r[k]) !== '')
}
