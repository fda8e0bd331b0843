/*
 * Exercises the profile operations against a real built app with a temporary SQLite database:
 * requests are made as a signed-in user, and the user row is read back to see what was stored. One
 * app in demo mode is built first and shared, so cases make their own users through newUser and do
 * not disturb each other. SMS codes are issued straight into that shared database, while the
 * changes themselves go through the request caller. The sign-in cases fake only the date and get
 * the real one back afterwards; the case about closed windows starts a second app without demo
 * mode.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { createSession, verifyPassword } from '../core/auth'
import { configFromEnv, type ServerConfig } from '../core/config'
import { ledgerConsistent } from '../core/ledger'
import type { UserRow } from '../core/module'
import account, { createUser } from './account'
import profile, { inSignWindow, parseSignWindows, SIGN_REWARD_CENTS } from './profile'
import { issueSmsCode } from './smsCodes'
import upload from './upload'
import { caller } from '../test/helpers'

/**
 * Eight header bytes and sixteen bytes of filler, 24 in all. This is enough for the upload to
 * accept it and store it with a .png name, though it holds no image data.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 3)])

/**
 * Keeps the app together with its directory, because stop needs both: one to close, the other to
 * delete.
 */
interface Env {
  built: BuiltApp
  dir: string
}

/**
 * Each call makes its own directory, so two apps can run side by side without sharing a database
 * or uploads. The overrides are spread last and therefore win over both the defaults and the paths
 * set here.
 */
async function start(overrides: Partial<ServerConfig> = {}): Promise<Env> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-profile-'))
  const built = await buildApp(
    {
      ...configFromEnv({}),
      dbPath: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'none'),
      ...overrides,
    },
    [account, upload, profile],
  )
  return { built, dir }
}

/**
 * The app is closed first because its database file lies inside the directory being removed.
 */
async function stop(env: Env) {
  await env.built.app.close()
  fs.rmSync(env.dir, { recursive: true, force: true })
}

let env: Env
// Demo mode lets the shared app take sign-ins at any hour, since signIn checks the windows only
// when demo is off. Without it the results would depend on when the tests run.
beforeAll(async () => {
  env = await start({ demo: true })
})
afterAll(() => stop(env))

/**
 * Shared by all the apps in these tests and never reset, so names and phones do not repeat. The
 * first user is u1 with phone 13700000001; the padding to four digits keeps the phone at 11
 * digits.
 */
let n = 0
/** A fresh user with a session, so that every case starts from known credentials. */
function newUser(e: Env = env) {
  const phone = `1370000${String(++n).padStart(4, '0')}`
  const id = createUser(e.built.db, { user_name: `u${n}`, phone, passwd: 'oldpass1', passmd: '111111' })
  const token = createSession(e.built.db, id)
  // Queries the database at every call, so a case sees the row as it is after a request and not as
  // it was at creation.
  const row = () => e.built.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  return {
    id,
    phone,
    token,
    row,
    call: caller(
      () => e.built,
      () => token,
    ),
  }
}

/** The code the SMS service would have sent (each case uses its own phone, so no resend wait applies). */
const smsCode = (phone: string, flag: 3 | 4) => issueSmsCode(env.built.db, phone, flag).code

describe('users/ChangeAvatar', () => {
  it('sets the avatar to a picture of the caller and the profile shows it', async () => {
    const u = newUser()
    // The same user uploads the picture and then uses it, because the avatar lookup takes the
    // caller's id as well as the picture id.
    const pic = await u.call<{ img_id: number }>('home/doupload_base64', {
      imgurl: 'data:image/png;base64,' + PNG.toString('base64'),
    })
    expect(await u.call('users/ChangeAvatar', { user_avatar: pic.data.img_id })).toMatchObject({ code: 200 })
    const prof = await u.call<{ user_avatar: string; avatar: string }>('Users/Profile')
    expect(prof.data.user_avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect(prof.data.avatar).toBe(prof.data.user_avatar)
  })

  // The second column is sent as user_avatar unchanged, except for the word "other", which is
  // replaced by the id of a picture uploaded by a second user.
  it.each([
    ['another user’s picture', 'other'],
    ['an unknown id', '999999'],
    ['no id', ''],
    ['a path', '../../x.png'],
  ])('refuses %s and keeps the avatar', async (_name, which) => {
    const u = newUser()
    const other = newUser()
    const theirs = await other.call<{ img_id: number }>('home/doupload_base64', {
      imgurl: 'data:image/png;base64,' + PNG.toString('base64'),
    })
    const r = await u.call('users/ChangeAvatar', { user_avatar: which === 'other' ? theirs.data.img_id : which })
    expect(r.code).toBe(400)
    // Both refusals in changeAvatar contain this word, the one for a missing id and the one for a
    // picture that cannot be found, so one pattern covers the four rows.
    expect(r.msg).toMatch(/头像/)
    expect(u.row().avatar).toBe('')
  })
})

describe('Users/ChangePhone', () => {
  it('changes the phone with a code sent to the current phone', async () => {
    const u = newUser()
    // Flag 3 is the purpose changePhone asks for, and the code belongs to the number on record,
    // not to the new one.
    const r = await u.call('Users/ChangePhone', { code: smsCode(u.phone, 3), user_phone: '13612345678' })
    expect(r).toMatchObject({ code: 200, msg: expect.stringContaining('成功') })
    expect(u.row().phone).toBe('13612345678')
    const prof = await u.call<{ mobile: string; user_phone: string }>('Users/Profile')
    expect(prof.data).toMatchObject({ mobile: '13612345678', user_phone: '13612345678' })
  })

  // The parameters are functions because a code can be issued only once the user and its phone
  // exist. In the first row the comma expression issues a real code and then sends a different
  // one, so the refusal comes from a mismatch and not from the lack of any code.
  it.each<[string, (u: ReturnType<typeof newUser>) => object, string]>([
    ['a wrong code', (u) => (smsCode(u.phone, 3), { code: '000000', user_phone: '13612340001' }), '验证码错误'],
    ['no code', () => ({ code: '', user_phone: '13612340002' }), '请输入验证码'],
    [
      'a code of the payment-password purpose',
      (u) => ({ code: smsCode(u.phone, 4), user_phone: '13612340003' }),
      '验证码',
    ],
    ['a number of 10 digits', (u) => ({ code: smsCode(u.phone, 3), user_phone: '1361234000' }), '11位手机号'],
    ['letters', (u) => ({ code: smsCode(u.phone, 3), user_phone: '1361234000a' }), '11位手机号'],
    ['the current number', (u) => ({ code: smsCode(u.phone, 3), user_phone: u.phone }), '相同'],
  ])('refuses %s and changes nothing', async (_name, params, message) => {
    const u = newUser()
    const r = await u.call('Users/ChangePhone', params(u))
    expect(r.code).toBe(400)
    expect(r.msg).toContain(message)
    expect(u.row().phone).toBe(u.phone)
  })

  // changePhone checks the number before it consumes the code, so the refused "123" leaves the
  // code for the next request. The last request names yet another number, as repeating 13612349999
  // would be refused for being the current one.
  it('keeps the code usable when the number was refused', async () => {
    const u = newUser()
    const code = smsCode(u.phone, 3)
    expect((await u.call('Users/ChangePhone', { code, user_phone: '123' })).code).toBe(400)
    expect((await u.call('Users/ChangePhone', { code, user_phone: '13612349999' })).code).toBe(200)
    // a code works once
    expect((await u.call('Users/ChangePhone', { code, user_phone: '13612349998' })).code).toBe(400)
  })
})

describe('Users/ChangePasswd', () => {
  it('changes the password and ends every session, so old tokens stop working', async () => {
    const u = newUser()
    // Acts as another device of the same user. Its token never takes part in the change, so its
    // 401 below shows that the sessions are ended by user and not just by the token in use.
    const second = createSession(env.built.db, u.id)
    const r = await u.call('Users/ChangePasswd', { oldpasswd: 'oldpass1', passwd: 'newpass2', cfpasswd: 'newpass2' })
    expect(r).toMatchObject({ code: 200 })
    expect(verifyPassword('newpass2', u.row().passwd_hash)).toBe(true)
    expect((await u.call('Users/Profile')).code).toBe(401)
    expect((await u.call('Users/Profile', {}, second)).code).toBe(401)
    const login = await u.call<{ token: string }>('Login/DoLogin', { user_name: u.row().user_name, passwd: 'newpass2' })
    expect(login.code).toBe(200)
    expect((await u.call('Users/Profile', {}, login.data.token)).code).toBe(200)
  })

  // The messages tell which check answered. changePasswd looks at the new pair before it verifies
  // the old password, so the row with a wrong old password needs a valid new pair to reach its own
  // message. The short password is given twice alike for a similar reason: the comparison comes
  // before the length check.
  it.each([
    ['a wrong old password', { oldpasswd: 'wrongpass', passwd: 'newpass2', cfpasswd: 'newpass2' }, '原密码错误'],
    [
      'mismatched new passwords',
      { oldpasswd: 'oldpass1', passwd: 'newpass2', cfpasswd: 'newpass3' },
      '两次输入的密码不一致',
    ],
    ['a short new password', { oldpasswd: 'oldpass1', passwd: '12345', cfpasswd: '12345' }, '不能少于6位'],
    ['no old password', { oldpasswd: '', passwd: 'newpass2', cfpasswd: 'newpass2' }, '请输入原密码'],
    ['no confirmation', { oldpasswd: 'oldpass1', passwd: 'newpass2' }, '请确认新密码'],
  ])('refuses %s, changes nothing and keeps the session', async (_name, params, message) => {
    const u = newUser()
    const r = await u.call('Users/ChangePasswd', params)
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining(message) })
    expect(verifyPassword('oldpass1', u.row().passwd_hash)).toBe(true)
    expect((await u.call('Users/Profile')).code).toBe(200)
  })
})

describe('Users/ChangePassmd', () => {
  it('changes the payment password with a code sent to the current phone', async () => {
    const u = newUser()
    // Flag 4 marks codes for the payment password; a code issued with flag 3 is refused here, as a
    // row below shows.
    const r = await u.call('Users/ChangePassmd', { code: smsCode(u.phone, 4), passmd: '654321', cfpassmd: '654321' })
    expect(r.code).toBe(200)
    expect(verifyPassword('654321', u.row().passmd_hash)).toBe(true)
    // the login password and the session are untouched
    expect(verifyPassword('oldpass1', u.row().passwd_hash)).toBe(true)
    expect((await u.call('Users/Profile')).code).toBe(200)
  })

  // The entries are checked before the code is consumed, so the two rows about codes use a valid
  // 654321 pair. The five digits and the letters are repeated identically, otherwise the mismatch
  // message would come before the format message.
  it.each<[string, (u: ReturnType<typeof newUser>) => object, string]>([
    [
      'a wrong code',
      (u) => (smsCode(u.phone, 4), { code: '999999', passmd: '654321', cfpassmd: '654321' }),
      '验证码错误',
    ],
    [
      'a code of the phone-change purpose',
      (u) => ({ code: smsCode(u.phone, 3), passmd: '654321', cfpassmd: '654321' }),
      '验证码',
    ],
    [
      'mismatched entries',
      (u) => ({ code: smsCode(u.phone, 4), passmd: '654321', cfpassmd: '654320' }),
      '两次输入的密码不一致',
    ],
    ['five digits', (u) => ({ code: smsCode(u.phone, 4), passmd: '65432', cfpassmd: '65432' }), '6位数字'],
    ['letters', (u) => ({ code: smsCode(u.phone, 4), passmd: 'abcdef', cfpassmd: 'abcdef' }), '6位数字'],
  ])('refuses %s and changes nothing', async (_name, params, message) => {
    const u = newUser()
    const r = await u.call('Users/ChangePassmd', params(u))
    expect(r.code).toBe(400)
    expect(r.msg).toContain(message)
    // 111111 is the payment password newUser sets, so it must still verify after a refusal.
    expect(verifyPassword('111111', u.row().passmd_hash)).toBe(true)
  })
})

/** The instant of a wall time in Shanghai, the platform's zone (8 hours ahead of UTC, no daylight saving). */
const shanghai = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(Date.UTC(y, mo - 1, d, h - 8, mi))

describe('daily sign-in', () => {
  // Runs even when a case fails, so a faked date cannot carry over into the next case.
  afterEach(() => vi.useRealTimers())

  it('credits the reward once a day and the profile says so', async () => {
    const u = newUser()
    expect((await u.call<{ sign: number }>('Users/Profile')).data.sign).toBe(0)
    expect(await u.call('ad.users/sign')).toMatchObject({ code: 200, msg: '签到成功' })
    expect((await u.call<{ sign: number }>('Users/Profile')).data.sign).toBe(1)
    expect(await u.call('ad.users/sign')).toMatchObject({ code: 400, msg: expect.stringContaining('今日已签到') })
    expect(u.row().point_cents).toBe(SIGN_REWARD_CENTS)
    // The refused second attempt must leave no trace: one movement and one reward in the balance,
    // although sign was called twice.
    const moves = env.built.db.prepare('SELECT kind, amount_cents FROM movements WHERE user_id = ?').all(u.id)
    expect(moves).toEqual([{ kind: 'sign', amount_cents: SIGN_REWARD_CENTS }])
    expect(ledgerConsistent(env.built.db)).toBe(true)
  })

  it('opens again the next day', async () => {
    // Only Date is replaced. Timers stay real, so whatever the app and the requests schedule still
    // fires.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 07:10 minus 8 hours gives hour -1, which Date.UTC carries back to 23:10 on 31 December 2029.
    // The helper relies on that carry for any time before 08:00.
    vi.setSystemTime(shanghai(2030, 1, 1, 7, 10))
    const u = newUser()
    expect((await u.call('ad.users/sign')).code).toBe(200)
    vi.setSystemTime(shanghai(2030, 1, 2, 7, 10))
    expect((await u.call<{ sign: number }>('Users/Profile')).data.sign).toBe(0)
    expect((await u.call('ad.users/sign')).code).toBe(200)
    expect(u.row().point_cents).toBe(2 * SIGN_REWARD_CENTS)
  })

  // The first two instants fall on different UTC dates but on one Shanghai day, and the last two
  // share a UTC date but fall on two Shanghai days. A day taken from UTC would therefore fail at
  // both steps.
  it('counts the day in Shanghai time: a sign-in just after midnight there is the new day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const day = (id: number) =>
      env.built.db.prepare('SELECT day, created_at FROM sign_ins WHERE user_id = ? ORDER BY day').all(id)
    vi.setSystemTime(new Date('2030-01-01T16:05:00Z')) // 2 January, 00:05 in Shanghai
    // signed in that day: sessions end after a month unused
    const u = newUser()
    expect((await u.call('ad.users/sign')).code).toBe(200)
    vi.setSystemTime(new Date('2030-01-02T15:59:00Z')) // 23:59, still 2 January
    expect((await u.call('ad.users/sign')).msg).toContain('今日已签到')
    vi.setSystemTime(new Date('2030-01-02T16:00:00Z')) // midnight: 3 January
    expect((await u.call<{ sign: number }>('Users/Profile')).data.sign).toBe(0)
    expect((await u.call('ad.users/sign')).code).toBe(200)
    // created_at is Shanghai wall time as well: 16:05 UTC on 1 January is stored as 00:05 on 2
    // January.
    expect(day(u.id)).toEqual([
      { day: '2030-01-02', created_at: '2030-01-02 00:05:00' },
      { day: '2030-01-03', created_at: '2030-01-03 00:00:00' },
    ])
  })

  it('outside demo mode takes sign-ins only inside the windows', async () => {
    // Needs its own app because the shared one runs in demo mode. The finally block stops it even
    // if an expectation fails.
    const strict = await start({ demo: false })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      // the session begins on the day it is used: sessions end after a month unused
      vi.setSystemTime(shanghai(2030, 1, 1, 12, 0))
      const u = newUser(strict)
      const r = await u.call('ad.users/sign')
      expect(r).toMatchObject({ code: 400, msg: expect.stringContaining('07:00-07:30') })
      expect(r.msg).toContain('19:00-19:30')
      expect(u.row().point_cents).toBe(0)
      // 19:29 is minute 1169, the last one inside a window that runs from 1140 up to but not
      // including 1170. The refused attempt at noon has not used up the day, so this one succeeds.
      vi.setSystemTime(shanghai(2030, 1, 1, 19, 29))
      expect((await u.call('ad.users/sign')).code).toBe(200)
    } finally {
      await stop(strict)
    }
  })

  // The rows sit on the edges: 7:00 is minute 420 and counts as inside, 7:30 is minute 450 and
  // does not, because the end is exclusive.
  it.each([
    [6, 59, false],
    [7, 0, true],
    [7, 29, true],
    [7, 30, false],
    [12, 0, false],
    [19, 0, true],
    [19, 30, false],
  ])('with the default windows %i:%i is inside: %s', (h, m, inside) => {
    expect(inSignWindow(parseSignWindows('07:00-07:30,19:00-19:30'), shanghai(2030, 1, 1, h, m))).toBe(inside)
  })

  // The rows fail for different reasons: "7-8" lacks the HH:MM form, 08:00-07:00 has the form but
  // ends at 420 after starting at 480, 25 is no valid hour, and an empty setting still splits into
  // one empty part that does not match.
  it.each(['7-8', '08:00-07:00', '25:00-26:00', ''])('refuses the window setting %j at start', (setting) => {
    expect(() => parseSignWindows(setting)).toThrow(/QUORVEL_SIGN_WINDOWS/)
  })
})
