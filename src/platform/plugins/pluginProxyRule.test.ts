/*
 * Runs the imported lint rule over short source strings and checks which ones it reports. The
 * accepted snippets call a method on the plugin, pass on a module namespace, or call
 * `registerPlugin` in a file named in the `registerIn` option. The reported ones let the plugin
 * itself become the value of a promise, through a return, an await or a resolve, or call
 * `registerPlugin` with no such option. The snippets are parsed, not executed, so the plugins they
 * import are not loaded.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import rule from '../../../eslint-rules/pluginProxy.js'

// RuleTester registers its cases through these two hooks, so each snippet becomes a separate
// vitest test.
RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * RuleTester compares the whole error list, so a snippet using this must give exactly one report;
 * a second one for the same value would fail it.
 */
const value = [{ messageId: 'value' }]

tester.run('no-plugin-proxy-value', rule, {
  valid: [
    // a method called on the plugin in the same function
    `async function copy(t) { const { Clipboard } = await import('@capacitor/clipboard'); await Clipboard.write({ string: t }) }`,
    `const bridge = () => import('./plugins/update'); async function start() { await (await bridge()).QuorvelUpdate.start() }`,
    `import('./plugins/update').then(({ QuorvelUpdate }) => QuorvelUpdate.start())`,
    `import { App } from '@capacitor/app'; function exit() { return App.exitApp() }`,
    // a module namespace is not a plugin
    `async function load() { return import('./plugins/map') }`,
    // registerPlugin where it is allowed
    {
      code: `import { registerPlugin } from '@capacitor/core'; const p = registerPlugin('X')`,
      filename: '/a/src/platform/plugins/nativePlugin.ts',
      options: [{ registerIn: ['src/platform/plugins/nativePlugin.ts'] }],
    },
  ],
  invalid: [
    { code: `async function bridge() { return (await import('./plugins/update')).QuorvelUpdate }`, errors: value },
    {
      code: `async function cam() { const { Camera } = await import('@capacitor/camera'); return Camera }`,
      errors: value,
    },
    {
      code: `import('./plugins/rewardedVideo').then(async ({ QuorvelRewardedVideo: ad }) => { await ad.load(); return ad })`,
      errors: value,
    },
    { code: `import('@capacitor/app').then(({ App }) => App)`, errors: value },
    {
      code: `import { Camera } from '@capacitor/camera'; async function f() { const c = await Camera }`,
      errors: value,
    },
    { code: `import * as m from './plugins/pay'; const p = Promise.resolve(m.QuorvelPay)`, errors: value },
    { code: `import { App } from '@capacitor/app'; new Promise((resolve) => resolve(App))`, errors: value },
    {
      code: `import { registerPlugin } from '@capacitor/core'; export const P = registerPlugin('P')`,
      errors: [{ messageId: 'register' }],
    },
  ],
})
