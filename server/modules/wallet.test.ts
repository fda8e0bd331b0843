/*
 * Tests the wallet end to end, from collection accounts and withdrawals to recharges and the
 * operator command. One app is built before the tests in a temporary directory, listens on a free
 * local port, and most tests talk to it over HTTP through `call`. They share its database, so they
 * make fresh users with newUser and look at those users' rows. Results are read back through the
 * API, by direct queries and with ledgerConsistent. One test builds a second app with other
 * settings, and the last group checks the settings parser without any app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { configFromEnv, type ServerConfig } from '../core/config'
import { ledgerConsistent, moveMoney } from '../core/ledger'
import account, { createUser } from './account'
import upload from './upload'
import { walletModule } from './wallet'
import { main as ops } from '../ops'
import { walletSettingsFromEnv } from './wallet/settings'
import { caller } from '../test/helpers'

// A one-pixel PNG, enough for the upload module to take it as a picture.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let built: BuiltApp
let url: string
/**
 * Takes a function because `url` has no value until beforeAll has run; passing `url` itself would
 * hand over undefined.
 */
const call = caller(() => url)
let dir: string
/**
 * Keeps user names distinct, since all tests using the shared app write to one database.
 */
let seq = 0

// 1 % fee, minimum 100.00
const settings = walletSettingsFromEnv({})

/** A new user with the given commission (as one movement), signed in. */
async function newUser(pointCents = 0, moneyCents = 0): Promise<{ id: number; token: string }> {
  seq++
  const name = `wallet${seq}`
  const id = createUser(built.db, { user_name: name, phone: '13900000000', passwd: 'pass1234', passmd: '654321' })
  // Starting balances are booked as movements, not written straight into users, so the ledger
  // checks cover them too. Amounts are in cents: newUser(50000) starts with 500.00 commission, and
  // newUser(0, 1000) with a 10.00 balance. A zero books nothing, which leaves the user's movement
  // list empty.
  built.db.transaction(() => {
    if (pointCents)
      moveMoney(built.db, { userId: id, account: 'point', cents: pointCents, kind: 'test', content: '测试' })
    if (moneyCents)
      moveMoney(built.db, { userId: id, account: 'money', cents: moneyCents, kind: 'test', content: '测试' })
  })()
  const login = await call<{ token: string }>('Login/DoLogin', { user_name: name, passwd: 'pass1234' })
  return { id, token: login.data.token }
}

/**
 * Uploads through the real operation, so the picture belongs to the user behind `token`. The
 * ownership tests depend on that.
 */
async function picture(token: string): Promise<number> {
  const r = await call<{ img_id: number }>('home/doupload_base64', { imgurl: PNG }, token)
  expect(r.code).toBe(200)
  return r.data.img_id
}

/**
 * Withdrawals of type 1 need this account. The withdrawal log shows the last four digits of the
 * card, here 5678.
 */
async function bindBank(token: string) {
  const r = await call(
    'ad.Users/BankSet',
    { bank_name: '招商银行', bank_sub: '西湖支行', bank_user: '张三', bank_card: '6225880112345678' },
    token,
  )
  expect(r.code).toBe(200)
}

function pointOf(id: number): number {
  return (built.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(id) as { point_cents: number }).point_cents
}

function count(table: string, userId: number): number {
  // A placeholder cannot stand for a table name, so it goes into the SQL text; the callers pass
  // fixed names.
  return (built.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
}

/**
 * Each call gets a new database file, while the uploads directory is shared. A file is used
 * instead of an in-memory database so that the operator command can open the same data by its
 * path. `overrides` is spread last and therefore wins over the values above it.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  const b = await buildApp(
    {
      ...configFromEnv({}),
      dbPath: path.join(dir, `wallet-${Math.random().toString(36).slice(2)}.sqlite`),
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'no-dist'),
      demo: true,
      ...overrides,
    },
    [account, upload, walletModule(settings)],
  )
  // Port 0 lets the system pick a free port, so the address is known only from the return value.
  const address = await b.app.listen({ host: '127.0.0.1', port: 0 })
  return { b, address }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-wallet-'))
  const s = await start()
  built = s.b
  url = s.address
})

afterAll(async () => {
  // The app is closed first because its database and uploads live in the directory that is deleted
  // next.
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('withdrawal', () => {
  // Columns are the case name, amount, account type, payment password and expected message. The
  // user holds 500.00, so 600 is too much outright, while 500 fits but needs 505.00 with the 1 %
  // fee; that is why these two rows expect different messages.
  it.each([
    ['letters', 'abc', 1, '654321', '请输入正确的提现金额'],
    ['a negative amount', '-100', 1, '654321', '请输入正确的提现金额'],
    ['an exponent', '1e3', 1, '654321', '请输入正确的提现金额'],
    ['three decimals', '100.001', 1, '654321', '请输入正确的提现金额'],
    ['nothing', '', 1, '654321', '请输入正确的提现金额'],
    ['zero', '0', 1, '654321', '请输入正确的提现金额'],
    ['not a whole hundred', '150', 1, '654321', '提现金额须为100的整数倍'],
    ['cents on a hundred', '100.50', 1, '654321', '提现金额须为100的整数倍'],
    ['more than the commission', '600', 1, '654321', '提现金额超出可提现佣金'],
    ['the commission without room for the fee', '500', 1, '654321', '佣金不足以支付提现金额及手续费5.00元'],
    ['an unbound Alipay account', '100', 2, '654321', '请先绑定该收款方式'],
    ['an unknown account type', '100', 4, '654321', '参数 type 超出范围'],
    ['a wrong payment password', '100', 1, '000000', '提现密码错误'],
    ['no payment password', '100', 1, '', '请输入提现密码'],
  ])('refuses %s and leaves the commission alone', async (_case, num, type, passmd, message) => {
    const u = await newUser(50000)
    await bindBank(u.token)
    const r = await call('ad.Users/PointCashDo', { num, type, passmd }, u.token)
    expect(r).toMatchObject({ code: 400, msg: message })
    // The message alone is not enough: a refusal must neither move money nor leave a withdrawal
    // row behind.
    expect(pointOf(u.id)).toBe(50000)
    expect(count('withdrawals', u.id)).toBe(0)
  })

  it('refuses below the minimum that the settings give', async () => {
    // The settings are handed over when the module is made, so another minimum needs an app of its
    // own. With 200.00 as the minimum and 900.00 of commission, a request for 100 passes the
    // whole-hundred and balance rules, so the minimum is what stops it.
    const own = walletModule({ ...settings, cashMinCents: 20000 })
    const b = await buildApp(
      { ...configFromEnv({}), dbPath: ':memory:', uploadDir: path.join(dir, 'uploads'), distDir: dir },
      [account, upload, own],
    )
    const id = createUser(b.db, { user_name: 'minuser', phone: '13900000000', passwd: 'pass1234', passmd: '654321' })
    b.db.transaction(() => moveMoney(b.db, { userId: id, account: 'point', cents: 90000, kind: 'test' }))()
    // Here `caller` is given the built app instead of an address, so this app does not have to
    // listen on a port.
    const callOwn = caller(() => b)
    const { data } = await callOwn('Login/DoLogin', { user_name: 'minuser', passwd: 'pass1234' })
    await callOwn(
      'ad.Users/BankSet',
      { bank_name: '工行', bank_sub: '支行', bank_user: '李', bank_card: '62220000' },
      data.token,
    )
    expect(await callOwn('ad.Users/PointCash', {}, data.token)).toMatchObject({ data: { min: '200.00', sxf: '1' } })
    expect(await callOwn('ad.Users/PointCashDo', { num: '100', type: 1, passmd: '654321' }, data.token)).toMatchObject({
      code: 400,
      msg: '最小提现金额为200.00元',
    })
    await b.app.close()
  })

  it('takes amount and fee in one go, records it as pending and lists the movements', async () => {
    const u = await newUser(50000)
    await bindBank(u.token)
    const r = await call('ad.Users/PointCashDo', { num: '300', type: '1', passmd: '654321' }, u.token)
    expect(r).toMatchObject({ code: 200, msg: '提现申请已提交，请等待审核' })
    // 500.00 less 300.00 and the 1 % fee of 3.00 leaves 197.00.
    expect(pointOf(u.id)).toBe(50000 - 30000 - 300)

    const log = await call<{ data: unknown[] }>('ad.Users/PointCashLog', { page: 1, limit: 30 }, u.token)
    expect(log.data.data).toEqual([
      expect.objectContaining({ content: '提现到招商银行（5678)', money: '300.00', status_txt: '审核中' }),
    ])
    const info = await call<{ money: string; list: { data: unknown[] } }>(
      'ad.Users/PointInfo',
      { page: 1, limit: 30 },
      u.token,
    )
    expect(info.data.money).toBe('197.00')
    // Movements come newest first, and the fee is booked after the amount: 500.00 falls to 200.00,
    // then to 197.00. The slice leaves out the movement that set up the starting commission.
    expect(info.data.list.data.slice(0, 2)).toEqual([
      expect.objectContaining({ content: '提现手续费', num: '-3.00', after: '197.00' }),
      expect.objectContaining({ content: '佣金提现', num: '-300.00', after: '200.00' }),
    ])
    expect(ledgerConsistent(built.db)).toBe(true)
  })

  it('pays the whole commission once when two requests for it arrive together', async () => {
    const u = await newUser(20200) // 200.00 + 1 % fee
    await bindBank(u.token)
    // All the requests are started before any reply is awaited. The 202.00 covers exactly one of
    // them with its 2.00 fee.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => call('ad.Users/PointCashDo', { num: '200', type: 1, passmd: '654321' }, u.token)),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The first success leaves nothing, so the other three fail on the amount itself and not on
    // the fee.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(3).fill('提现金额超出可提现佣金'))
    expect(pointOf(u.id)).toBe(0)
    expect(count('withdrawals', u.id)).toBe(1)
    expect(ledgerConsistent(built.db)).toBe(true)
  })

  it('returns amount and fee when the operator rejects it, and decides each request once', async () => {
    const u = await newUser(50000)
    await bindBank(u.token)
    await call('ad.Users/PointCashDo', { num: '100', type: 1, passmd: '654321' }, u.token)
    const id = (built.db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').get(u.id) as { id: number }).id
    const rej = await fetch(`${url}/dev/wallet/withdrawal/${id}/reject`, { method: 'POST' }).then((r) => r.json())
    expect(rej).toMatchObject({ code: 200, data: { status: 'rejected', amount: '100.00' } })
    // Back at the full 500.00: a result of 499.00 would mean that the 1.00 fee had been kept.
    expect(pointOf(u.id)).toBe(50000)
    // A decision is final. If a rejected request could still be approved, the commission would be
    // both returned and paid out.
    const again = await fetch(`${url}/dev/wallet/withdrawal/${id}/approve`, { method: 'POST' }).then((r) => r.json())
    expect(again).toMatchObject({ code: 400, msg: '该提现申请已处理' })
    const log = await call<{ data: Array<{ status_txt: string }> }>('ad.Users/PointCashLog', {}, u.token)
    expect(log.data.data[0].status_txt).toBe('已驳回，佣金已退回')
    expect(ledgerConsistent(built.db)).toBe(true)
  })

  it('keeps where a withdrawal goes when the account is edited afterwards', async () => {
    const u = await newUser(50000)
    await bindBank(u.token)
    await call('ad.Users/PointCashDo', { num: '100', type: 1, passmd: '654321' }, u.token)
    await call(
      'ad.Users/BankSet',
      { bank_name: '建设银行', bank_sub: '支行', bank_user: '张三', bank_card: '62270000999' },
      u.token,
    )
    const row = built.db.prepare('SELECT account FROM withdrawals WHERE user_id = ?').get(u.id) as { account: string }
    // The withdrawal row holds its own copy of the account from the time of the request. If it
    // only pointed to the user's current account, the bank saved by the second BankSet would show
    // up here.
    expect(JSON.parse(row.account)).toMatchObject({ bank_name: '招商银行', bank_card: '6225880112345678' })
  })
})

describe('collection accounts', () => {
  it('starts with nothing bound, saves each kind and deletes one', async () => {
    const u = await newUser()
    expect((await call('ad.Users/Payment', {}, u.token)).data).toMatchObject({
      bank_status: 0,
      alipay_status: 0,
      wx_status: 0,
      wx_img_url: '',
    })
    await bindBank(u.token)
    expect(
      await call('ad.Users/AlipaySet', { alipay_user: '张三', alipay_no: 'zs@example.com' }, u.token),
    ).toMatchObject({
      code: 200,
    })
    const img = await picture(u.token)
    // The picture id is sent as text and is expected back as text in wx_img below.
    expect(await call('ad.Users/WxSet', { wx_user: '张三', wx_img: String(img) }, u.token)).toMatchObject({
      code: 200,
      msg: '微信收款码保存成功',
    })
    const rec = (await call<Record<string, unknown>>('ad.Users/Payment', {}, u.token)).data
    expect(rec).toMatchObject({
      bank_status: 1,
      bank_card: '6225880112345678',
      alipay_status: 1,
      alipay_no: 'zs@example.com',
      wx_status: 1,
      wx_img: String(img),
    })
    // The port and the file name differ from run to run, so only the shape of the address is
    // checked.
    expect(String(rec.wx_img_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\w+\.png$/)

    // Type 2 is the Alipay account. The bank and WeChat entries must survive its deletion, which
    // the next check confirms.
    expect(await call('ad.Users/BankDel', { type: 2 }, u.token)).toMatchObject({ code: 200 })
    expect((await call('ad.Users/Payment', {}, u.token)).data).toMatchObject({
      bank_status: 1,
      alipay_status: 0,
      alipay_no: '',
      wx_status: 1,
    })
  })

  // `as const` keeps the operation names as literal types, so `call` receives a known operation
  // and not just a string. This user has uploaded nothing, so the row with an empty name and
  // picture 1 also shows that the name is checked before the picture.
  it.each([
    ['ad.Users/WxSet' as const, { wx_user: '张三', wx_img: '' }, '请上传微信收款二维码'],
    ['ad.Users/WxSet' as const, { wx_user: '张三', wx_img: '999999' }, '收款二维码不存在，请重新上传'],
    ['ad.Users/WxSet' as const, { wx_user: '', wx_img: '1' }, '请输入姓名'],
    [
      'ad.Users/BankSet' as const,
      { bank_name: '', bank_sub: 'a', bank_user: 'b', bank_card: '62220000' },
      '请输入银行名称',
    ],
    [
      'ad.Users/BankSet' as const,
      { bank_name: 'a', bank_sub: 'a', bank_user: 'b', bank_card: '6222-abc' },
      '请输入正确的银行卡账号',
    ],
    ['ad.Users/AlipaySet' as const, { alipay_user: '张三', alipay_no: '' }, '请输入支付宝账号'],
    ['ad.Users/BankDel' as const, { type: 5 }, '参数 type 超出范围'],
  ])('%s refuses %o', async (op, params, message) => {
    const u = await newUser()
    expect(await call(op, params, u.token)).toMatchObject({ code: 400, msg: message })
    expect((await call('ad.Users/Payment', {}, u.token)).data).toMatchObject({
      bank_status: 0,
      alipay_status: 0,
      wx_status: 0,
    })
  })

  it("refuses another user's picture as the QR code", async () => {
    const owner = await newUser()
    const other = await newUser()
    const img = await picture(owner.token)
    // The picture exists, but the answer is the same as for an unknown id, so a caller cannot
    // learn which ids are in use.
    expect(await call('ad.Users/WxSet', { wx_user: '李四', wx_img: img }, other.token)).toMatchObject({
      code: 400,
      msg: '收款二维码不存在，请重新上传',
    })
  })

  it('answers only signed-in callers', async () => {
    expect(await call('ad.Users/Payment')).toMatchObject({ code: 401 })
    expect(await call('ad.Users/PointCashDo', { num: '100', type: 1, passmd: '123456' })).toMatchObject({ code: 401 })
  })
})

describe('recharge', () => {
  it.each([
    [{ num: '', payimg: 'own' }, '请输入正确的充值金额'],
    [{ num: '1e3', payimg: 'own' }, '请输入正确的充值金额'],
    [{ num: '-5', payimg: 'own' }, '请输入正确的充值金额'],
    [{ num: '0.00', payimg: 'own' }, '请输入正确的充值金额'],
    [{ num: '50', payimg: '' }, '请上传打款截图'],
    [{ num: '50', payimg: 'other' }, '打款截图不存在，请重新上传'],
  ])('refuses %o', async (params, message) => {
    const u = await newUser()
    const other = await newUser()
    // Picture ids are known only once the test runs, so the table holds the words "own" and
    // "other" and they are replaced by real ids here. An empty value stays empty to test the
    // missing screenshot.
    const payimg =
      params.payimg === 'own' ? await picture(u.token) : params.payimg === 'other' ? await picture(other.token) : ''
    expect(await call('ad.Users/RechargeDo', { ...params, payimg, type: 1 }, u.token)).toMatchObject({
      code: 400,
      msg: message,
    })
    expect(count('recharges', u.id)).toBe(0)
  })

  it('files a pending request, and an approval credits the balance once', async () => {
    const u = await newUser(0, 1000)
    const img = await picture(u.token)
    expect(await call('ad.Users/RechargeDo', { num: '88.80', payimg: img, type: 2 }, u.token)).toMatchObject({
      code: 200,
      msg: '充值申请已提交，请等待审核',
    })
    const log = await call<{ data: Array<Record<string, unknown>> }>(
      'ad.Users/RechargeLog',
      { page: 1, limit: 20 },
      u.token,
    )
    expect(log.data.data).toEqual([expect.objectContaining({ num: '88.80', type: 2, status_txt: '审核中' })])
    // A pending request must not touch the balance, so it is still the 10.00 the user started
    // with.
    expect((await call<{ money: string }>('ad.Users/MoneyInfo', {}, u.token)).data.money).toBe('10.00')

    const id = log.data.data[0].id
    const out: string[] = []
    const console_ = { log: (s: string) => out.push(s), error: (s: string) => out.push(s) }
    // The operator command runs in this process on the same database file and returns its exit
    // code: 0 for the first approval, 1 for the repeat.
    expect(ops(['approve-recharge', String(id)], { QUORVEL_DB: built.config.dbPath }, console_)).toBe(0)
    expect(ops(['approve-recharge', String(id)], { QUORVEL_DB: built.config.dbPath }, console_)).toBe(1)
    // Index 1 is the second run's message, which relies on the first run printing exactly one
    // line.
    expect(out[1]).toBe('该充值申请已处理')

    const money = await call<{ money: string; list: { data: unknown[] } }>('ad.Users/MoneyInfo', { page: 1 }, u.token)
    // 10.00 and 88.80 make 98.80; a second credit would have given 187.60.
    expect(money.data.money).toBe('98.80')
    expect(money.data.list.data[0]).toMatchObject({ content: '余额充值', num: '+88.80', after: '98.80' })
    expect(
      (await call<{ data: Array<{ status_txt: string }> }>('ad.Users/RechargeLog', {}, u.token)).data.data[0]
        .status_txt,
    ).toBe('已到账')
    expect(ledgerConsistent(built.db)).toBe(true)
  })

  it('shows the receiving account and a QR code that loads', async () => {
    const u = await newUser()
    const terms = (await call<Record<string, string>>('ad.Users/Recharge', {}, u.token)).data
    expect(terms).toMatchObject({ bank_name: settings.rechargeBankName, bank_card: settings.rechargeBankCard })
    const img = await fetch(terms.payment_code)
    expect(img.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this shows that real image data came
    // back and not just the right header.
    expect(
      Buffer.from(await img.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})

describe('movements', () => {
  it('pages without repeating rows', async () => {
    const u = await newUser()
    // All five movements are written in one transaction and may share a timestamp, so paging needs
    // an order that is settled for each row.
    built.db.transaction(() => {
      for (let i = 1; i <= 5; i++)
        moveMoney(built.db, { userId: u.id, account: 'point', cents: i * 100, kind: 'test', content: `第${i}笔` })
    })()
    const page = async (p: number) =>
      (
        await call<{ list: { data: Array<{ content: string }> } }>('ad.Users/PointInfo', { page: p, limit: 2 }, u.token)
      ).data.list.data.map((r) => r.content)
    // Five rows at two a page give pages of two, two and one; a page past the end is empty and not
    // an error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      ['第5笔', '第4笔'],
      ['第3笔', '第2笔'],
      ['第1笔'],
      [],
    ])
  })
})

describe('operator command', () => {
  // Exit code 2 stands for an unknown command, 1 for a known command that cannot be carried out:
  // an id that is missing, malformed or not found.
  it.each([
    [['nonsense'], 2],
    [['approve-withdrawal'], 1],
    [['approve-withdrawal', '1; DROP TABLE users'], 1],
    [['reject-recharge', '987654'], 1],
  ])('refuses %o', (argv, exit) => {
    const quiet = { log: () => undefined, error: () => undefined }
    expect(ops(argv, { QUORVEL_DB: built.config.dbPath }, quiet)).toBe(exit)
  })

  it('stops when there is no database', () => {
    const errors: string[] = []
    const c = { log: () => undefined, error: (s: string) => errors.push(s) }
    expect(ops(['pending'], { QUORVEL_DB: path.join(dir, 'missing.sqlite') }, c)).toBe(1)
    expect(errors[0]).toMatch(/no database/)
    // Opening a missing SQLite path normally creates an empty file, so this makes sure a mistyped
    // path does not leave a new database behind.
    expect(fs.existsSync(path.join(dir, 'missing.sqlite'))).toBe(false)
  })
})

describe('settings', () => {
  // Columns are the environment, the fee as text, an amount in cents and the expected fee in
  // cents. For instance, 0.5 % of 30000 is 150, and 2.25 % of 10000 is 225. An explicit 0 has to
  // stay 0 and not fall back to the default of 1 %.
  it.each([
    [{}, '1', 30000, 300],
    [{ QUORVEL_CASH_FEE: '0.5' }, '0.5', 30000, 150],
    [{ QUORVEL_CASH_FEE: '0' }, '0', 30000, 0],
    [{ QUORVEL_CASH_FEE: '2.25' }, '2.25', 10000, 225],
  ])('reads the fee from %o', async (env, sxf, amount, fee) => {
    const { basisText, feeCents } = await import('./wallet/settings')
    const s = walletSettingsFromEnv(env)
    expect([basisText(s.cashFeeBasis), feeCents(amount, s.cashFeeBasis)]).toEqual([sxf, fee])
  })

  // Only an absent value gets the default. A malformed one must throw, or the app would run with a
  // fee or minimum that nobody had set.
  it.each([{ QUORVEL_CASH_FEE: '1e2' }, { QUORVEL_CASH_FEE: '-1' }, { QUORVEL_CASH_MIN: 'abc' }])(
    'refuses to start with %o',
    (env) => {
      expect(() => walletSettingsFromEnv(env)).toThrow()
    },
  )
})
