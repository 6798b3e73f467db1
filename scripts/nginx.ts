// Where this machine keeps nginx, which the deployment lane serves the app from as a static host would.
// Read by the set-up step of `npm test` (to install it when missing) and by the lane itself.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { onPath } from './browsers/webkit'

/** `NGINX` when set, else nginx on PATH or where Debian puts it (sbin is not on every user's PATH). */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.NGINX) return env.NGINX
  return onPath('nginx', env) ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null)
}

/** The mime.types beside the configuration nginx was built to read (`nginx -V` names it, on stderr). */
export function nginxMimeTypes(nginx: string): string {
  const { stdout, stderr } = spawnSync(nginx, ['-V'], { encoding: 'utf8' })
  const conf = /--conf-path=(\S+)/.exec(`${stdout}${stderr}`)?.[1] ?? '/etc/nginx/nginx.conf'
  const types = join(dirname(conf), 'mime.types')
  if (!existsSync(types)) throw new Error(`nginx: no mime.types at ${types}`)
  return types
}

export const missingForDeployment = (env: NodeJS.ProcessEnv = process.env): string[] =>
  findNginx(env) ? [] : ['nginx']
