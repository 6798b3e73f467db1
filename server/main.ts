/*
 * Runs the shop as a local HTTP server and, when started as a script, reports its settings on the
 * console and handles shutdown. startServer merges the settings, builds the shop and then listens;
 * its promise settles when the port is bound or the server fails. main uses the result for its
 * printout and for closing on a signal. The shop is opened before the server and closed after it,
 * so a failed start has to close it too.
 */
import { pathToFileURL } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createShop } from './app.ts'
import { definedOnly, type Settings, settingsFromEnv } from './http/settings.ts'

export interface RunningServer {
  url: string
  port: number
  /** true when this start created and seeded the database */
  created: boolean
  settings: Settings
  close(): Promise<void>
}

/** Starts the dev shop on 127.0.0.1; settings come from the environment, then from `options`. */
export function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  // Later spreads win, so an option beats its environment variable, while an undefined one leaves
  // it alone. The environment is still checked first, and a bad value throws before a shop is
  // created.
  const settings = { ...settingsFromEnv(process.env), ...definedOnly(options) }
  const shop = createShop(settings)
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: shop.app.fetch, port: settings.port, hostname: '127.0.0.1' }, (info) => {
      // With port 0 the system picks the port, so the real number is known only here, and
      // info.port is used rather than the setting.
      shop.listeningOn(info.port)
      resolvePromise({
        url: `http://127.0.0.1:${info.port}`,
        port: info.port,
        created: shop.created,
        settings: shop.settings,
        close: () =>
          new Promise<void>((done) => {
            // The callback waits until the connections have ended, so the shop closes after the
            // server. Connections still open would hold it back, hence closeAllConnections below,
            // which an HTTP/2 server does not have.
            server.close(() => {
              shop.close()
              done()
            })
            if ('closeAllConnections' in server) server.closeAllConnections()
          }),
      })
    })
    server.once('error', (err) => {
      shop.close()
      reject(err)
    })
  })
}

function uploadsLabel(settings: Settings): string {
  if (settings.uploads) return resolve(settings.uploads)
  if (settings.db === ':memory:') return 'a temporary folder, removed on exit'
  return join(dirname(resolve(settings.db)), 'uploads')
}

async function main() {
  const running = await startServer()
  const { settings } = running
  console.log(`Harvella dev shop: ${running.url}`)
  console.log(
    `Database: ${settings.db === ':memory:' ? ':memory:' : resolve(settings.db)}${running.created ? ' (new, seeded with sample data)' : ''}`,
  )
  console.log(`Uploaded pictures: ${uploadsLabel(settings)}`)
  console.log(
    settings.shipDelayMs === null
      ? 'Shipping: off (paid orders stay at status 1)'
      : `Shipping: paid orders ship ${settings.shipDelayMs} ms after payment`,
  )
  // the demo account is a public demo setting: printing its password is meant
  console.log(`Demo account: ${settings.demoUser}  password: ${settings.demoPassword}`)
  if (settings.fault.modes.length)
    console.log(
      `Fault modes: ${settings.fault.modes.join(',')}${settings.fault.paths.length ? ` (only ${settings.fault.paths.join(',')})` : ''}`,
    )
  if (settings.testHooks)
    console.log('Test hooks are on: GET /test/sms-code?mobile=<number> answers the last SMS code sent to it')
  console.log('Press Ctrl-C to stop.')
  // Ctrl-C in a terminal reaches us twice, from the terminal and from `npm start`: the second one must not
  // cut the closing short.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    running.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// True only when this module is the script node was started with, so importing startServer starts
// nothing. argv[1] is a path and import.meta.url a URL, hence the conversion.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
