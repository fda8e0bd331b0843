import { describe, expect, it } from 'vitest'
import { installFakeApi } from '@/test/fakeApi'
import { api } from '@/config/api'
import { operations } from './operations'

describe('the operation map', () => {
  const all = Object.values(operations)

  it('gives each operation one path, whatever its case', () => {
    const paths = all.map((o) => o.path.toLowerCase())
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('declares the parameters of each as a record schema whose keys are its properties', () => {
    for (const o of all) {
      expect([o.path, o.params.type]).toEqual([o.path, 'object'])
      for (const key of o.params.required ?? []) expect(o.params.properties).toHaveProperty(key)
    }
  })

  it('types calls and fixtures from the map', () => {
    const fake = installFakeApi()
    // a reply fixture in the operation's reply type compiles; a renamed field does not
    fake.reply('Login/DoLogin', { token: 't', user_id: 1 })
    // @ts-expect-error a path that is not an operation
    fake.reply('Login/DoLogn', {})
    // @ts-expect-error a field the reply of Common/agree does not have
    fake.reply('Common/agree', { web_mode: 1 })
    // @ts-expect-error a parameter Users/ChangePhone does not take
    void api.post(operations.ChangePhone, { code: '1', user_phone: '13800000000', phone: 'x' })
    // @ts-expect-error a required parameter left out
    void api.post(operations.DoLogin, { user_name: 'a' })
    expect(fake.callsTo('Users/ChangePhone')[0].params).toEqual({ code: '1', user_phone: '13800000000', phone: 'x' })
  })
})
