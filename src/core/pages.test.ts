/*
 * Gathers the exported texts whose names end in _PATH and checks them against the screen table, so
 * a new constant is covered as soon as its name has that ending.
 */
import { describe, expect, it } from 'vitest'
import * as table from './pages'

const constants = (Object.entries(table) as [string, unknown][]).filter(
  (e): e is [string, string] => e[0].endsWith('_PATH') && typeof e[1] === 'string',
)

describe('screen path constants', () => {
  it.each(constants)('%s (%s) names a screen of the table', (_name, path) => {
    expect(path.startsWith('/')).toBe(true)
    // The constants start with a slash and the table's paths do not.
    expect(table.findPage(path)?.path).toBe(path.slice(1))
  })

  it('names each screen once, so two constants never drift apart', () => {
    const paths = constants.map(([, p]) => p)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('the entry screen is the home constant', () => {
    expect(`/${table.appSettings.entryPath}`).toBe(table.HOME_PATH)
  })
})
