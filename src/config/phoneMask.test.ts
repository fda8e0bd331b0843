import { describe, expect, it } from 'vitest'
import { getSendType, phoneMask } from './myUtils'

describe('phoneMask', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1234567', '1234567'],
    ['12345678', '123*5678'],
    ['', ''],
    ['123', '123'],
  ])('masks %j as %j', (input, out) => {
    expect(phoneMask(input)).toBe(out)
  })

  it('reads numbers and nothing safely', () => {
    expect(phoneMask(13800138000)).toBe('138****8000')
    expect(phoneMask(undefined)).toBe('')
    expect(phoneMask(null)).toBe('')
  })
})

describe('getSendType', () => {
  it.each([
    [1, '商家配送'],
    ['1', '商家配送'],
    [2, '平台配送'],
    ['2', '平台配送'],
    [3, '商家配送'],
    ['', '商家配送'],
    [undefined, '商家配送'],
    [null, '商家配送'],
  ])('labels %j as %j', (value, label) => {
    expect(getSendType(value)).toBe(label)
  })
})
