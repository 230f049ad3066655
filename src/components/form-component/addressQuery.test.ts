/*
 * Checks that currentQuery gives an empty record without a question mark, and otherwise decodes
 * percent escapes, plus signs and empty values.
 */
import { describe, expect, it } from 'vitest'
import { currentQuery } from './addressQuery'

describe('currentQuery', () => {
  it.each([
    ['', {}],
    ['#/app/campaign/form-7', {}],
    ['#/app/campaign/form-7?navId=5904&mirrorId=m%2F1', { navId: '5904', mirrorId: 'm/1' }],
    ['#/e2e/form-runner?formId=form-7&note=a+b&empty=', { formId: 'form-7', note: 'a b', empty: '' }],
  ])('%s', (hash, query) => {
    expect(currentQuery(hash)).toEqual(query)
  })
})
