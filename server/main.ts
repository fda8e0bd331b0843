import cluster from 'node:cluster'
import { buildApp } from './core/app'
import { configFromEnv } from './core/config'
import { modules } from './modules/index'

const config = configFromEnv()
/** Processes serving one database file (QUORVEL_WORKERS, default 1): each counts its own rate limits. */
const workers = config.workers

function banner(address: string, demo: { user_name: string; invite_code: string } | undefined, payPass: string) {
  const open = address.replace('0.0.0.0', '127.0.0.1').replace('[::1]', 'localhost')
  console.log('')
  console.log(`  Quorvel is running:  ${open}/${workers > 1 ? `   (${workers} processes)` : ''}`)
  if (demo) {
    console.log(`  Demo sign-in:        ${demo.user_name} / ${config.demoPassword}   (payment password ${payPass})`)
    console.log(`  Demo invite code:    ${demo.invite_code}   (for registering a second account)`)
  }
  console.log(`  Database:            ${config.dbPath}`)
  if (config.demo) console.log(`  Demo mode:           on — SMS codes print here and at ${open}/dev/sms/last?phone=…`)
  console.log('')
}

function demoUser(db: Awaited<ReturnType<typeof buildApp>>['db']) {
  return db.prepare('SELECT user_name, invite_code FROM users WHERE user_name = ?').get(config.demoUser) as
    { user_name: string; invite_code: string } | undefined
}

if (workers > 1 && cluster.isPrimary) {
  // migrations and seeds run once here; the workers then share the port and the file
  const { app, db, config: effective } = await buildApp(config, modules)
  const demo = demoUser(db)
  await app.close()
  let stopping = false
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('exit', () => {
    if (!stopping) cluster.fork()
  })
  banner(`http://${config.host}:${config.port}`, demo, effective.demoPayPass)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(sig)
      setTimeout(() => process.exit(0), 500)
    })
  }
} else {
  const { app, db, config: effective } = await buildApp(config, modules)
  const address = await app.listen({ host: config.host, port: config.port })
  if (cluster.isPrimary) banner(address, demoUser(db), effective.demoPayPass)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}
