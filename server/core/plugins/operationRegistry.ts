import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract/operations'
import { operationSchemas, type OperationSchema } from '../../../contract/schemas'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import type { OpHandler, ServerModule } from '../module'

/** An operation a module registered: its path as written, its schemas, its handler. */
export interface OpEntry {
  path: string
  schema: OperationSchema
  handler: OpHandler
  auth: boolean
}

/** What the modules registered: operations by lower-case path, demo-only routes and raw routes. */
export interface OperationRegistry {
  ops: Map<string, OpEntry>
  dev: Array<(app: FastifyInstance) => void>
  raw: Array<(app: FastifyInstance) => void>
}

/** The schemas of the operation map's operations, by path. */
export const contractSchemas: ReadonlyMap<string, OperationSchema> = new Map(
  Object.entries(operations).map(([name, o]) => [o.path, operationSchemas[name as keyof typeof operationSchemas]]),
)

/** Lets each module register its operations and routes; an operation registered twice or without schemas throws. */
export function collectOperations(
  modules: ServerModule[],
  db: DB,
  config: ServerConfig,
  schemas: ReadonlyMap<string, OperationSchema>,
): OperationRegistry {
  const registry: OperationRegistry = { ops: new Map(), dev: [], raw: [] }
  for (const m of modules) {
    m.register({
      op(operation, handler, opts) {
        const key = operation.path.toLowerCase()
        if (registry.ops.has(key)) throw new Error(`operation registered twice: ${operation.path}`)
        const schema = schemas.get(operation.path)
        if (!schema) throw new Error(`operation without a schema: ${operation.path}`)
        registry.ops.set(key, { path: operation.path, schema, handler: handler as OpHandler, auth: opts?.auth ?? true })
      },
      dev: (fn) => registry.dev.push(fn),
      raw: (fn) => registry.raw.push(fn),
      db,
      config,
    })
  }
  return registry
}

/**
 * The URL of a request for an operation, with the path in the case its operation was registered in, so that
 * paths match case-insensitively and with stray slashes around them, as the operator's back end matches them.
 */
export function canonicalUrl(ops: Map<string, OpEntry>, url: string): string {
  if (!url.startsWith('/api/')) return url
  const query = url.indexOf('?')
  const raw = query === -1 ? url.slice(5) : url.slice(5, query)
  // the app asks by the paths as registered: those are taken as they are
  if (query === -1 && ops.get(raw.toLowerCase())?.path === raw) return url
  let path: string
  try {
    path = decodeURIComponent(raw)
  } catch {
    return url
  }
  const entry = ops.get(path.replace(/^\/+|\/+$/g, '').toLowerCase())
  return entry ? `/api/${entry.path}${query === -1 ? '' : url.slice(query)}` : url
}
