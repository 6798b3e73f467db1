/*
 * Pins down how an unset picture-copy setting, which falls back to the default pattern, differs
 * from an empty one, which stays empty, and that surrounding blanks are trimmed.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

const DEV = '{url}?w={width}'

describe('the build settings', () => {
  it("takes the dev shop's pattern unless the build sets one; an empty setting turns copies off", () => {
    expect(readConfig({} as ImportMetaEnv).pictureCopy).toBe(DEV)
    expect(readConfig({ VITE_HARVELLA_PICTURE_COPY: '' } as ImportMetaEnv).pictureCopy).toBe('')
    expect(readConfig({ VITE_HARVELLA_PICTURE_COPY: ' {url}@{width}w ' } as ImportMetaEnv).pictureCopy).toBe(
      '{url}@{width}w',
    )
  })
})
