// Starts WebKitGTK's WebDriver once for the whole lane, under a virtual X server of its own, and stops
// it (with the X server) when the lane ends. The driver runs one session at a time; the journeys take
// turns.
import { spawn } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { findMiniBrowser, missingForWebKit } from '../../scripts/browsers/webkit'
import { freePort } from '../helpers/freePort'

declare module 'vitest' {
  export interface ProvidedContext {
    webdriverUrl: string
    miniBrowser: string
  }
}

async function ready(url: string, give: () => string | null): Promise<void> {
  const until = Date.now() + 20_000
  while (Date.now() < until) {
    const gone = give()
    if (gone) throw new Error(gone)
    try {
      const res = await fetch(`${url}/status`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within 20 s`)
}

export default async function setup(project: TestProject) {
  const missing = missingForWebKit()
  if (missing.length)
    throw new Error(`The WebKit lane needs ${missing.join(' ')}: run npm test, which installs them`)
  const port = await freePort()
  // Its own process group, so stopping it stops xvfb-run, Xvfb and the driver together.
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  let exited: string | null = null
  driver.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)))
  driver.on('exit', (code) => (exited = `WebKitWebDriver ended (${code}): ${stderr}`))
  const stop = () => {
    if (exited || driver.pid === undefined) return
    try {
      process.kill(-driver.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  // A lane that dies without its teardown still takes the driver and the X server with it.
  process.once('exit', stop)
  const url = `http://127.0.0.1:${port}`
  await ready(url, () => exited)
  project.provide('webdriverUrl', url)
  project.provide('miniBrowser', findMiniBrowser()!)
  return stop
}
