/*
 * Runs each operation of the elevated-password service against a fake API and checks the one
 * request it sends. A row of the table names the operation, its arguments and the expected method,
 * path and body; the fake's answer must come back unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { ElevatedAuthService } from './ElevatedAuthService'

describe('ElevatedAuthService', () => {
  // An empty control number is left out: `{ pwd: 'p', controlNumber: '' }` is sent as `{ pwd: 'p'
  // }`, while '12' is kept as typed.
  it.each([
    ['check', [], 'get', '/elevated-auth/check', undefined],
    ['getElevatedAuthConfig', [], 'get', '/elevated-auth/config', undefined],
    ['authorise', ['pa55word'], 'post', '/elevated-auth/authorise', { pwd: 'pa55word' }],
    [
      'setPassword',
      [{ pwd: 'p', controlNumber: '12' }],
      'post',
      '/elevated-auth/set-password',
      { pwd: 'p', controlNumber: '12' },
    ],
    ['setPassword', [{ pwd: 'p', controlNumber: '' }], 'post', '/elevated-auth/set-password', { pwd: 'p' }],
    ['requestReset', [], 'post', '/elevated-auth/request-reset', undefined],
    ['cancelResetRequest', [], 'post', '/elevated-auth/cancel-reset', undefined],
    [
      'resetPassword',
      [{ pwd: 'p', controlNumber: '9' }],
      'post',
      '/elevated-auth/password-reset',
      { pwd: 'p', controlNumber: '9' },
    ],
    [
      'confirmPasswordReset',
      [{ id: 'r1', otp: '1234' }],
      'post',
      '/elevated-auth/confirm-reset',
      { id: 'r1', otp: '1234' },
    ],
  ] as const)('%s sends %s %s', async (op, args, method, path, body) => {
    const answer = { status: 200, data: {}, headers: {}, statusText: '' }
    const api = { get: vi.fn(async () => answer), post: vi.fn(async () => answer) }
    const svc = new ElevatedAuthService(api as never)
    // `toBe` asks for the same object, so the service may neither copy nor unwrap the response.
    expect(await (svc[op] as (...a: unknown[]) => Promise<unknown>)(...args)).toBe(answer)
    const calls = api[method].mock.calls as unknown[][]
    expect(calls).toHaveLength(1)
    expect(calls[0][0]).toBe(path)
    if (method === 'post') expect(calls[0][1]).toEqual(body)
  })
})
