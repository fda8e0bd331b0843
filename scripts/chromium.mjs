// Finds Chromium (QUORVEL_CHROMIUM, else chromium on PATH). On a fresh machine, when running as root
// with apt, installs Debian's chromium and the CJK font; otherwise says what to install.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

export function findChromium() {
  const set = process.env.QUORVEL_CHROMIUM
  if (set && fs.existsSync(set)) return set
  return onPath('chromium') || onPath('chromium-browser') || ''
}

export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  const root = process.getuid?.() === 0
  if (root && onPath('apt-get')) {
    console.log('chromium not found: installing Debian chromium and fonts-wqy-microhei …')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    try {
      execSync('apt-get install -y chromium fonts-wqy-microhei', { stdio: 'inherit', env })
    } catch {
      execSync('apt-get update && apt-get install -y chromium fonts-wqy-microhei', {
        stdio: 'inherit',
        env,
        shell: '/bin/sh',
      })
    }
    found = findChromium()
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium fonts-wqy-microhei) or set QUORVEL_CHROMIUM.',
    )
    process.exit(1)
  }
  return found
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium())
