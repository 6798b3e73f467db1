// What the catalogue screens (category browser, goods list, search) read from the shop, and how they
// take its lists: a faulty answer must leave a screen that still draws, never one that throws.
import type { ScreenContext } from '@/core/screen'
import type { CategoryRecord } from '@/core/records'

export const CATEGORIES = '/zapi_user/service.Servicecat/get_goods_cat'
export const PRODUCTS = '/zapi_user/shopmulti.Product/get_data_list'
export { USER_INFO_PATH as USER_INFO } from '@/core/userInfo'
export const WEB_CONFIG = '/zapi_user/other.Webconfig/get_webconfigdata'
export const SEARCH_HISTORY = '/zapi_user/other.Lishisousuo/sousuo_jilu'
export const CLEAR_HISTORY = '/zapi_user/other.Lishisousuo/keylist_remove'
export const GOODS_DETAIL_PATH = '/pages/mall/goodsDetail/goodsDetail'
export const GOODS_LIST_PATH = '/pages/mall/goodsList/goodsList'

import { recordsOf } from '@/core/util'

export { isRecord, recordsOf } from '@/core/util'

/** The sub-categories of a top category; a missing or faulty `childen` is an empty column. */
export function childrenOf(
  log: ScreenContext['log'],
  tag: string,
  cat: CategoryRecord | undefined,
): CategoryRecord[] {
  if (!cat || cat.childen === undefined || cat.childen === null) return []
  return recordsOf<CategoryRecord>(log, `${tag}子分类`, cat.childen)
}

/** Ids come as numbers or texts; 12 and "12" name the same category. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
