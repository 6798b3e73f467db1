// Installs the Debian packages a step needs when they are missing: on Debian as root with apt-get,
// anywhere else it stops and prints the command to run. Shared by the test set-up (browsers, servers) and
// the picture script (its browser and fonts). No tool downloads a browser of its own.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { onPath } from './webkit'

function run(command: string, args: string[]) {
  const r = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return r.status === 0
}

/**
 * `missing` names the packages still to install; `purpose` says what for, and `elsewhere` how to get them
 * without Debian. Exits the process when they cannot be had.
 */
export function ensurePackages(missing: () => string[], purpose: string, elsewhere: string): void {
  const wanted = missing()
  if (wanted.length === 0) return
  const packages = wanted.join(' ')
  const canInstall =
    process.platform === 'linux' &&
    existsSync('/etc/debian_version') &&
    process.getuid?.() === 0 &&
    onPath('apt-get') !== null
  if (!canInstall) {
    console.error(
      `${purpose} need: ${packages}. On Debian or Ubuntu install them with\n\n` +
        `  sudo apt-get update && sudo apt-get install -y ${packages}\n\n${elsewhere}`,
    )
    process.exit(1)
  }
  console.log(`Installing what ${purpose.toLowerCase()} need (${packages}), about a minute...`)
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', ...wanted])) {
    console.error(`apt-get failed; install them by hand: apt-get install -y ${packages}`)
    process.exit(1)
  }
  const still = missing()
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(' ')}`)
    process.exit(1)
  }
}
