// The app as an operator deploys it: a build made for a shop on another origin, served by a real nginx
// with the configuration `npm run nginx-config` writes for that very build. nginx runs as this test's own
// process on free loopback ports, with its pid, logs and temporary files in a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildHeaders, nginxSite } from '../../scripts/nginx-config'
import { findNginx, nginxMimeTypes } from '../../scripts/nginx'

/** `vite build` into `outDir` with the given build settings, as an operator runs it. */
export function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'error',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
    )
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited ${code}`))))
  })
}

export interface StaticHost {
  /** one address per port, each a separate origin serving the same build */
  urls: string[]
  /** the site configuration as generated, the part an operator puts into conf.d */
  site: string
  stop(): Promise<void>
}

async function answers(url: string, nginx: ChildProcess, errorLog: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped:\n${readFileSync(errorLog, 'utf8')}`)
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 25))
    }
  }
  throw new Error(`nginx did not answer at ${url}`)
}

/** nginx serving `dist` on `ports` of 127.0.0.1, stopped by `stop()` or when the test process ends. */
export async function serveWithNginx(dist: string, ports: number[]): Promise<StaticHost> {
  const nginx = findNginx()
  if (!nginx) throw new Error('nginx is missing: npm test installs it on Debian, or set NGINX')
  const dir = mkdtempSync(join(tmpdir(), 'harvella-nginx-'))
  const site = nginxSite({
    headers: buildHeaders(dist),
    root: dist,
    listen: ports.map((p) => `127.0.0.1:${p}`),
  })
  const errorLog = join(dir, 'error.log')
  // Only this wrapper is the lane's own: what a host needs around any site (its files, no daemon).
  const root = process.getuid?.() === 0 ? 'user root;\n' : ''
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${join(dir, t)};`)
    .join('\n')
  writeFileSync(join(dir, 'site.conf'), site)
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${root}worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${errorLog};
events { worker_connections 256; }
http {
  include ${nginxMimeTypes(nginx)};
  default_type application/octet-stream;
  access_log off;
${temp}
  include ${join(dir, 'site.conf')};
}
`,
  )
  const child = spawn(
    nginx,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog, '-g', 'daemon off;'],
    {
      stdio: 'ignore',
    },
  )
  const kill = () => child.kill('SIGTERM')
  process.once('exit', kill)
  const urls = ports.map((p) => `http://127.0.0.1:${p}`)
  await answers(urls[0], child, errorLog)
  return {
    urls,
    site,
    async stop() {
      process.off('exit', kill)
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGQUIT')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
