import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { cachedStatement, type DB, nowText } from '../core/db'
import { ok, Refusal } from '../core/envelope'
import { moveMoney } from '../core/ledger'
import type { HandlerOf, ServerModule } from '../core/module'
import { int } from '../core/params'
import {
  ACCOUNT_MIGRATION,
  deleteAccount,
  paymentRecord,
  setAlipay,
  setBank,
  setWx,
  type Kind,
} from './wallet/accounts'
import { accountPage } from './wallet/movements'
import {
  DEMO_PAYMENT_CODE_PATH,
  RECHARGE_MIGRATION,
  rechargeLog,
  rechargeTerms,
  requestRecharge,
} from './wallet/recharges'
import { approveRecharge, approveWithdrawal, rejectRecharge, rejectWithdrawal, type Decision } from './wallet/review'
import { walletSettingsFromEnv, type WalletSettings } from './wallet/settings'
import { cashTerms, requestWithdrawal, WITHDRAWAL_MIGRATION, withdrawalLog } from './wallet/withdrawals'
import { operations } from '../../contract/operations'

export { approveRecharge, approveWithdrawal, rejectRecharge, rejectWithdrawal, pendingRequests } from './wallet/review'
export type { Decision } from './wallet/review'
export { walletSettingsFromEnv, type WalletSettings } from './wallet/settings'

/** The operator's four decisions, by the names the ops command and the demo routes use. */
export const decisions: Record<string, (db: DB, id: number) => Decision> = {
  'approve-recharge': approveRecharge,
  'reject-recharge': rejectRecharge,
  'approve-withdrawal': approveWithdrawal,
  'reject-withdrawal': rejectWithdrawal,
}

/** Demo history: commission earned, one paid-out withdrawal, one approved recharge. */
function seedDemo(db: DB, userName: string): void {
  const user = cachedStatement(db, 'SELECT id FROM users WHERE user_name = ?').get(userName) as
    { id: number } | undefined
  if (!user) return
  const userId = user.id
  const credit = (cents: number, kind: string, content: string) =>
    moveMoney(db, { userId, account: 'point', cents, kind, content })
  credit(50000, 'invite_reward', '推广奖励')
  credit(850, 'ad_income', '广告收益')
  credit(30000, 'team_reward', '团队奖励')
  credit(1200, 'ad_income', '广告收益')

  const w = cachedStatement(
    db,
    `INSERT INTO withdrawals (user_id, type, content, account, amount_cents, fee_cents, status, created_at, decided_at)
       VALUES (?, 1, '提现到银行卡', '{}', 10000, 100, 'approved', ?, ?)`,
  ).run(userId, nowText(), nowText())
  const ref = `withdrawal:${w.lastInsertRowid}`
  moveMoney(db, { userId, account: 'point', cents: -10000, kind: 'withdraw', content: '佣金提现', ref })
  moveMoney(db, { userId, account: 'point', cents: -100, kind: 'withdraw_fee', content: '提现手续费', ref })
  credit(46800, 'invite_reward', '推广奖励')

  const r = cachedStatement(
    db,
    `INSERT INTO recharges (user_id, type, amount_cents, img_id, status, created_at, decided_at)
       VALUES (?, 1, 20000, '', 'approved', ?, ?)`,
  ).run(userId, nowText(), nowText())
  moveMoney(db, {
    userId,
    account: 'money',
    cents: 20000,
    kind: 'recharge',
    content: '余额充值',
    ref: `recharge:${r.lastInsertRowid}`,
  })
}

let paymentCodePng: Promise<Buffer> | undefined

function demoRoutes(db: DB, app: FastifyInstance): void {
  const routes: Array<[string, string]> = [
    ['recharge/:id/approve', 'approve-recharge'],
    ['recharge/:id/reject', 'reject-recharge'],
    ['withdrawal/:id/approve', 'approve-withdrawal'],
    ['withdrawal/:id/reject', 'reject-withdrawal'],
  ]
  for (const [path, name] of routes) {
    app.post(`/dev/wallet/${path}`, async (req) => {
      const id = Number((req.params as { id: string }).id)
      try {
        return ok(decisions[name](db, id))
      } catch (e) {
        if (e instanceof Refusal) return { code: e.code, msg: e.message, data: null }
        throw e
      }
    })
  }
}

/** ad.Users/PointInfo */
const pointInfo: HandlerOf<typeof operations.PointInfo> = ({ db, user, params }) =>
  accountPage(db, user, 'point', params)

/** ad.Users/MoneyInfo */
const moneyInfo: HandlerOf<typeof operations.MoneyInfo> = ({ db, user, params }) =>
  accountPage(db, user, 'money', params)

/** ad.Users/Payment */
const payment: HandlerOf<typeof operations.Payment> = ({ db, user, origin }) => paymentRecord(db, user.id, origin)

/** ad.Users/BankSet */
const bankSet: HandlerOf<typeof operations.BankSet> = ({ db, user, params }) => {
  setBank(db, user.id, params)
  return ok(null, '银行卡保存成功')
}

/** ad.Users/AlipaySet */
const alipaySet: HandlerOf<typeof operations.AlipaySet> = ({ db, user, params }) => {
  setAlipay(db, user.id, params)
  return ok(null, '支付宝保存成功')
}

/** ad.Users/WxSet */
const wxSet: HandlerOf<typeof operations.WxSet> = ({ db, user, params }) => {
  setWx(db, user.id, params)
  return ok(null, '微信收款码保存成功')
}

/** ad.Users/BankDel */
const bankDel: HandlerOf<typeof operations.BankDel> = ({ db, user, params }) => {
  const kind = int(params, 'type', { required: '请选择要删除的收款方式', min: 1, max: 3 }) as Kind
  deleteAccount(db, user.id, kind)
  return ok(null, '删除成功')
}

/** ad.Users/PointCash */
const pointCash =
  ({ settings }: { settings: WalletSettings }): HandlerOf<typeof operations.PointCash> =>
  ({ user }) =>
    cashTerms(user, settings)

/** ad.Users/PointCashDo */
const pointCashDo =
  ({ settings }: { settings: WalletSettings }): HandlerOf<typeof operations.PointCashDo> =>
  async ({ db, user, params }) =>
    ok(await requestWithdrawal(db, user.id, params, settings), '提现申请已提交，请等待审核')

/** ad.Users/PointCashLog */
const pointCashLog: HandlerOf<typeof operations.PointCashLog> = ({ db, user, params }) =>
  withdrawalLog(db, user.id, params)

/** ad.Users/Recharge */
const rechargeInfo =
  ({ settings }: { settings: WalletSettings }): HandlerOf<typeof operations.Recharge> =>
  ({ origin }) =>
    rechargeTerms(settings, origin)

/** ad.Users/RechargeDo */
const rechargeDo: HandlerOf<typeof operations.RechargeDo> = ({ db, user, params }) =>
  ok(requestRecharge(db, user.id, params), '充值申请已提交，请等待审核')

/** ad.Users/RechargeLog */
const rechargeRecords: HandlerOf<typeof operations.RechargeLog> = ({ db, user, params }) =>
  rechargeLog(db, user.id, params)

export function walletModule(settings: WalletSettings = walletSettingsFromEnv()): ServerModule {
  return {
    name: 'wallet',
    migrations: [ACCOUNT_MIGRATION + WITHDRAWAL_MIGRATION + RECHARGE_MIGRATION],
    demoSeed(db, config) {
      seedDemo(db, config.demoUser)
    },
    register(r) {
      r.op(operations.PointInfo, pointInfo)
      r.op(operations.MoneyInfo, moneyInfo)
      r.op(operations.Payment, payment)
      r.op(operations.BankSet, bankSet)
      r.op(operations.AlipaySet, alipaySet)
      r.op(operations.WxSet, wxSet)
      r.op(operations.BankDel, bankDel)
      r.op(operations.PointCash, pointCash({ settings }))
      r.op(operations.PointCashDo, pointCashDo({ settings }))
      r.op(operations.PointCashLog, pointCashLog)
      r.op(operations.Recharge, rechargeInfo({ settings }))
      r.op(operations.RechargeDo, rechargeDo)
      r.op(operations.RechargeLog, rechargeRecords)

      r.raw((app) => {
        app.get(DEMO_PAYMENT_CODE_PATH, async (_req, reply) => {
          paymentCodePng ??= QRCode.toBuffer('Quorvel 平台收款码（演示）', { width: 600, margin: 2 })
          return reply
            .type('image/png')
            .header('cache-control', 'public, max-age=3600')
            .send(await paymentCodePng)
        })
      })
      r.dev((app) => demoRoutes(r.db, app))
    },
  }
}

export default walletModule()
