import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { PLUGIN_HEADERS } from '../../src/test/pluginHeaders'

/**
 * The native half of a Capacitor shell, simulated at Capacitor's own bridge. Before any page script runs it injects
 * what the shells inject (the `window.Capacitor` globals, the bridge object the platform provides, Capacitor's
 * native-bridge.js and the plugin headers); the page's calls arrive here as the native side receives them, and
 * the answers go back the way the shells send them (Android: the web-message listener's `onmessage`; iOS:
 * `window.Capacitor.fromNative`). What each plugin method answers is a script table the test sets.
 */
export type Platform = 'android' | 'ios'

export interface NativeCall {
  /** "Plugin.method" */
  name: string
  plugin: string
  method: string
  options: Record<string, unknown>
  callbackId: string
  /** Whether the native side has sent the (first) answer. */
  answered: boolean
  /** A listener registration that removeListener has ended. */
  removed?: boolean
  page: Page
}

export type NativeError = { message: string; code?: string }
/** `{ data }` resolves, `{ error }` rejects, PENDING leaves the call open on purpose (a dialog the user keeps up). */
export type NativeAnswer = { data?: unknown } | { error: NativeError } | typeof PENDING
export type NativeHandler = (call: NativeCall, device: NativeSide) => NativeAnswer | void | Promise<NativeAnswer | void>
/** One answer, or a list used in order (the last one repeats). */
export type ScriptEntry = NativeAnswer | NativeHandler | Array<NativeAnswer | NativeHandler>

export const PENDING = Symbol('pending')

const BRIDGE_JS = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

/** What the shell injects ahead of the page's own scripts. */
function injected(platform: Platform, origin: string): string {
  const bridge =
    platform === 'android'
      ? // WebViewCompat.addWebMessageListener(webView, "androidBridge", …): postMessage(text), answers on onmessage
        `window.androidBridge = { postMessage: function (text) { window.__quorvelNativeSide(String(text)) } };`
      : // WKScriptMessageHandler "bridge"; the WKUIDelegate answers the bridge's synchronous prompt() questions
        `window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { window.__quorvelNativeSide(JSON.stringify(m)) } } } };
         (function () { var ask = window.prompt; window.prompt = function (text) {
           try { var q = JSON.parse(text); if (q && /^Capacitor(Cookies|Http)\\./.test(q.type)) return 'false' } catch (e) {}
           return ask.apply(window, arguments) } })();`
  const headers = JSON.stringify(PLUGIN_HEADERS)
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
    bridge,
    BRIDGE_JS,
    `(function (w) { var headers = ${headers}; var cap = w.Capacitor;
       headers.forEach(function (h) { var t = (cap.Plugins[h.name] = {});
         t.addListener = function (e, cb) { return cap.addListener(h.name, e, cb) };
         h.methods.forEach(function (m) { if (m.rtype) t[m.name] = function (o) { return cap.nativePromise(h.name, m.name, o) } }) });
       cap.PluginHeaders = headers; })(window);`,
  ].join('\n')
}

/** Failures seen in the page that mean a plugin call went nowhere. */
const UNIMPLEMENTED = /"[\w.]+\(\)" is not implemented on (android|ios)|plugin is not implemented on/

export class NativeSide {
  readonly calls: NativeCall[] = []
  /** Page-side failures that name a plugin call that could not settle. */
  readonly problems: string[] = []
  private readonly table = new Map<string, ScriptEntry>()
  private readonly used = new Map<string, number>()
  private readonly changed: Array<() => void> = []

  /**
   * Android answers through the web-message listener where the WebView offers it, else (older WebViews, or the
   * shell's legacy-bridge setting) by evaluating `window.Capacitor.fromNative(…)`, as iOS always does.
   */
  androidReplies: 'webMessage' | 'evaluate' = 'webMessage'

  constructor(
    readonly platform: Platform,
    defaults: Record<string, ScriptEntry>,
  ) {
    this.script(defaults)
  }

  /** Sets what the named methods answer from now on ("Plugin.method" → answer). */
  script(entries: Record<string, ScriptEntry>): this {
    for (const [name, entry] of Object.entries(entries)) {
      this.table.set(name, entry)
      this.used.set(name, 0)
    }
    return this
  }

  async install(ctx: BrowserContext, origin: string): Promise<void> {
    await ctx.exposeBinding('__quorvelNativeSide', ({ page }, text: string) => void this.receive(page, text))
    await ctx.addInitScript({ content: injected(this.platform, origin) })
    ctx.on('page', (page) => this.watch(page))
    for (const page of ctx.pages()) this.watch(page)
  }

  private watch(page: Page): void {
    const note = (text: string) => {
      if (UNIMPLEMENTED.test(text)) this.problems.push(text)
    }
    page.on('console', (m) => note(m.text()))
    page.on('pageerror', (e) => note(String(e?.message ?? e)))
  }

  private async receive(page: Page, text: string): Promise<void> {
    const msg = JSON.parse(text) as {
      callbackId: string
      pluginId: string
      methodName: string
      options: Record<string, unknown>
      type?: string
    }
    if (msg.type && msg.type !== 'message') return // iOS bridge messages other than plugin calls (js.error …)
    if (msg.pluginId === 'Console') return // the iOS console mirror
    const call: NativeCall = {
      name: `${msg.pluginId}.${msg.methodName}`,
      plugin: msg.pluginId,
      method: msg.methodName,
      options: msg.options ?? {},
      callbackId: msg.callbackId,
      answered: false,
      page,
    }
    this.calls.push(call)
    this.changed.splice(0).forEach((fn) => fn())
    if (call.method === 'addListener') return // kept: events are answers to it
    if (call.method === 'removeListener') {
      const id = String(call.options.callbackId ?? '')
      for (const c of this.calls) if (c.method === 'addListener' && c.callbackId === id) c.removed = true
      call.answered = true
      return
    }
    let answer: NativeAnswer | void
    try {
      answer = await this.handlerFor(call.name)(call, this)
    } catch (e) {
      answer = { error: { message: String((e as Error)?.message ?? e), code: 'SIMULATOR' } }
    }
    if (answer === PENDING) return
    await this.reply(call, answer ?? {})
  }

  private handlerFor(name: string): NativeHandler {
    const entry = this.table.get(name)
    if (entry === undefined)
      return () => ({ error: { message: `"${name}" is not implemented by this device`, code: 'UNIMPLEMENTED' } })
    let one: NativeAnswer | NativeHandler
    if (Array.isArray(entry)) {
      const i = this.used.get(name) ?? 0
      this.used.set(name, i + 1)
      one = entry[Math.min(i, entry.length - 1)]
    } else one = entry
    return typeof one === 'function' ? one : () => one
  }

  /** Sends a call its answer. */
  async reply(call: NativeCall, answer: Exclude<NativeAnswer, typeof PENDING>, save = false): Promise<void> {
    call.answered = true
    const result =
      'error' in answer
        ? { success: false, error: answer.error }
        : { success: true, ...(answer.data === undefined ? {} : { data: answer.data }) }
    await this.send(call.page, {
      callbackId: call.callbackId,
      pluginId: call.plugin,
      methodName: call.method,
      save,
      ...result,
    })
  }

  private async send(page: Page, result: Record<string, unknown>): Promise<void> {
    if (page.isClosed()) return
    await page
      .evaluate(
        ([message, r]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (e: { data: string }) => void }
            Capacitor: { fromNative(r: unknown): void }
          }
          if (message) w.androidBridge!.onmessage!({ data: JSON.stringify(r) })
          else w.Capacitor.fromNative(r)
        },
        [this.platform === 'android' && this.androidReplies === 'webMessage', result] as const,
      )
      .catch(() => undefined) // the page went away meanwhile
  }

  /** The live listeners of a plugin event. */
  listeners(plugin: string, event: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && c.method === 'addListener' && c.options.eventName === event && !c.removed,
    )
  }

  /** A plugin event, as `notifyListeners` sends it. Resolves with the number of listeners reached. */
  async emit(plugin: string, event: string, data: unknown): Promise<number> {
    const ls = this.listeners(plugin, event)
    for (const c of ls) {
      c.answered = true
      await this.send(c.page, {
        callbackId: c.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      })
    }
    return ls.length
  }

  /** A window or document event as the bridge fires it (`bridge.triggerJSEvent`). */
  async trigger(page: Page, event: string, target: 'window' | 'document', data?: unknown): Promise<void> {
    await page.evaluate(
      ([e, t, d]) =>
        (
          window as unknown as { Capacitor: { triggerEvent(e: string, t: string, d?: unknown): boolean } }
        ).Capacitor.triggerEvent(e, t, d ?? undefined),
      [event, target, data ?? null] as const,
    )
  }

  /** The calls of one method, in order. */
  callsOf(name: string): NativeCall[] {
    return this.calls.filter((c) => c.name === name)
  }

  /**
   * Waits for the next call of a method (after the first `seen` of them). A call that never comes fails with
   * its name: the service that should have made it hung or failed on the way.
   */
  async waitForCall(name: string, opts: { seen?: number; timeout?: number } = {}): Promise<NativeCall> {
    const seen = opts.seen ?? 0
    const timeout = opts.timeout ?? 5000
    const deadline = Date.now() + timeout
    for (;;) {
      const found = this.callsOf(name)[seen]
      if (found) return found
      const left = deadline - Date.now()
      if (left <= 0) {
        const made = [...new Set(this.calls.map((c) => c.name))].join(', ') || 'none'
        const why = this.problems.length ? `; the page reported: ${this.problems.join(' | ')}` : ''
        throw new Error(
          `${name}() was never called on ${this.platform} within ${timeout} ms (calls made: ${made})${why}`,
        )
      }
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.changed.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
  }

  /** Calls the native side has not answered (listeners and calls left open on purpose aside). */
  unanswered(): string[] {
    return this.calls
      .filter((c) => !c.answered && c.method !== 'addListener' && this.table.get(c.name) !== PENDING)
      .map((c) => `${c.name}(${JSON.stringify(c.options)})`)
  }
}
