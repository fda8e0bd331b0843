import { buildApp } from './core/app'
import { configFromEnv } from './core/config'
import { modules } from './modules/index'

const config = configFromEnv()
const { app, db, config: effective } = await buildApp(config, modules)

const address = await app.listen({ host: config.host, port: config.port })
const demo = db.prepare('SELECT user_name, invite_code FROM users WHERE user_name = ?').get(config.demoUser) as
  { user_name: string; invite_code: string } | undefined

const open = address.replace('0.0.0.0', '127.0.0.1').replace('[::1]', 'localhost')
console.log('')
console.log(`  Quorvel is running:  ${open}/`)
if (demo) {
  console.log(
    `  Demo sign-in:        ${demo.user_name} / ${config.demoPassword}   (payment password ${effective.demoPayPass})`,
  )
  console.log(`  Demo invite code:    ${demo.invite_code}   (for registering a second account)`)
}
console.log(`  Database:            ${config.dbPath}`)
if (config.demo) console.log(`  Demo mode:           on — SMS codes print here and at ${open}/dev/sms/last?phone=…`)
console.log('')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
