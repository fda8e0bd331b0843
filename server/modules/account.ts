import crypto from 'node:crypto'
import { createSession, hashPassword, verifyPassword } from '../core/auth'
import { nowText, type DB } from '../core/db'
import { refuse } from '../core/envelope'
import { centsToText } from '../core/money'
import type { ServerModule, UserRow } from '../core/module'
import { text } from '../core/params'

/** A fresh invite code: six characters that are easy to read aloud. */
export function newInviteCode(db: DB): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = Array.from(crypto.randomBytes(6), (b) => alphabet[b % alphabet.length]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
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
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO users (user_name, phone, passwd_hash, passmd_hash, invite_code, inviter_id, nickname, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.user_name,
      u.phone,
      hashPassword(u.passwd),
      hashPassword(u.passmd),
      newInviteCode(db),
      u.inviter_id ?? null,
      u.nickname ?? u.user_name,
      nowText(),
    )
  return Number(info.lastInsertRowid)
}

/**
 * Other domains add their fields to the profile here (e.g. today's sign-in state), from their register().
 */
export const profileExtras: Array<(user: UserRow, db: DB, origin: string) => Record<string, unknown>> = []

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
    ad_code: user.invite_code,
    invite_code: user.invite_code,
    money: centsToText(user.money_cents),
    point: centsToText(user.point_cents),
    created_at: user.created_at,
    ...(db ? Object.assign({}, ...profileExtras.map((extra) => extra(user, db, origin))) : {}),
  }
}

const account: ServerModule = {
  name: 'account',
  seed(db, config) {
    createUser(db, {
      user_name: config.demoUser,
      phone: config.demoPhone,
      passwd: config.demoPassword,
      passmd: config.demoPayPass,
      nickname: '体验用户',
    })
  },
  register(r) {
    r.op(
      'Login/DoLogin',
      ({ params, db }) => {
        const name = text(params, 'user_name', { required: '请输入账号', max: 64 })
        const passwd = text(params, 'passwd', { required: '请输入密码', max: 128, trim: false })
        const user = db.prepare('SELECT * FROM users WHERE user_name = ?').get(name) as UserRow | undefined
        if (!user || !verifyPassword(passwd, user.passwd_hash)) refuse('账号或密码错误')
        return { token: createSession(db, user.id), user_id: user.id }
      },
      { auth: false },
    )

    r.op('Users/Profile', ({ user, origin, db }) => profileOf(user, origin, db))
  },
}

export default account
