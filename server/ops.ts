/**
 * Operator commands against the service's database (QUORVEL_DB):
 *   npx tsx server/ops.ts <command> [args]
 * Each command is one entry of the table below; other domains add theirs the same way.
 */
import fs from 'node:fs'
import { pathToFileURL } from 'node:url'
import { setTimeZone } from './core/clock'
import { configFromEnv } from './core/config'
import { openDatabase, type DB } from './core/db'
import { Refusal } from './core/envelope'
import { centsToText } from './core/money'
import { decisions, pendingRequests } from './modules/wallet'
import { advanceOrder, answerRefund } from './modules/orders'

export interface OpsCommand {
  usage: string
  help: string
  run(db: DB, args: string[]): string
}

function idArg(args: string[]): number {
  const id = Number(args[0])
  if (!/^\d+$/.test(args[0] ?? '') || !Number.isSafeInteger(id)) throw new Refusal('请给出申请编号，例如 3')
  return id
}

function decisionCommand(name: string, help: string): OpsCommand {
  return {
    usage: `${name} <id>`,
    help,
    run(db, args) {
      const d = decisions[name](db, idArg(args))
      return `${name} #${d.id}: ${d.status} (user ${d.user_id}, ${d.amount})`
    },
  }
}

export const commands: Record<string, OpsCommand> = {
  pending: {
    usage: 'pending',
    help: 'list the recharges and withdrawals waiting for a decision',
    run(db) {
      const { recharges, withdrawals } = pendingRequests(db)
      const lines = ['recharges:']
      for (const r of recharges)
        lines.push(
          `  #${r.id}  ${r.user_name}  ${centsToText(r.amount_cents)}  type ${r.type}  picture ${r.img_id}  ${r.created_at}`,
        )
      if (!recharges.length) lines.push('  (none)')
      lines.push('withdrawals:')
      for (const w of withdrawals)
        lines.push(
          `  #${w.id}  ${w.user_name}  ${centsToText(w.amount_cents)} (fee ${centsToText(w.fee_cents)})  ${w.content}  ${w.account}  ${w.created_at}`,
        )
      if (!withdrawals.length) lines.push('  (none)')
      return lines.join('\n')
    },
  },
  'approve-recharge': decisionCommand('approve-recharge', 'the transfer arrived: credit the balance'),
  'reject-recharge': decisionCommand('reject-recharge', 'refuse a recharge request'),
  'approve-withdrawal': decisionCommand('approve-withdrawal', 'the withdrawal was paid out'),
  'reject-withdrawal': decisionCommand('reject-withdrawal', 'refuse a withdrawal: amount and fee go back'),
  'advance-order': {
    usage: 'advance-order <order_sn>',
    help: 'the store moves a paid shop order one step: accepted, ready, completed',
    run(db, args) {
      if (!args[0]) throw new Refusal('请给出订单编号')
      const o = advanceOrder(db, args[0])
      return `${o.order_sn}: ${o.order_status_text} (shop_order_status ${o.shop_order_status})`
    },
  },
  'refund-order': {
    usage: 'refund-order <order_sn> approve|reject',
    help: "the store answers a shop order's refund request",
    run(db, args) {
      if (!args[0] || (args[1] !== 'approve' && args[1] !== 'reject'))
        throw new Refusal('用法: refund-order <订单编号> approve|reject')
      const o = answerRefund(db, args[0], args[1] === 'approve')
      return `${o.order_sn}: ${o.order_status_text} (shop_order_status ${o.shop_order_status})`
    },
  },
}

function usage(): string {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  return [
    'usage: npx tsx server/ops.ts <command> [args]   (database: QUORVEL_DB)',
    ...Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.help}`),
  ].join('\n')
}

/** Runs one command line; returns the exit code. */
export interface Output {
  log(line: string): void
  error(line: string): void
}

export function main(argv: string[], env: NodeJS.ProcessEnv = process.env, out: Output = console): number {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    out.error(usage())
    return 2
  }
  const config = configFromEnv(env)
  const file = config.dbPath
  // the operator's decisions are stamped in the platform's zone, as the service stamps everything else
  setTimeZone(config.timeZone)
  if (!fs.existsSync(file)) {
    out.error(`no database at ${file}: start the service once, or set QUORVEL_DB`)
    return 1
  }
  const db = openDatabase(file)
  try {
    out.log(command.run(db, args))
    return 0
  } catch (e) {
    if (e instanceof Refusal) {
      out.error(e.message)
      return 1
    }
    if (e instanceof Error && /no such table/.test(e.message)) {
      out.error('this database has not been set up yet: start the service once')
      return 1
    }
    throw e
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2))
}
