import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp, type BuiltApp } from '../server/core/app'
import { configFromEnv, type ServerConfig } from '../server/core/config'
import { modules } from '../server/modules/index'

const root = path.resolve(import.meta.dirname, '..')

export interface TestServer extends BuiltApp {
  url: string
  dir: string
  close(): Promise<void>
  /** Posts an operation as the app does; resolves with the whole envelope. */
  call<T = unknown>(
    op: string,
    params?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>
}

/** A reference back end on 127.0.0.1 with a fresh database in a temporary folder, serving the built app. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'))
  const config: ServerConfig = {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'test.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    distDir: process.env.QUORVEL_DIST || path.join(root, 'dist'),
    demo: true,
    ...overrides,
  }
  const built = await buildApp(config, modules)
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 })
  const url = address.replace('[::1]', '127.0.0.1')
  return {
    ...built,
    url,
    dir,
    async close() {
      await built.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
    async call(op, params = {}, token) {
      const res = await fetch(`${url}/api/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(params),
      })
      return res.json()
    },
  }
}

function chromiumPath(): string {
  if (process.env.QUORVEL_CHROMIUM) return process.env.QUORVEL_CHROMIUM
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
  const found = r.stdout.trim()
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set QUORVEL_CHROMIUM')
  return found
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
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
    '--autoplay-policy=no-user-gesture-required',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** A phone-sized context (375 × 812, touch, zh-CN). */
export async function phoneContext(
  browser: Browser,
  opts: { width?: number; height?: number } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: opts.width ?? 375, height: opts.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
  return ctx
}

/** Signs in through the back end and seeds the session copy, so the app opens on the home tab. */
export async function signedInPage(
  ctx: BrowserContext,
  server: TestServer,
  user: string,
  password: string,
): Promise<Page> {
  const r = await server.call<{ token: string; user_id: number }>('Login/DoLogin', {
    user_name: user,
    passwd: password,
  })
  if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
  const page = await ctx.newPage()
  await page.addInitScript(
    ([token, id]) => {
      if (!localStorage.getItem('userInfo')) {
        localStorage.setItem('userInfo', JSON.stringify({ token, user_id: id }))
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('user_id', JSON.stringify(id))
      }
    },
    [r.data.token, r.data.user_id] as const,
  )
  await page.goto(server.url + '/')
  return page
}

/** The visible (top) screen of the page stack. */
export function topScreen(page: Page) {
  return page.locator('section.page.page--active')
}

/** Saves a screenshot under test-results/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = path.join(root, 'test-results')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
