import { registerPlugin } from '@capacitor/core'

/**
 * A shell plugin as a plain object holding only its own methods.
 *
 * What `registerPlugin` returns is a Proxy that answers every property with a bridge call, `then` included. Handed
 * to a promise (returned from an async function, resolved, awaited) it is taken for a thenable, its "then" is sent
 * to the native side, which has no such method, and the promise never settles. The object made here has no `then`,
 * so it is safe wherever a value goes. `methods` must name every method of the interface (checked by the compiler).
 */
export function nativePlugin<P extends object>(name: string, methods: Record<keyof P & string, true>): P {
  const proxy = registerPlugin<P>(name) as Record<string, (...args: unknown[]) => unknown>
  const plain: Record<string, (...args: unknown[]) => unknown> = {}
  for (const method of Object.keys(methods)) plain[method] = (...args) => proxy[method](...args)
  return Object.freeze(plain) as P
}
