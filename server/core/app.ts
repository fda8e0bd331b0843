import Fastify, { type FastifyInstance } from 'fastify'
import { openAppDatabase } from './appDatabase'
import { checkpointInBackground } from './checkpoints'
import { registerCompression } from './compression'
import { createHttpServer } from './connections'
import type { ServerConfig } from './config'
import { setTimeZone } from './clock'
import { passwordHashing } from './hashQueue'
import type { DB } from './db'
import type { ServerModule } from './module'
import { holdRepliesUntilCommitted } from './repliesAfterCommit'
import { registerSecurityHeaders } from './securityHeaders'
import { groupWrites } from './writeGroup'
import type { OperationSchema } from '../../contract/schemas'
import { bodyParsers } from './plugins/bodyParsers'
import { notFound } from './plugins/notFound'
import { canonicalUrl, collectOperations, contractSchemas } from './plugins/operationRegistry'
import { operationRoutes } from './plugins/operationRoutes'
import { staticMounts } from './plugins/staticMounts'

export interface BuiltApp {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** Every registered operation path, as its module wrote it (for tests that go through all of them). */
  operations: string[]
}

/**
 * The whole back end over its database: the modules' operations (their bodies validated with `schemas`, the
 * contract's by default), their raw routes, demo routes in demo mode, the uploads and the built app.
 */
export async function buildApp(
  config: ServerConfig,
  modules: ServerModule[],
  schemas: ReadonlyMap<string, OperationSchema> = contractSchemas,
): Promise<BuiltApp> {
  setTimeZone(config.timeZone)
  passwordHashing.configure(config)
  const opened = openAppDatabase(config, modules)
  const db = opened.db
  config = opened.config
  const registry = collectOperations(modules, db, config, schemas)

  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    // only the named proxies' X-Forwarded-For is believed; the client is its right-most address not one of them
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    serverFactory: (handler) => createHttpServer(config, handler),
    // a socket with nothing sent either way for this long is closed, during a request as well
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // each operation has its own route under its path as registered; a path sent in other case is routed there
    rewriteUrl: (req) => canonicalUrl(registry.ops, req.url ?? '/'),
    // the parameter schemas take values as they are: the handlers' readers do the conversions
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
  })
  const checkpoints = checkpointInBackground(db, config.dbPath)
  // A process alone on its file commits the writes of a turn together. Processes sharing a file commit each write
  // at once: a group holds the write lock for a turn, and SQLite's busy wait in the others would stall their loops.
  const writes = config.workers > 1 ? undefined : groupWrites(db)
  app.addHook('onClose', async () => {
    try {
      writes?.flush()
    } catch {
      // logged by the commit; the connection closes all the same
    }
    await checkpoints.stop()
    db.close()
  })
  // first of the reply hooks: a reply that cannot stand is replaced before it is compressed
  if (writes) holdRepliesUntilCommitted(app, writes)
  registerSecurityHeaders(app, config)
  registerCompression(app)
  await app.register(bodyParsers)
  await app.register(operationRoutes, { ops: registry.ops, db, config })
  await app.register(notFound)
  for (const fn of registry.raw) fn(app)
  if (config.demo) for (const fn of registry.dev) fn(app)
  await app.register(staticMounts, { config })
  return { app, db, config, operations: [...registry.ops.values()].map((e) => e.path) }
}
