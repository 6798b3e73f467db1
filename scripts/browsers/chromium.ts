// The machine's own Chromium, for everything that drives one (the end-to-end tests, the bench, the picture
// renderer, the set-up step that checks it is there): no tool here may download a browser of its own.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  for (const key of ['CHROME_PATH', 'CHROMIUM_PATH']) {
    const value = env[key]
    if (value) return value
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH')
}
