// The ways a shop answer fails without the client showing anything, for tables of model tests.
import type { ShopAnswer } from './fakeHost'

export const SILENT_FAULTS: [string, ShopAnswer][] = [
  ['a 5xx page', { raw: { status: 500, text: '<html>' } }],
  ['a body that is not JSON', { raw: { status: 200, text: '服务繁忙' } }],
  ['an unknown code', { code: 999, msg: '未知错误' }],
  ['no answer', { raw: { status: 0, text: '', error: 'offline' } }],
]
