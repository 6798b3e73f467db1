// The dev shop as a process of its own, for the tests that measure or limit the process itself.
import { spawn } from 'node:child_process'

export interface ServerProcess {
  url: string
  pid: number
  stop(): void
}

/**
 * Starts `server/main.ts` on a free 127.0.0.1 port with a throw-away database and the given environment;
 * `fileSizeKb` caps the size of every file it writes (the shell's `ulimit -f`), which to the server is
 * a full disk.
 */
export function startServerProcess(
  env: Record<string, string> = {},
  fileSizeKb?: number,
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts']
  const child =
    fileSizeKb === undefined
      ? spawn(node[0], node.slice(1), { stdio: ['ignore', 'pipe', 'inherit'], env: envOf(env) })
      : spawn('sh', ['-c', `ulimit -f ${fileSizeKb} && exec "$@"`, 'sh', ...node], {
          stdio: ['ignore', 'pipe', 'inherit'],
          env: envOf(env),
        })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const found = /Harvella dev shop: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (found) resolve({ url: found[1], pid: child.pid!, stop: () => child.kill() })
    })
    child.once('exit', (code) => reject(new Error(`server stopped with ${code}`)))
  })
}

const envOf = (env: Record<string, string>) => ({
  ...process.env,
  HARVELLA_PORT: '0',
  HARVELLA_DB: ':memory:',
  HARVELLA_DIST: 'server/__no_dist__',
  HARVELLA_LOG: '0',
  HARVELLA_SHIP_DELAY_MS: 'off',
  ...env,
})
