/** The start route: where a visitor without a session lands, from the address the page opened on. */
import type { RunKit } from './kit'

/** The parts of a hash address after "#/", without its query: "#/go/abc?x=1" → ["go", "abc"]. */
export function addressParts(hash: string): string[] {
  const path = hash.replace(/^#?\/?/, '').split('?')[0]
  return path ? path.split('/') : []
}

/** An address part as text ("" for none or a broken escape). */
function decodedPart(part: string | undefined): string {
  try {
    return part ? decodeURIComponent(part) : ''
  } catch {
    return ''
  }
}

export function createStartRoute(kit: RunKit): () => Promise<boolean> {
  const { deps, flags, opts, log } = kit
  const { context, states } = deps

  return function startupRoute(): Promise<boolean> {
    const start = flags.start
    // a check-in link keeps its check-in through the sign-in, as the check-in screen would
    const checkin =
      start.parts[0] === 'pub' && start.parts[1] === 'checkin' ? decodedPart(start.parts[2]) : ''
    if (checkin) return states.go('pub.login', { msisdn: 0, checkin }, { reload: true })
    if (context.landingPath) return states.go(context.landingPath, {}, { reload: true })
    if (deps.keepStartAddress?.(start.parts)) return Promise.resolve(true)
    const [first, second] = start.parts
    let target = second === 'reg' ? 'pub.reg' : 'pub.login'
    if (first === 'pub' && second === 'help') target = 'pub.help'
    if (opts().sso?.id) target = 'pub.reg'
    const go = first === 'go' ? (second ?? '') : ''
    if (String(deps.storage.getValue('strata', 'regis') ?? '') !== '1' && !go && start.regisFirstLoad)
      target = 'pub.reg'
    log('Auth.checkAuth: going to', target)
    return states.go(target, { go }, { reload: true })
  }
}
