// The browsers and servers the end-to-end tests drive, installed when missing, as ensure-deps installs the
// npm packages: Chromium for the Playwright lane, WebKitGTK's WebDriver (with its MiniBrowser) and Xvfb for
// the WebKit lane, nginx for the deployment journey (the app from a static host). On Debian as root it
// installs them with apt-get; anywhere else it stops and prints the command to run. No test tool downloads
// a browser of its own.
import { findChromium } from './browsers/chromium'
import { ensurePackages } from './browsers/install'
import { missingForWebKit } from './browsers/webkit'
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

ensurePackages(
  missing,
  'The end-to-end tests',
  'Elsewhere, install Chromium (or set CHROME_PATH), WebKitGTK with its WebDriver and MiniBrowser ' +
    '(set WEBKIT_MINIBROWSER to the MiniBrowser), Xvfb and nginx (or set NGINX), then run npm test again.',
)
