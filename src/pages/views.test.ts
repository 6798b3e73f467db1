/*
 * Checks the page table against the disk, listing each path without a `.vue` file.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pages } from '@/core/pages'

describe('screen views', () => {
  it('every screen of the table has its view', () => {
    const missing = pages.map((p) => `src/${p.path}.vue`).filter((file) => !existsSync(file))
    expect(missing).toEqual([])
  })
})
