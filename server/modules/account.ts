import crypto from 'node:crypto'
import { createSession, hashPassword, hashPasswordAsync, revokeSessions } from '../core/auth'
import { addressKey } from '../core/clientAddress'
import { cachedStatement, type DB, immediateTransaction, nowText } from '../core/db'
import { CODE, ok, refuse } from '../core/envelope'
import { centsToText } from '../core/money'
import type { HandlerOf, ServerModule, UserRow } from '../core/module'
import { keptForUser } from '../core/userRevision'
import { prepared } from '../core/preparedReply'
import { todayText } from '../core/clock'
import { int, text, type Params } from '../core/params'
import { passwordChecksOf, SIGN_IN_MIGRATIONS, type PasswordChecks } from '../core/passwordChecks'
import { checkSmsCode, consumeSmsCode, issueSmsCode, SMS_MIGRATIONS, type SmsFlag } from './smsCodes'
import { operations } from '../../contract/operations'

export { checkSmsCode, consumeSmsCode, type SmsFlag } from './smsCodes'

export const PHONE = /^1\d{10}$/
export const PASSMD = /^\d{6}$/
export const MIN_PASSWD = 6
export const MAX_PASSWD = 64

function phoneParam(params: Params): string {
  const phone = text(params, 'phone', { required: '请输入手机号', max: 32 })
  if (!PHONE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

function passwdParam(params: Params, key: string, required: string): string {
  const passwd = text(params, key, { required, max: MAX_PASSWD, trim: false })
  if (passwd.length < MIN_PASSWD) refuse(`密码至少${MIN_PASSWD}位`)
  return passwd
}

function userByName(db: DB, name: string): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE user_name = ?').get(name) as UserRow | undefined
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** A fresh invite code: six characters that are easy to read aloud. */
export function newInviteCode(db: DB): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = Array.from(crypto.randomBytes(6), (b) => alphabet[b % alphabet.length]).join('')
    if (!cachedStatement(db, 'SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

export function createUser(
  db: DB,
  u: {
    user_name: string
    phone: string
    passwd: string
    passmd: string
    inviter_id?: number | null
    nickname?: string
    /** Hashes made beforehand (hashPasswordAsync), so that a request does not hash on the event loop. */
    passwd_hash?: string
    passmd_hash?: string
  },
): number {
  const info = cachedStatement(
    db,
    `INSERT INTO users (user_name, phone, passwd_hash, passmd_hash, invite_code, inviter_id, nickname, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.user_name,
    u.phone,
    u.passwd_hash ?? hashPassword(u.passwd),
    u.passmd_hash ?? hashPassword(u.passmd),
    newInviteCode(db),
    u.inviter_id ?? null,
    u.nickname ?? u.user_name,
    nowText(),
  )
  return Number(info.lastInsertRowid)
}

/**
 * Other domains add their fields to the profile here by name (e.g. today's sign-in state), from their register():
 * one entry per name, however many back ends a process builds. Each reads only the user's own rows and the day,
 * which is what the kept profile reply is kept by.
 */
export const profileFields = new Map<string, (user: UserRow, db: DB) => Record<string, unknown>>()

function profileFieldsOf(user: UserRow, db: DB): Record<string, unknown> {
  return Object.assign({}, ...[...profileFields.values()].map((field) => field(user, db)))
}

/** The profile record the screens read. */
export function profileOf(user: UserRow, origin: string, db?: DB): Record<string, unknown> {
  const avatar = user.avatar
    ? user.avatar.startsWith('http')
      ? user.avatar
      : origin + user.avatar
    : origin + '/static/logo.png'
  return {
    user_id: user.id,
    id: user.id,
    user_name: user.user_name,
    nickname: user.nickname || user.user_name,
    user_phone: user.phone,
    mobile: user.phone,
    user_avatar: avatar,
    avatar,
    ad_auth: user.is_member,
    invite_code: user.invite_code,
    money: centsToText(user.money_cents),
    point: centsToText(user.point_cents),
    created_at: user.created_at,
    ...(db ? profileFieldsOf(user, db) : {}),
  }
}

/** What the sign-in operations of one running back end share: their limits, the codes sent in demo mode. */
interface AccountState {
  checks: PasswordChecks
  lastSent: Map<string, { code: string; flag: number; created_at: string }>
}

/** Login/DoLogin */
const doLogin =
  ({ checks }: AccountState): HandlerOf<typeof operations.DoLogin> =>
  async ({ params, db, req }) => {
    const name = text(params, 'user_name', { required: '请输入账号', max: 64 })
    const passwd = text(params, 'passwd', { required: '请输入密码', max: 128, trim: false })
    const user = userByName(db, name)
    if (!(await checks.check(addressKey(req.ip), name.toLowerCase(), passwd, user?.passwd_hash)) || !user)
      refuse('账号或密码错误')
    return { token: createSession(db, user.id), user_id: user.id }
  }

/** Common/SendSms */
const sendSms =
  ({ checks, lastSent }: AccountState): HandlerOf<typeof operations.SendSms> =>
  ({ params, db, config, user, req }) => {
    const { limit, limits } = checks
    const place = addressKey(req.ip)
    limits.take([[limit.smsAddress, place]])
    const flag = int(params, 'flag', { required: '参数 flag 格式有误', min: 1, max: 4 }) as SmsFlag
    let phone: string
    let account: string | undefined
    if (flag === 1) phone = phoneParam(params)
    else if (flag === 2) {
      // the account typed on the reset screen; the code goes to that account's phone
      const name = text(params, 'phone', { required: '请输入账号', max: 64 })
      const owner = userByName(db, name)
      if (!owner) refuse('账号不存在')
      phone = owner.phone
      account = owner.user_name.toLowerCase()
    } else {
      if (!user) refuse('登录已失效，请重新登录', CODE.TOKEN_INVALID)
      const typed = text(params, 'phone', { required: '请输入手机号', max: 32 })
      if (typed !== user.phone) refuse('手机号与当前账号不一致')
      phone = user.phone
      account = user.user_name.toLowerCase()
    }
    // codes asked for from where the account signs in are not refused by the phone's total: strangers asking
    // for its codes cannot use up what the owner needs, while the bill stays bounded
    const ownPlace = account !== undefined && checks.knows(account, place)
    // counted only for a code actually stored: a refused one rolls the hits back with it
    const sent = immediateTransaction(db, () => {
      limits.take(
        ownPlace
          ? [[limit.smsPhone, `${phone}\n${place}`]]
          : [
              [limit.smsPhone, `${phone}\n${place}`],
              [limit.smsPhoneTotal, phone],
            ],
      )
      if (ownPlace) limits.record(limit.smsPhoneTotal, phone)
      return issueSmsCode(db, phone, flag, Date.now(), place)
    })()
    if (config.demo) {
      lastSent.set(phone, { code: sent.code, flag, created_at: sent.created_at })
      console.log(`[sms] code ${sent.code} to ${phone} (flag ${flag})`)
    }
    return ok(null, '验证码已发送')
  }

/** Login/Register */
const registerUser =
  ({ checks }: AccountState): HandlerOf<typeof operations.Register> =>
  async ({ params, db, req }) => {
    const { limit, limits } = checks
    const place = addressKey(req.ip)
    limits.take([[limit.registerAddress, place]])
    const name = text(params, 'user_name', { required: '请输入账号', max: 64 })
    if (name.length < 2 || name.length > 32) refuse('账号长度为2-32个字符')
    const passwd = passwdParam(params, 'passwd', '请设置登录密码')
    const passmd = text(params, 'passmd', { required: '请设置支付密码', max: 16, trim: false })
    if (!PASSMD.test(passmd)) refuse('支付密码为6位数字')
    const phone = phoneParam(params)
    const code = text(params, 'code', { required: '请输入验证码', max: 16 })
    const yqm = text(params, 'yqm', { required: '请输入邀请码', max: 16 }).toUpperCase()
    limits.take([[limit.registerPhone, phone]])
    // what refuses without the code first, then the code: a wrong one costs no hashing (both again below, under
    // the write lock)
    const inviterOf = () =>
      cachedStatement(db, 'SELECT id FROM users WHERE invite_code = ?').get(yqm) as { id: number } | undefined
    if (userByName(db, name)) refuse('账号已存在')
    if (!inviterOf()) refuse('邀请码不存在')
    const checked = checkSmsCode(db, { phone, flag: 1, code, address: place })
    const [passwd_hash, passmd_hash] = await Promise.all([
      hashPasswordAsync(passwd, place),
      hashPasswordAsync(passmd, place),
    ])
    return immediateTransaction(db, () => {
      if (userByName(db, name)) refuse('账号已存在')
      const inviter = inviterOf()
      if (!inviter) refuse('邀请码不存在')
      consumeSmsCode(db, checked)
      let id: number
      try {
        id = createUser(db, {
          user_name: name,
          phone,
          passwd,
          passmd,
          passwd_hash,
          passmd_hash,
          inviter_id: inviter.id,
        })
      } catch (e) {
        if (isUniqueViolation(e)) refuse('账号已存在')
        throw e
      }
      return { token: createSession(db, id), user_id: id }
    })()
  }

/** Login/Reset */
const resetPasswd: HandlerOf<typeof operations.Reset> = async ({ params, db, req }) => {
  const name = text(params, 'user_name', { required: '请输入账号', max: 64 })
  const code = text(params, 'code', { required: '请输入验证码', max: 16 })
  const passwd = passwdParam(params, 'passwd', '请输入新密码')
  const password = text(params, 'password', { required: '请确认新密码', max: MAX_PASSWD, trim: false })
  if (password !== passwd) refuse('两次输入的密码不一致')
  const place = addressKey(req.ip)
  const user = userByName(db, name)
  if (!user) refuse('账号不存在')
  const checked = checkSmsCode(db, { phone: user.phone, flag: 2, code, address: place })
  const hash = await hashPasswordAsync(passwd, place)
  immediateTransaction(db, () => {
    consumeSmsCode(db, checked)
    cachedStatement(db, 'UPDATE users SET passwd_hash = ? WHERE id = ?').run(hash, user.id)
    revokeSessions(db, user.id)
  })()
  return ok(null, '密码重置成功')
}

/** Users/Profile */
const ownProfile: HandlerOf<typeof operations.Profile> = ({ user, origin, db }) =>
  // asked for by nearly every screen: the reply is kept by the user's revision, the address and the day
  keptForUser(db, user, `profile reply:${origin}:${todayText()}`, () => prepared(profileOf(user, origin, db)))

const account: ServerModule = {
  name: 'account',
  // steps are applied by their place in this list: new ones go at its end
  migrations: [...SMS_MIGRATIONS, ...SIGN_IN_MIGRATIONS],
  demoSeed(db, config) {
    createUser(db, {
      user_name: config.demoUser,
      phone: config.demoPhone,
      passwd: config.demoPassword,
      passmd: config.demoPayPass,
      nickname: '体验用户',
    })
  },
  register(r) {
    // Plain codes are kept only in memory, and only in demo mode, for the /dev/ look-up.
    const state: AccountState = { checks: passwordChecksOf(r.db), lastSent: new Map() }

    r.op(operations.DoLogin, doLogin(state), { auth: false })
    r.op(operations.SendSms, sendSms(state), { auth: false })

    r.dev((app) => {
      app.get('/dev/sms/last', async (req) => {
        const phone = String((req.query as Record<string, unknown>).phone ?? '')
        const last = state.lastSent.get(phone)
        return last ? ok(last) : { code: CODE.NOT_FOUND, msg: '该号码没有收到过验证码', data: null }
      })
    })

    r.op(operations.Register, registerUser(state), { auth: false })
    r.op(operations.Reset, resetPasswd, { auth: false })
    r.op(operations.Profile, ownProfile)
  },
}

export default account
