// What the benchmark scripts share: the build, the reference back end in its own process, Chromium's flags and a
// Chromium with an open debugging port for Lighthouse, and a plain API call.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { findChromium } from './chromium.mjs'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const DEMO = { user: 'demo', password: 'demo123456' }
export const executablePath = findChromium() || '/usr/bin/chromium'
export const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--mute-audio',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Builds the client into `outDir` (`extraArgs`, e.g. `--config other.config.ts`, go to vite build). */
export function build(outDir, extraArgs = []) {
  console.log('building into', outDir, '…')
  const args = ['vite', 'build', ...extraArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

/** Starts scripts/bench-server.ts in its own Node process; resolves with its URL and a stop function. */
export function startServer(dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/bench-server.ts')], {
    cwd: root,
    env: { ...process.env, QUORVEL_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('back end did not start within 60 s')), 60000)
    child.on('exit', (code) => reject(new Error(`back end exited (${code})`)))
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^BENCH_SERVER (\S+)/.exec(line)
      if (!m) return
      clearTimeout(timer)
      resolve({
        url: m[1],
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit')
            child.once('exit', done)
            child.kill('SIGTERM')
          }),
      })
    })
  })
}

/** Posts an operation and resolves with `data` of a code-200 reply. */
export async function call(url, op, params = {}, token) {
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(params),
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(`${op} refused: ${res.msg}`)
  return res.data
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** A Chromium of its own with an open debugging port (Lighthouse drives it); `close` ends it and its profile. */
export async function openDebugChromium(prefix) {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const chrome = spawn(
    executablePath,
    [...chromeFlags, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`],
    {
      stdio: 'ignore',
    },
  )
  const close = async () => {
    chrome.kill('SIGTERM')
    await new Promise((r) => (chrome.exitCode !== null ? r() : chrome.once('exit', r)))
    // Chromium's helper processes may still be writing the profile for a moment
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  const deadline = Date.now() + 20000
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`)
      .then((r) => r.ok)
      .catch(() => false)
    if (up) break
    if (Date.now() > deadline) {
      await close()
      throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { port, close }
}

/** A phone-sized browser context, as the browser tests use. */
export function phone(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}
