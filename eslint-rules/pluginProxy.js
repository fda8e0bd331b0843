/**
 * Capacitor plugin objects must never become the value of a promise.
 *
 * `registerPlugin` hands out a Proxy that answers every property with a bridge call, `then` included. Returned
 * from an async function or a `.then` callback, resolved, or awaited, it is taken for a thenable: its "then" goes
 * to the native side, which has no such method, and the promise never settles. The rule knows a plugin object by
 * where it comes from: a binding imported (statically or with `import()`) from an official plugin package
 * (`@capacitor/…` other than core and cli) or from a module under `plugins/`, and any `registerPlugin` call,
 * which is allowed only in the files named by `registerIn`.
 */
const PLUGIN_SOURCE = /^@capacitor\/(?!core$|cli$)|(^|\/)plugins\//

const pluginSource = (node) =>
  node && node.type === 'Literal' && typeof node.value === 'string' && PLUGIN_SOURCE.test(node.value)
const isPluginImport = (node) => node && node.type === 'ImportExpression' && pluginSource(node.source)
const unwrapAwait = (node) => (node && node.type === 'AwaitExpression' ? node.argument : node)
const isPromiseCallback = (fn) =>
  fn.parent &&
  fn.parent.type === 'CallExpression' &&
  fn.parent.arguments.includes(fn) &&
  fn.parent.callee.type === 'MemberExpression' &&
  ['then', 'catch', 'finally'].includes(fn.parent.callee.property.name)

function patternNames(pattern, out) {
  if (!pattern) return
  if (pattern.type === 'Identifier') out.push(pattern.name)
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties) patternNames(p.type === 'RestElement' ? p.argument : p.value, out)
  else if (pattern.type === 'AssignmentPattern') patternNames(pattern.left, out)
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a Capacitor plugin object never becomes the value of a promise' },
    schema: [{ type: 'object', properties: { registerIn: { type: 'array', items: { type: 'string' } } } }],
    messages: {
      value:
        'A Capacitor plugin object is thenable (its proxy answers `then`): {{how}} never settles. Call its method here instead.',
      register:
        'Register shell plugins with nativePlugin() (src/platform/plugins/nativePlugin.ts), which hands out a plain object.',
    },
  },
  create(context) {
    const registerIn = context.options[0]?.registerIn ?? []
    const file = context.filename.replace(/\\/g, '/')
    const mayRegister = registerIn.some((suffix) => file.endsWith(suffix))
    const plugins = new Set() // bindings that hold a plugin object
    const modules = new Set() // bindings that hold a plugin module

    function isPlugin(node) {
      if (!node) return false
      if (node.type === 'TSAsExpression' || node.type === 'TSNonNullExpression') return isPlugin(node.expression)
      if (node.type === 'Identifier') return plugins.has(node.name)
      if (node.type === 'CallExpression')
        return node.callee.type === 'Identifier' && node.callee.name === 'registerPlugin'
      if (node.type === 'MemberExpression' && !node.computed) {
        const owner = unwrapAwait(node.object)
        return isPluginImport(owner) || (owner.type === 'Identifier' && modules.has(owner.name))
      }
      return false
    }

    function report(node, how) {
      context.report({ node, messageId: 'value', data: { how } })
    }

    function enclosingFunction(node) {
      for (let n = node.parent; n; n = n.parent)
        if (n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression')
          return n
      return undefined
    }

    const returned = (fn) => fn && (fn.async || isPromiseCallback(fn))

    return {
      ImportDeclaration(node) {
        if (!pluginSource(node.source)) return
        for (const s of node.specifiers) (s.type === 'ImportNamespaceSpecifier' ? modules : plugins).add(s.local.name)
      },
      VariableDeclarator(node) {
        const init = unwrapAwait(node.init)
        if (isPluginImport(init)) {
          if (node.id.type === 'Identifier') modules.add(node.id.name)
          else {
            const names = []
            patternNames(node.id, names)
            names.forEach((n) => plugins.add(n))
          }
        } else if (node.id.type === 'Identifier' && isPlugin(node.init)) plugins.add(node.id.name)
      },
      'CallExpression > :function'(fn) {
        // import('…plugins…').then(({ Plugin }) => …)
        const call = fn.parent
        if (!isPromiseCallback(fn) || !isPluginImport(call.callee.object)) return
        const names = []
        patternNames(fn.params[0], names)
        if (fn.params[0]?.type === 'Identifier') modules.add(fn.params[0].name)
        else names.forEach((n) => plugins.add(n))
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'registerPlugin' && !mayRegister)
          context.report({ node, messageId: 'register' })
        const callee = node.callee
        const resolves =
          (callee.type === 'Identifier' && callee.name === 'resolve') ||
          (callee.type === 'MemberExpression' && callee.object.name === 'Promise' && callee.property.name === 'resolve')
        if (resolves && isPlugin(node.arguments[0])) report(node.arguments[0], 'a promise resolved with it')
      },
      AwaitExpression(node) {
        if (isPlugin(node.argument)) report(node.argument, 'awaiting it')
      },
      ReturnStatement(node) {
        if (isPlugin(node.argument) && returned(enclosingFunction(node)))
          report(node.argument, 'the promise it is returned into')
      },
      'ArrowFunctionExpression[expression=true]'(fn) {
        if (isPlugin(fn.body) && returned(fn)) report(fn.body, 'the promise it is returned into')
      },
    }
  },
}
