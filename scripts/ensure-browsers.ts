// The browsers and servers the end-to-end tests drive, installed when missing, as ensure-deps installs the
// npm packages: Chromium for the Playwright lane, WebKitGTK's WebDriver (with its MiniBrowser) and Xvfb for
// the WebKit lane, nginx for the deployment journey (the app from a static host). On Debian as root it
// installs them with apt-get; anywhere else it stops and prints the command to run. No test tool downloads
// a browser of its own.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './browsers/chromium'
import { missingForWebKit, onPath } from './browsers/webkit'
import { missingForDeployment } from './nginx'

function missing(): string[] {
  const list: string[] = []
  try {
    findChromium()
  } catch {
    list.push('chromium')
  }
  return [...list, ...missingForWebKit(), ...missingForDeployment()]
}

function run(command: string, args: string[]) {
  const r = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return r.status === 0
}

const wanted = missing()
if (wanted.length > 0) {
  const packages = wanted.join(' ')
  const canInstall =
    process.platform === 'linux' &&
    existsSync('/etc/debian_version') &&
    process.getuid?.() === 0 &&
    onPath('apt-get') !== null
  if (!canInstall) {
    console.error(
      `The end-to-end tests need: ${packages}. On Debian or Ubuntu install them with\n\n` +
        `  sudo apt-get update && sudo apt-get install -y ${packages}\n\n` +
        'Elsewhere, install Chromium (or set CHROME_PATH), WebKitGTK with its WebDriver and MiniBrowser ' +
        '(set WEBKIT_MINIBROWSER to the MiniBrowser), Xvfb and nginx (or set NGINX), then run npm test again.',
    )
    process.exit(1)
  }
  console.log(`Installing what the end-to-end tests drive (${packages}), about a minute...`)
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
