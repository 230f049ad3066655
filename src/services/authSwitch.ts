/**
 * The domain switch of `Auth` (`changeAuth`), loaded with the first switch: the sign-in screen
 * never needs it.
 *
 * Only a domain listed in `switchDomains` of the current session is accepted, before anything
 * changes. The entry code (page, `env`, `context`), the page's domain options and `apiVer` of the
 * version record are kept before they change. When the switch is refused, not answered, or
 * answered without a session, they are put back and the old domain's context loads again with
 * the old session (whose token and domain header never changed), then the callback gets the
 * switch's error. When that load is refused the member is signed out as after a refused
 * restore; without an answer the app's offline state offers to load it again.
 */
import { isRecord } from '@/lib/isRecord'
import type { Env } from '@/lib/env'
import { isSuccess, type HttpResponse } from './http'
import {
  enc,
  errorOf,
  safeCall,
  usableSignIn,
  type AuthContext,
  type AuthDeps,
  type CheckAuthOutcome,
  type SignInCallback,
} from './Auth'

export interface SwitchFlowDeps {
  context: AuthContext
  page: AuthDeps['page']
  env: Env
  send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<HttpResponse>
  /** Sets the session of a sign-in answer and loads its context. */
  signInSequence(answer: unknown, cb?: SignInCallback): Promise<CheckAuthOutcome>
  /** Loads the context with the session in use; a refusal signs out as after a refused restore. */
  restoreContext(): Promise<CheckAuthOutcome>
  offline(retry: () => Promise<CheckAuthOutcome>): void
}

export async function switchDomain(
  d: SwitchFlowDeps,
  memberId: unknown,
  entryCode: string,
  cb?: SignInCallback,
): Promise<void> {
  const { context, page, env } = d
  await context.ready
  const listed = (Array.isArray(context.switchDomains) ? context.switchDomains : []).some(
    (x) => isRecord(x) && String(x.memberId) === String(memberId) && x.entryCode === entryCode,
  )
  if (!listed || !entryCode) {
    const err = { message: 'This account is not one of your accounts.' }
    safeCall(() => cb?.(err, 0, undefined))
    return
  }
  const kept = {
    pageEntryCode: page.entryCode,
    envEntryCode: env.entryCode,
    contextEntryCode: context.entryCode,
    domainOptions: page.domainOptions,
    apiVer: page.cfDeploy.apiVer,
  }
  context.clear()
  page.entryCode = entryCode
  env.entryCode = entryCode
  context.entryCode = entryCode
  const opts = await d.send('GET', '/domains/' + enc(entryCode) + '/options')
  if (isSuccess(opts.status) && isRecord(opts.data)) {
    page.domainOptions = opts.data
    if (opts.data.apiVer) page.cfDeploy.apiVer = opts.data.apiVer
  }

  const res = await d.send('POST', '/context/switch', { memberId, entryCode })
  if (isSuccess(res.status) && usableSignIn(res)) {
    const outcome = await d.signInSequence(res.data, cb)
    if (outcome.kind === 'offline') d.offline(outcome.retry)
    return
  }

  // Not switched: back to the domain the member was in.
  page.entryCode = kept.pageEntryCode
  env.entryCode = kept.envEntryCode
  context.entryCode = kept.contextEntryCode
  page.domainOptions = kept.domainOptions
  page.cfDeploy.apiVer = kept.apiVer
  const err = isSuccess(res.status) ? res : errorOf(res)
  const outcome = await d.restoreContext()
  if (outcome.kind === 'offline') d.offline(outcome.retry)
  safeCall(() => cb?.(err, res.status, res))
}
