import { describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { migrate, openDatabase } from './db'
import { Refusal } from './envelope'
import { checkPayPassword, PAYPASS_LOCKED_MSG } from './payPassword'
import { LIMIT_MIGRATIONS } from './rateLimit'

const db = openDatabase(':memory:')
migrate(db, 'limits', LIMIT_MIGRATIONS)

async function attempt(userId: number, passmd: string, hash: string) {
  try {
    await checkPayPassword(db, userId, passmd, hash, '安全密码错误')
    return 'ok'
  } catch (e) {
    return (e as Refusal).message
  }
}

describe('payment password', () => {
  const hash = hashPassword('123456')

  it('locks a user after five wrong entries, even for the right password, and only that user', async () => {
    expect(await attempt(901, '123456', hash)).toBe('ok')
    for (let i = 0; i < 5; i++) expect(await attempt(901, '000000', hash)).toBe('安全密码错误')
    expect(await attempt(901, '123456', hash)).toBe(PAYPASS_LOCKED_MSG)
    expect(await attempt(902, '123456', hash)).toBe('ok')
  })

  it('does not count right entries', async () => {
    for (let i = 0; i < 8; i++) expect(await attempt(903, '123456', hash)).toBe('ok')
    for (let i = 0; i < 4; i++) expect(await attempt(903, '000000', hash)).toBe('安全密码错误')
    expect(await attempt(903, '123456', hash)).toBe('ok')
  })
})
