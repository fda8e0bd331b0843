import QRCode from 'qrcode'
import { checkPayPassword } from '../core/payPassword'
import type { DB } from '../core/db'
import { Refusal, refuse } from '../core/envelope'
import { centsToText } from '../core/money'
import type { HandlerOf, ServerModule, UserRow } from '../core/module'
import { int, paging, text } from '../core/params'
import { createPayment, onPaid } from './payments'
import { profileFields } from './account'
import { INVITE_PATH } from './appLinks'
import { adInfo, creditView, signMatches } from './membership/ads'
import { activate, codeList, orderList, type CodeFilter } from './membership/codes'
import { buyWithBalance, createOrder, findPackage, fulfilOrder, inviterFor } from './membership/purchase'
import { MEMBERSHIP_MIGRATIONS, type PackageRow } from './membership/schema'
import { seedDemoMembership, seedPackages } from './membership/seed'
import { membershipSettingsFromEnv, type MembershipSettings } from './membership/settings'
import { chainTeam, packageTeam, referrals } from './membership/team'
import { operations } from '../../contract/operations'
import { cachedStatement, immediateTransaction } from '../core/db'

/** Refusal code of a WeChat purchase: its envelope carries the prepayment parameters as `data` of `response`. */
export const CODE_PAY_WITH_WECHAT = 202
/** The payments service's purpose tag for package purchases. */
const PURPOSE = 'membership'

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address
}

function packageRecord(p: PackageRow, origin: string) {
  return { id: p.id, name: p.name, count: p.count, price: centsToText(p.price_cents), img: absolute(origin, p.img) }
}

function packageOf(db: DB, params: Record<string, unknown>): PackageRow {
  const id = int(params, 'id', { required: '请选择套餐', min: 1 })
  return findPackage(db, id) ?? refuse('套餐不存在或已下架')
}

function inviteOf(db: DB, user: UserRow): { invite: string; invite_status: number } {
  if (user.inviter_id === null) return { invite: '', invite_status: 2 }
  const inviter = cachedStatement(db, 'SELECT invite_code FROM users WHERE id = ?').get(user.inviter_id) as
    { invite_code: string } | undefined
  return { invite: inviter?.invite_code ?? '', invite_status: 1 }
}

// An invitation link's QR code never changes, and drawing one holds the event loop for some 25 ms: drawn once.
const inviteQrs = new Map<string, Promise<string>>()
const INVITE_QRS = 2000

function inviteQr(url: string): Promise<string> {
  let qr = inviteQrs.get(url)
  if (!qr) {
    if (inviteQrs.size >= INVITE_QRS) inviteQrs.delete(inviteQrs.keys().next().value as string)
    qr = QRCode.toDataURL(url, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
    qr.catch(() => inviteQrs.delete(url))
    inviteQrs.set(url, qr)
  }
  return qr
}

/** ad.Goods/AdGoodsList */
const adGoodsList: HandlerOf<typeof operations.AdGoodsList> = ({ params, db, origin }) => {
  const { limit, offset } = paging(params, 10)
  const rows = cachedStatement(
    db,
    'SELECT * FROM ad_packages WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(limit, offset) as PackageRow[]
  const total = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM ad_packages WHERE on_sale = 1').get() as { n: number })
    .n
  return { total, data: rows.map((p) => packageRecord(p, origin)) }
}

/** ad.Goods/AdGoodsDetail */
const adGoodsDetail: HandlerOf<typeof operations.AdGoodsDetail> = ({ params, db, user, origin }) => {
  const p = packageOf(db, params)
  return { ...packageRecord(p, origin), album: absolute(origin, p.album), ...inviteOf(db, user) }
}

/** ad.Goods/BuyGoods */
const buyGoods =
  ({ settings }: { settings: MembershipSettings }): HandlerOf<typeof operations.BuyGoods> =>
  async ({ params, db, user }) => {
    const pkg = packageOf(db, params)
    const payType = text(params, 'pay_type', { max: 2 }) || '1'
    if (payType !== '1' && payType !== '2' && payType !== '3') refuse('请选择支付方式')
    const passmd = text(params, 'passmd', { required: '请输入安全密码', max: 64, trim: false })
    await checkPayPassword(db, user.id, passmd, user.passmd_hash, '安全密码错误')
    const invite = text(params, 'invite', { max: 32 })
    inviterFor(db, user, invite)

    if (payType === '1') {
      const order = buyWithBalance(db, user, pkg, invite, settings)
      return { code: 200, msg: '购买成功', data: { order_sn: order.order_sn } }
    }
    const provider = payType === '2' ? 'wxpay' : 'alipay'
    const payment = immediateTransaction(db, () => {
      const order = createOrder(db, { userId: user.id, pkg, payType, invite })
      return createPayment(db, {
        userId: user.id,
        provider,
        purpose: PURPOSE,
        ref: String(order.id),
        amountCents: pkg.price_cents,
      })
    })()
    if (provider === 'alipay') return payment
    throw new Refusal('请完成微信支付', CODE_PAY_WITH_WECHAT, null, { response: { data: payment } })
  }

/** ad.Users/CodeList */
const activationCodes: HandlerOf<typeof operations.CodeList> = ({ params, db, user }) => {
  const type = int(params, 'type', { min: 0, max: 2, fallback: 0 }) as CodeFilter
  const { limit, offset } = paging(params, 30)
  return codeList(db, user.id, type, limit, offset)
}

/** ad.Users/OrderList */
const membershipOrders: HandlerOf<typeof operations.OrderList> = ({ params, db, user }) => {
  const { limit, offset } = paging(params, 20)
  return orderList(db, user.id, limit, offset)
}

/** ad.Users/Active */
const active: HandlerOf<typeof operations.Active> = ({ params, db, user }) => {
  const code = text(params, 'code', { required: '请输入激活码', max: 64 })
  activate(db, user.id, code)
  return { code: 200, msg: '激活成功', data: null }
}

/** ad.Users/AdInfo */
const adIncome: HandlerOf<typeof operations.AdInfo> = ({ params, db, user }) => {
  const { limit, offset } = paging(params, 10)
  return adInfo(db, user.id, limit, offset)
}

// The advertising service reports a completed view, signed; in demo mode the web overlay
// reports for the signed-in user. Either way a transaction id is credited once.
/** ad.Users/RewardCallback */
const rewardCallback =
  ({ settings }: { settings: MembershipSettings }): HandlerOf<typeof operations.RewardCallback> =>
  ({ params, db, user, config }) => {
    const transId = text(params, 'trans_id', { required: '缺少交易号', max: 128 })
    const userId = text(params, 'user_id', { required: '缺少用户', max: 20 })
    const sign = text(params, 'sign', { max: 128 })
    if (!/^\d+$/.test(userId)) refuse('用户不存在')
    const bySelf = config.demo && user !== undefined && String(user.id) === userId
    if (!bySelf && !signMatches(settings.adCallbackSecret, transId, userId, sign)) refuse('回调校验失败', 403)
    if (!cachedStatement(db, 'SELECT 1 FROM users WHERE id = ?').get(Number(userId))) refuse('用户不存在')
    const credited = creditView(db, {
      transId,
      userId: Number(userId),
      cents: settings.adRewardCents,
      adpid: text(params, 'adpid', { max: 64 }),
      extra: text(params, 'extra', { max: 500 }),
    })
    return { isValid: true, credited }
  }

// The app reports each completed view with a fixed placeholder id; the reward comes from the callback.
/** ad.Users/SendAd */
const sendAd: HandlerOf<typeof operations.SendAd> = ({ params }) => {
  text(params, 'trans_id', { max: 128 })
  return null
}

/** ad.Users/FansCate */
const fansCate: HandlerOf<typeof operations.FansCate> = ({ db }) =>
  cachedStatement(db, 'SELECT id, name FROM ad_packages WHERE on_sale = 1 ORDER BY sort, id').all() as Array<{
    id: number
    name: string
  }>

/** ad.Users/Fans */
const fans: HandlerOf<typeof operations.Fans> = ({ params, db, user, origin }) => {
  const { limit, offset } = paging(params, 30)
  if (text(params, 'id', { max: 20 }) === '') return chainTeam(db, user.id, origin, limit, offset)
  const id = int(params, 'id', { min: 1 })
  const pkg =
    (cachedStatement(db, 'SELECT * FROM ad_packages WHERE id = ?').get(id) as PackageRow | undefined) ??
    refuse('套餐不存在')
  return packageTeam(db, user, pkg, origin, limit, offset)
}

/** ad.Users/Team */
const referralTeam: HandlerOf<typeof operations.Team> = ({ params, db, user, origin }) => {
  const { limit, offset } = paging(params, 30)
  return referrals(db, user.id, origin, limit, offset)
}

/** ad.Users/invite */
const inviteLink: HandlerOf<typeof operations.invite> = async ({ user, origin }) => {
  // an app link when the app is installed, else the web build's registration (both fill in the code)
  const url = `${origin.replace(/\/+$/, '')}${INVITE_PATH}?code=${encodeURIComponent(user.invite_code)}`
  const qrcode = await inviteQr(url)
  return { url, yqm: user.invite_code, qrcode }
}

/**
 * Membership packages and their payment, activation codes and membership orders, rewarded-video income,
 * team and invitations. `invite_status` of a package: 1 = the user's inviter is known (its code is shown,
 * locked); 2 = no inviter yet, the user may type one (it is recorded with the first paid purchase).
 */
export function createMembership(settings: MembershipSettings = membershipSettingsFromEnv()): ServerModule {
  return {
    name: 'membership',
    migrations: MEMBERSHIP_MIGRATIONS,
    seed: (db) => seedPackages(db),
    demoSeed: (db, config) => seedDemoMembership(db, config, settings),
    register(r) {
      // "我的激活码" of a member is the code the member activated with
      profileFields.set('ad_code', (user, db) => {
        const used = cachedStatement(
          db,
          'SELECT code FROM ad_codes WHERE used_by = ? ORDER BY used_at DESC, id DESC LIMIT 1',
        ).get(user.id) as { code: string } | undefined
        return { ad_code: used?.code ?? '' }
      })
      onPaid(PURPOSE, (db, payment) => {
        fulfilOrder(db, Number(payment.ref), settings)
      })

      r.op(operations.AdGoodsList, adGoodsList)
      r.op(operations.AdGoodsDetail, adGoodsDetail)
      r.op(operations.BuyGoods, buyGoods({ settings }))
      r.op(operations.CodeList, activationCodes)
      r.op(operations.OrderList, membershipOrders)
      r.op(operations.Active, active)
      r.op(operations.AdInfo, adIncome)
      r.op(operations.RewardCallback, rewardCallback({ settings }), { auth: false })
      r.op(operations.SendAd, sendAd)
      r.op(operations.FansCate, fansCate)
      r.op(operations.Fans, fans)
      r.op(operations.Team, referralTeam)
      r.op(operations.invite, inviteLink)
    },
  }
}

export default createMembership()
