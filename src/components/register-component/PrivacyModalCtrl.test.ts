/*
 * Checks the privacy modal's state against a fake `get`, from picking a country to the policy or
 * error shown. `setup` fixes the domain, the stored language and the answer, and a test that needs
 * to control timing passes a function instead of a plain answer. Translation and connection are
 * replaced by ports, so the results do not depend on the machine running them.
 */
import { describe, expect, it, vi } from 'vitest'
import { PrivacyModalCtrl, type PrivacyServices } from './PrivacyModalCtrl'

type Answer = { status: number; data?: unknown }

/**
 * The third country has no code and must be left out of the list. The space in `authCode` shows
 * that the path is encoded, as "ald%20era".
 */
function setup(
  answer: Answer | (() => Promise<Answer>),
  s: { stored?: string | null; language?: unknown } = {},
) {
  const get = vi.fn(async (_path: string, _query?: Record<string, unknown>) =>
    typeof answer === 'function' ? answer() : answer,
  )
  const services: PrivacyServices = {
    StrataAPI: { get },
    context: {
      domainOptions: {
        language: s.language ?? { key: 'es' },
        countries: [
          { id: 27, code: 'ZA', name: 'South Africa' },
          { id: 31, code: 'NL', name: 'Netherlands' },
          { id: 1 },
        ],
      },
    },
    env: { authCode: 'ald era' },
    StorageService: {
      // Answers for this one store and key and gives null for others, so reading the language from
      // elsewhere would miss the stored value.
      getValue: (store, key) =>
        (store === 'CV_APP_LOCALE' && key === 'lang' ? (s.stored ?? null) : null) as any,
    },
  }
  // `tr` finds no translation, so the error texts expected below are the ones given without one.
  const ports = { tr: () => '', online: () => true }
  return { get, services, ports }
}

const policy = (html: string) => ({ policyText: { htmlText: html } })

describe('PrivacyModalCtrl', () => {
  it("lists the domain's countries and loads the tapped one's policy with the four query values", async () => {
    const t = setup({ status: 200, data: policy('<p>Ours</p>') }, { stored: 'nl' })
    const c = new PrivacyModalCtrl(t.services, {}, t.ports)
    expect(c.countries).toEqual([
      { code: 'ZA', name: 'South Africa' },
      { code: 'NL', name: 'Netherlands' },
    ])
    await c.pickCountry('NL')
    expect(t.get).toHaveBeenCalledWith('/domains/ald%20era/auth-doc', {
      type: 'privacy-policy',
      format: 'html',
      country: 'NL',
      langPref: 'nl',
    })
    expect(c.currentPolicy?.policyText.htmlText).toBe('<p>Ours</p>')
    expect(c.privModalOpts.countryCode).toBe('NL')
    c.show()
    // Going back to the list drops the policy, so the country list can show again.
    expect(c.currentPolicy).toBeNull()
  })

  it.each([
    ['the stored language', 'pt', { key: 'es' }, 'pt'],
    ["the domain's language", null, { key: 'es' }, 'es'],
    ['English', null, undefined, 'en'],
  ])('asks the policy in %s', async (_n, stored, language, expected) => {
    // The English case passes `{}`, a language without a key. Passing undefined would make `setup`
    // fill in its default "es" and the test would never reach "en".
    const t = setup({ status: 200, data: policy('x') }, { stored, language: language ?? {} })
    await new PrivacyModalCtrl(t.services, {}, t.ports).pickCountry('ZA')
    expect(t.get.mock.calls[0][1]).toMatchObject({ langPref: expected })
  })

  // The third case has status 200 but no `policyText`, so the status alone does not make an answer
  // a policy. In the last one the body is markup, and the general line is shown instead of it.
  it.each([
    [
      'a 404 with its message',
      { status: 404, data: { message: 'No policy for this country yet.' } },
      'No policy for this country yet.',
    ],
    [
      'no answer',
      { status: -1 },
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
    [
      'a success without a policy',
      { status: 200, data: { message: 'not a policy' } },
      'Service temporarily unavailable',
    ],
    [
      'an error page',
      { status: 500, data: '<html><body>Gateway</body></html>' },
      'Service temporarily unavailable',
    ],
  ])('%s shows the error and keeps the list', async (_n, answer, text) => {
    const t = setup(answer as Answer)
    const c = new PrivacyModalCtrl(t.services, {}, t.ports)
    await c.pickCountry('ZA')
    expect(c.currentPolicy).toBeNull()
    expect(c.errMsg).toContain(text)
    expect(c.countries).toHaveLength(2)
  })

  it('shows a policy the opener loaded first', () => {
    const t = setup({ status: 200 })
    const c = new PrivacyModalCtrl(
      t.services,
      { currentPolicy: policy('<p>Payslips</p>'), privModalOpts: { countryCode: 'ZA' } },
      t.ports,
    )
    expect(c.currentPolicy?.policyText.htmlText).toBe('<p>Payslips</p>')
    expect(c.privModalOpts.countryCode).toBe('ZA')
    // The policy is taken from the opener as it is, without a request.
    expect(t.get).not.toHaveBeenCalled()
  })

  // In the first case both sources are given and differ, NL against ZA, which proves the order in
  // which they are read.
  it.each([
    [
      'the modal options win',
      { privModalOpts: { countryCode: 'NL' }, selectedCountry: { code: 'ZA' } },
      'NL',
    ],
    ['else the country the opener asked for', { selectedCountry: { code: 'ZA' } }, 'ZA'],
  ])("the flag of an opener's policy: %s", (_n, opener, flag) => {
    const t = setup({ status: 200 })
    const c = new PrivacyModalCtrl(
      t.services,
      { currentPolicy: policy('<p>Payslips</p>'), ...opener },
      t.ports,
    )
    expect(c.privModalOpts.countryCode).toBe(flag)
  })

  // The first request hangs on a promise the test releases by hand. ZA is asked first and NL
  // second; NL answers, and then ZA arrives with an outdated sequence number and is dropped.
  it('a slower earlier answer does not replace a later one', async () => {
    let release!: (a: Answer) => void
    const first = new Promise<Answer>((r) => (release = r))
    const answers = [() => first, async () => ({ status: 200, data: policy('<p>NL</p>') })]
    // The answers are handed out in the order of the calls, so the first pick gets the hanging
    // one.
    const t = setup(() => answers.shift()!())
    const c = new PrivacyModalCtrl(t.services, {}, t.ports)
    const a = c.pickCountry('ZA')
    await c.pickCountry('NL')
    release({ status: 200, data: policy('<p>ZA</p>') })
    await a
    expect(c.currentPolicy?.policyText.htmlText).toBe('<p>NL</p>')
  })
})
