/*
 * Derives scrypt hashes for passwords and checks passwords against them. Hash and salt travel as
 * hex strings, and a check derives the key again from the stored salt. For unknown accounts the
 * same check runs against a throwaway hash.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16)
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), KEY_LENGTH)
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Unknown account names still cost one scrypt run, so the answer time does not tell which names exist.
const DUMMY = hashPassword(randomBytes(12).toString('hex'))
export const burnPasswordCheck = (password: string) => verifyPassword(password, DUMMY.hash, DUMMY.salt)
