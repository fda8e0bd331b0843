import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../contract/operations'
import type { ServerModule } from '../core/module'
import { prepared } from '../core/preparedReply'
import { replyChecks, type ReplyBreach } from '../core/replyContract'
import { startServer, type TestServer } from './helpers'

let s: TestServer

beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('the back end and the operation map', () => {
  it('registers a handler for every operation of the map, and for no other', () => {
    const declared = Object.values(operations).map((o) => o.path)
    expect([...s.operations].sort()).toEqual(declared.sort())
  })
})

describe('the check of every reply against its schema', () => {
  // handlers that answer what the app does not expect, each for an operation of the map
  const answers: Array<[string, unknown]> = []
  const off: ServerModule = {
    name: 'off-contract',
    register(r) {
      r.op(operations.shopCang, () => answers.shift()?.[1] as never, { auth: false })
      r.op(operations.NoticeLists, () => answers.shift()?.[1] as never, { auth: false })
    },
  }

  it.each<[string, string, unknown, string | undefined]>([
    ['a field of the wrong kind', 'shop/shopCang', { is_shoucang: 1 }, '/data/is_shoucang'],
    ['a missing field', 'shop/shopCang', {}, '/data/is_shoucang'],
    [
      'a field of the wrong kind in a reply written out once',
      'shop/shopCang',
      prepared({ is_shoucang: 1 }),
      '/data/is_shoucang',
    ],
    ['a row of the wrong kind', 'Index/NoticeLists', { data: [{ id: 1 }] }, '/data/data/0/title'],
    ['a page without rows, which the app shows as empty', 'Index/NoticeLists', { total: 0 }, undefined],
  ])('reports %s and lets a lenient reply through', async (_case, path, data, where) => {
    const seen: ReplyBreach[] = []
    const report = replyChecks.report
    replyChecks.report = (b) => seen.push(b)
    const own = await startServer({}, [off])
    replyChecks.report = report
    try {
      answers.push([path, data])
      expect((await own.call(path as 'shop/shopCang')).code).toBe(200)
      expect(seen.map((b) => [b.path, b.where])).toEqual(where ? [[path, where]] : [])
    } finally {
      await own.close()
    }
  })
})
