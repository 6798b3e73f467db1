// Where this machine keeps the WebKit lane's programs: WebKitGTK's WebDriver, its MiniBrowser, and the
// virtual X server it runs under. Read by the set-up step of `npm test` and by the lane itself.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return null
}

/** The MiniBrowser the driver starts: `WEBKIT_MINIBROWSER`, or the one Debian's WebKitGTK package holds. */
export function findMiniBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.WEBKIT_MINIBROWSER) return env.WEBKIT_MINIBROWSER
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const files = execFileSync('dpkg', ['-L', pkg], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
      const found = files.split('\n').find((f) => f.endsWith('/MiniBrowser'))
      if (found) return found
    } catch {
      // not installed, or no dpkg on this system
    }
  }
  return null
}

/** What the lane cannot run without, by the Debian package that brings it. */
export function missingForWebKit(env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = []
  if (!onPath('WebKitWebDriver', env) || !findMiniBrowser(env)) missing.push('webkit2gtk-driver')
  if (!onPath('xvfb-run', env) || !onPath('Xvfb', env)) missing.push('xvfb')
  // xvfb-run needs it and Debian only recommends it with xvfb
  if (!onPath('xauth', env)) missing.push('xauth')
  return missing
}
