import { hashPasswordAsync, revokeSessions } from '../core/auth'
import { addressKey } from '../core/clientAddress'
import { setting } from '../core/config'
import { minuteOfDay } from '../core/clock'
import { cachedStatement, type DB, immediateTransaction, nowText, todayText } from '../core/db'
import { ok, refuse } from '../core/envelope'
import { moveMoney } from '../core/ledger'
import type { HandlerOf, ServerModule, UserRow } from '../core/module'
import { text } from '../core/params'
import { passwordChecksOf, type PasswordChecks } from '../core/passwordChecks'
import { profileFields } from './account'
import { checkSmsCode, consumeSmsCode } from './smsCodes'
import { pictureUrl } from './upload'
import { operations } from '../../contract/operations'
import { userRevisionTriggers } from '../core/userRevision'

/** What one daily sign-in credits to the commission account. */
export const SIGN_REWARD_CENTS = 10

/** A daily window in minutes after midnight, end exclusive. */
export interface SignWindow {
  from: number
  to: number
  label: string
}

/** The windows the sign-in popup names; QUORVEL_SIGN_WINDOWS overrides them, e.g. "07:00-07:30,19:00-19:30". */
export const DEFAULT_SIGN_WINDOWS = '07:00-07:30,19:00-19:30'

export function parseSignWindows(setting: string): SignWindow[] {
  const out: SignWindow[] = []
  for (const part of setting.split(',')) {
    const m = /^\s*([01]\d|2[0-3]):([0-5]\d)\s*-\s*([01]\d|2[0-4]):([0-5]\d)\s*$/.exec(part)
    if (!m) throw new Error(`QUORVEL_SIGN_WINDOWS: "${part}" is not HH:MM-HH:MM`)
    const from = Number(m[1]) * 60 + Number(m[2])
    const to = Number(m[3]) * 60 + Number(m[4])
    if (to <= from || to > 24 * 60) throw new Error(`QUORVEL_SIGN_WINDOWS: "${part}" ends before it starts`)
    out.push({ from, to, label: part.trim().replace(/\s+/g, '') })
  }
  return out
}

export function inSignWindow(windows: SignWindow[], at: Date): boolean {
  const minute = minuteOfDay(at)
  return windows.some((w) => minute >= w.from && minute < w.to)
}

function signedToday(db: DB, userId: number): boolean {
  return !!cachedStatement(db, 'SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, todayText())
}

const signField = (user: UserRow, db: DB) => ({ sign: signedToday(db, user.id) ? 1 : 0 })

/** A new password of the login kind: given twice alike, at least 6 characters. */
function newPassword(params: Record<string, unknown>, key: string, confirmKey: string): string {
  const value = text(params, key, { required: '请输入新密码', max: 64, trim: false })
  const again = text(params, confirmKey, { required: '请确认新密码', max: 64, trim: false })
  if (value !== again) refuse('两次输入的密码不一致')
  if (value.length < 6) refuse('密码长度不能少于6位')
  return value
}

/** users/ChangeAvatar */
const changeAvatar: HandlerOf<typeof operations.ChangeAvatar> = ({ params, db, user }) => {
  const id = text(params, 'user_avatar', { required: '请先上传头像', max: 20 })
  const path = pictureUrl(db, id, user.id)
  if (!path) refuse('头像图片不存在，请重新上传')
  cachedStatement(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
  return ok(null, '头像修改成功')
}

/** Users/ChangePhone */
const changePhone: HandlerOf<typeof operations.ChangePhone> = ({ params, db, user, req }) => {
  const code = text(params, 'code', { required: '请输入验证码', max: 10 })
  const phone = text(params, 'user_phone', { required: '请输入新手机号', max: 20 })
  if (!/^1\d{10}$/.test(phone)) refuse('请输入正确的11位手机号')
  if (phone === user.phone) refuse('新手机号不能与当前手机号相同')
  const checked = checkSmsCode(db, { phone: user.phone, flag: 3, code, address: addressKey(req.ip) })
  immediateTransaction(db, () => {
    consumeSmsCode(db, checked)
    cachedStatement(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
  })()
  return ok(null, '手机号修改成功，请重新登录')
}

/** Users/ChangePasswd */
const changePasswd =
  (checks: PasswordChecks): HandlerOf<typeof operations.ChangePasswd> =>
  async ({ params, db, user, req }) => {
    const old = text(params, 'oldpasswd', { required: '请输入原密码', max: 128, trim: false })
    const next = newPassword(params, 'passwd', 'cfpasswd')
    // the old password is checked under the sign-in limits: a stolen session must not make it guessable
    const place = addressKey(req.ip)
    if (!(await checks.check(place, user.user_name.toLowerCase(), old, user.passwd_hash))) refuse('原密码错误')
    const hash = await hashPasswordAsync(next, place)
    immediateTransaction(db, () => {
      cachedStatement(db, 'UPDATE users SET passwd_hash = ? WHERE id = ?').run(hash, user.id)
      // every signed-in device has to sign in again with the new password
      revokeSessions(db, user.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  }

/** Users/ChangePassmd */
const changePassmd: HandlerOf<typeof operations.ChangePassmd> = async ({ params, db, user, req }) => {
  const code = text(params, 'code', { required: '请输入验证码', max: 10 })
  const passmd = text(params, 'passmd', { required: '请输入新支付密码', max: 20, trim: false })
  const again = text(params, 'cfpassmd', { required: '请确认新支付密码', max: 20, trim: false })
  if (passmd !== again) refuse('两次输入的密码不一致')
  if (!/^\d{6}$/.test(passmd)) refuse('支付密码须为6位数字')
  const checked = checkSmsCode(db, { phone: user.phone, flag: 4, code, address: addressKey(req.ip) })
  const hash = await hashPasswordAsync(passmd, `user:${user.id}`)
  immediateTransaction(db, () => {
    consumeSmsCode(db, checked)
    cachedStatement(db, 'UPDATE users SET passmd_hash = ? WHERE id = ?').run(hash, user.id)
  })()
  return ok(null, '支付密码修改成功')
}

/** The daily sign-in windows, and how the refusal outside them names them. */
interface SignTimes {
  windows: SignWindow[]
  windowText: string
}

/** ad.users/sign */
const signIn =
  ({ windows, windowText }: SignTimes): HandlerOf<typeof operations.sign> =>
  ({ db, user, config }) => {
    const now = new Date()
    if (!config.demo && !inSignWindow(windows, now)) refuse(`签到时间为每日${windowText}，请在签到时间内签到`)
    const day = todayText(now)
    immediateTransaction(db, () => {
      const done = cachedStatement(
        db,
        'INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)',
      ).run(user.id, day, nowText(now))
      if (done.changes === 0) refuse('今日已签到，明天再来吧')
      moveMoney(db, {
        userId: user.id,
        account: 'point',
        cents: SIGN_REWARD_CENTS,
        kind: 'sign',
        content: '每日签到奖励',
        ref: day,
      })
    })()
    return ok(null, '签到成功')
  }

const profile: ServerModule = {
  name: 'profile',
  migrations: [
    `CREATE TABLE sign_ins (
       user_id INTEGER NOT NULL REFERENCES users(id),
       day TEXT NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (user_id, day)
     );`,
    userRevisionTriggers('sign_ins'),
  ],
  register(r) {
    profileFields.set('sign', signField)
    const windows = parseSignWindows(setting('QUORVEL_SIGN_WINDOWS') || DEFAULT_SIGN_WINDOWS)
    const state: SignTimes = { windows, windowText: windows.map((w) => w.label).join('、') }

    r.op(operations.ChangeAvatar, changeAvatar)
    r.op(operations.ChangePhone, changePhone)
    r.op(operations.ChangePasswd, changePasswd(passwordChecksOf(r.db)))
    r.op(operations.ChangePassmd, changePassmd)
    r.op(operations.sign, signIn(state))
  },
}

export default profile
