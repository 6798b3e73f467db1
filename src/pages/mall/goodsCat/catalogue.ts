// How the category browser takes the shop's category tree: a faulty answer must leave a screen that
// still draws, never one that throws.
import type { ScreenContext } from '@/core/screen'
import { recordsOf } from '@/core/values'
import type { CategoryRecord } from '@/core/shop/records'

/** The sub-categories of a top category; a missing or faulty `childen` is an empty column. */
export function childrenOf(
  log: ScreenContext['log'],
  tag: string,
  cat: CategoryRecord | undefined,
): CategoryRecord[] {
  if (!cat || cat.childen === undefined || cat.childen === null) return []
  return recordsOf<CategoryRecord>(log, `${tag}子分类`, cat.childen)
}
