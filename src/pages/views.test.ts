import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pages } from '@/core/pages'
import type { ScreenDefinition } from '@/core/screen'
import { mountScreen } from '@/host/fake/mount'

const models = import.meta.glob<{ default: ScreenDefinition<object, object> }>('./**/*.ts')

describe('screen views', () => {
  it('every screen of the table has its view', () => {
    const missing = pages.map((p) => `src/${p.path}.vue`).filter((file) => !existsSync(file))
    expect(missing).toEqual([])
  })

  // A model returns what its view binds: an action no tap reaches is code nobody runs, and one that
  // skips the checks of the bound path (a submit without its validation) is a trap for the next reader.
  it.each(pages.map((p) => [p.path]))(
    'every action the model of %s returns is bound by its view',
    async (path) => {
      const model = await models[`./${path.replace(/^pages\//, '')}.ts`]()
      const view = readFileSync(`src/${path}.vue`, 'utf8')
      const unbound = Object.keys(mountScreen(model.default).a).filter(
        (name) => !new RegExp(`\\ba\\.${name}\\b`).test(view),
      )
      expect(unbound).toEqual([])
    },
  )
})
