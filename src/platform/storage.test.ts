import { describe, expect, it } from 'vitest'
import { getList, getNumber, storage } from './storage'

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42],
    ['boolean', false],
    ['array', [{ goods_id: 1, num: 2 }]],
    ['record', { token: 't', user_id: 7 }],
  ])('reads a %s back as written', (_kind, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('reads a corrupted value as absent instead of throwing', () => {
    localStorage.setItem('cart', '{not json')
    expect(storage.get('cart')).toBeUndefined()
    expect(getList('cart')).toEqual([])
  })

  it('treats a stored value that is not a list as an empty list', () => {
    storage.set('cart', '')
    expect(getList('cart')).toEqual([])
    storage.set('cart', { a: 1 })
    expect(getList('cart')).toEqual([])
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['31.25', 31.25],
    [120.5, 120.5],
    ['abc', 0],
  ])('reads %j as the number %j (absent = 0)', (value, expected) => {
    if (value !== undefined) storage.set('lat', value)
    expect(getNumber('lat')).toBe(expected)
  })

  it('clear leaves no key behind', () => {
    storage.set('token', 'x')
    storage.set('historylist', '["奶茶"]')
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})
