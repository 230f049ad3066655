/*
 * Checks how the journeys service turns its methods into API calls and the answers into results or
 * rejections. A fake API gives every call the same response, so each case needs just a method
 * call, the expected request and the expected outcome. Both tables run the real service on a new
 * fake, so no recorded calls carry over between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import { res } from '@/test/fakes'
import type { HttpResponse } from '@/services/http'
import { UserJourneysService } from './UserJourneysService'

/** A fake API that answers every call with one response and records what was asked. */
function fakeApi(answer: HttpResponse = res(200, { ok: 1 })) {
  return {
    get: vi.fn((_path: string, _query?: unknown) => Promise.resolve(answer)),
    post: vi.fn((_path: string, _body?: unknown) => Promise.resolve(answer)),
  }
}

describe('UserJourneysService', () => {
  // Each row holds a name, the call, the API method it should use and the exact arguments. An
  // empty unlock key is treated like a missing one: the body is an empty record, with no key
  // field. The view options without a key pass undefined as the query, and the search sends its
  // code as unlockKey.
  it.each([
    ['the member list', (s: UserJourneysService) => s.getJourneysForMember(), 'get', ['/journeys/member']],
    [
      'an unlock',
      (s: UserJourneysService) => s.unlockMemberJourney('K1'),
      'post',
      ['/journeys/member/unlock', { key: 'K1' }],
    ],
    [
      'an unlock with an empty key',
      (s: UserJourneysService) => s.unlockMemberJourney(''),
      'post',
      ['/journeys/member/unlock', {}],
    ],
    [
      'an unlock without a key',
      (s: UserJourneysService) => s.unlockMemberJourney(),
      'post',
      ['/journeys/member/unlock', {}],
    ],
    [
      'the view options',
      (s: UserJourneysService) => s.getViewOptions(),
      'get',
      ['/journeys/view/options', undefined],
    ],
    [
      'the view options of a key',
      (s: UserJourneysService) => s.getViewOptions('K2'),
      'get',
      ['/journeys/view/options', { key: 'K2' }],
    ],
    [
      'a search',
      (s: UserJourneysService) => s.searchUnlockedJourneys('C1'),
      'post',
      ['/journeys/search', { unlockKey: 'C1' }],
    ],
  ] as const)('%s', async (_n, call, method, args) => {
    const api = fakeApi()
    // The caller gets the body of the response and not the response with its status and headers.
    await expect(call(new UserJourneysService(api))).resolves.toEqual({ ok: 1 })
    // The opposite method is checked too, so a call that used both get and post would fail.
    const other = method === 'get' ? 'post' : 'get'
    expect(api[method]).toHaveBeenCalledWith(...args)
    expect(api[other]).not.toHaveBeenCalled()
  })

  // The fake API resolves even for a 400 or for no answer, so it is the service that turns the
  // status into a rejection. The message comes from a record's message field or from a plain text
  // body; an empty record reads "Error", and status -1 gives the offline text.
  it.each([
    [
      'a 400 record',
      res(400, { message: 'That key does not unlock a journey.' }),
      400,
      'That key does not unlock a journey.',
    ],
    ['a 500 text', res(500, 'Journeys are down'), 500, 'Journeys are down'],
    ['a 500 without a message', res(500, {}), 500, 'Error'],
    ['no answer', res(-1, null), -1, OFFLINE_MESSAGE],
  ])('%s rejects with the rejection record', async (_n, answer, status, message) => {
    const s = new UserJourneysService(fakeApi(answer))
    // toMatchObject compares status and message alone, so the rejection record may carry further
    // fields.
    await expect(s.unlockMemberJourney('K')).rejects.toMatchObject({ status, message })
  })
})
