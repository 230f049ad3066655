import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { builtInMenuOptions } from '@/app/menuOptions'
import type { HttpResponse } from '@/services/http'
import { HIDDEN, MemberCtrl, maskedJson, type MemberContext, type MemberPorts } from './MemberCtrl'

type Rec = Record<string, any>

/**
 * Map-backed storage with the two calls the tests need. A missing key gives null while a stored
 * empty string comes back as '', and the "Auto" case relies on that difference.
 */
class MemStore {
  items = new Map<string, string>()
  getItem(k: string) {
    return this.items.has(k) ? this.items.get(k)! : null
  }
  setItem(k: string, v: string) {
    // Values become strings, as in the browser's Storage.
    this.items.set(k, String(v))
  }
}

/**
 * Has type "member", an e-mail and an employee number, so it yields all five rows. Its language is
 * Spanish, not the default English, so a test can tell a return to the record's language from a
 * fall to the default.
 */
const THANDI = {
  _id: 'm-1001',
  name: 'Thandi Mokoena',
  msisdn: '27825550134',
  email: 'thandi@aldera.example',
  empNo: 'AF1001',
  type: 'member',
  langPref: 'Spanish',
}

/**
 * Options replace single parts of a working default. `options` is spread over the domain options,
 * so passing `languages` replaces the three offered ones, while passing only `profileFields` keeps
 * them.
 */
function setup(
  opts: {
    contact?: Rec
    options?: Rec
    roles?: string[]
    isApp?: boolean
    language?: () => Promise<HttpResponse>
    confirm?: boolean
    shared?: Rec
    deploy?: Rec
  } = {},
) {
  const flags: Rec = {}
  // The role "adminRead" becomes the flag `is_adminRead`, which the controller's getters read; a
  // role not listed leaves its flag undefined, which counts as false.
  for (const r of opts.roles ?? []) flags['is_' + r] = true
  // The contact is cloned because a successful language change writes `langPref` into it; without
  // the clone that write would reach the shared fixture and alter later tests.
  const context = reactive({
    contact: structuredClone(opts.contact ?? THANDI),
    domainOptions: { languages: ['English', 'Spanish', 'Dutch'], ...(opts.options ?? {}) },
    domain: { id: 4101, name: 'Aldera Foods' },
    deploy: opts.deploy ?? { jsVer: '16.16.22' },
    memberId: 'm-1001',
    startHeader: 'Aldera Connect',
    ...flags,
    guessLanguage: () => 'en',
    clearNavCache: vi.fn(),
    clearAllNavCache: vi.fn(),
  }) as MemberContext & Rec
  const setLanguage = vi.fn(
    opts.language ?? (async () => ({ status: 200, data: {}, headers: {}, statusText: '' })),
  )
  const loadNewNavs = vi.fn(async () => undefined)
  const storage = new MemStore()
  const ports: Partial<MemberPorts> = {
    shared: opts.shared ?? {},
    go: vi.fn(),
    confirm: vi.fn(async () => opts.confirm ?? true),
    exitApp: vi.fn(async () => undefined),
    isApp: opts.isApp ?? false,
    storage,
    cfApi: { apiBaseUrl: 'https://api/app/v7', verifyEmailToken: 'cf-secret-1' },
    // An empty translation makes the controller use its built-in English texts, which is why the
    // tests can expect titles such as "Clear settings".
    text: () => '',
    log: () => undefined,
  }
  // The instance is wrapped in `reactive`, so methods run on the proxy. The controller marks its
  // services and ports raw, so these are not wrapped in turn.
  const ctrl = reactive(
    new MemberCtrl({
      context,
      MemberService: { setLanguage },
      NavService: { loadNewNavs },
      memberPorts: ports,
    }),
  ) as MemberCtrl
  return { ctrl, context, setLanguage, loadNewNavs, ports, storage }
}

const rowIds = (ctrl: MemberCtrl) => ctrl.rows.map((r) => r.id)

describe('MemberCtrl: the member rows', () => {
  // The guest row clears the employee number too, so it loses both optional rows: e-mail needs
  // type "member" as well as an address, registration needs only the number.
  it.each([
    ['a member with e-mail and employee number', {}, ['home', 'profile', 'mobile', 'email', 'registration']],
    ['a member without e-mail', { email: '' }, ['home', 'profile', 'mobile', 'registration']],
    ['a member without employee number', { empNo: '' }, ['home', 'profile', 'mobile', 'email']],
    ['a guest with an e-mail', { type: 'public', empNo: '' }, ['home', 'profile', 'mobile']],
  ])('%s', (_n, over, ids) => {
    const { ctrl } = setup({ contact: { ...THANDI, ...over } })
    expect(rowIds(ctrl)).toEqual(ids)
  })

  it("takes the side menu's glyphs, with the fixed ones where the options have none", () => {
    const sideOpts = builtInMenuOptions()
    sideOpts.home = { icon: { type: 'icon', name: 'ios-home' }, showIcon: true }
    // With no option for "mobile" the row falls back to "iphone". The registration glyph is fixed
    // in the controller and never looked up in the options.
    delete sideOpts.mobile
    const { ctrl } = setup({ shared: { sideOpts } })
    const icons = Object.fromEntries(ctrl.rows.map((r) => [r.id, r.icon]))
    expect(icons).toEqual({
      home: 'ios-home',
      profile: 'person',
      mobile: 'iphone',
      email: 'email',
      registration: 'log-in',
    })
    expect(ctrl.rows.map((r) => r.value)).toEqual([
      'Aldera Connect',
      'Thandi Mokoena',
      '27825550134',
      'thandi@aldera.example',
      'AF1001',
    ])
  })
})

describe('MemberCtrl: the content language', () => {
  // An unoffered `langPref` changes only the name shown: "Klingon" is not among the three
  // languages, so `langName` becomes English.
  it.each([
    ['a member without langPref', { ...THANDI, langPref: undefined }, 'English'],
    ['a langPref that is offered', THANDI, 'Spanish'],
    ['a langPref that is not offered', { ...THANDI, langPref: 'Klingon' }, 'English'],
  ])('%s', (_n, contact, shown) => {
    const { ctrl } = setup({ contact })
    expect(ctrl.opts.langName).toBe(shown)
  })

  it('one content language shows no language row', () => {
    expect(setup({ options: { languages: ['English'] } }).ctrl.showLanguageRow).toBe(false)
    expect(setup().ctrl.showLanguageRow).toBe(true)
  })

  it('a success sends the name, clears this domain cache and sets langPref', async () => {
    const { ctrl, context, setLanguage } = setup()
    // Opens the list first, so the later check that it is closed proves the choice closed it.
    ctrl.toggleLangs()
    // Not awaited yet: the method runs synchronously up to its request, so the next two checks see
    // the chosen language while the answer is still pending.
    const done = ctrl.setLanguage({ id: 'Dutch', text: 'Dutch' })
    expect(ctrl.opts.langName).toBe('Dutch')
    expect(ctrl.opts.showLangs).toBe(false)
    await done
    expect(setLanguage).toHaveBeenCalledWith('m-1001', 'Dutch')
    expect(context.clearNavCache).toHaveBeenCalledOnce()
    expect(context.contact!.langPref).toBe('Dutch')
    expect(ctrl.opts.langPref).toBe('Dutch')
    expect(ctrl.languageFailure).toBe('')
  })

  // A thrown error is turned into status 500 without data before the failure text is made, so it
  // gets the general service message, whereas the 403 shows the server's own message.
  it.each([
    [
      'refused',
      async () => ({ status: 403, data: { message: 'Not your account' }, headers: {}, statusText: '' }),
      'Not your account',
    ],
    ['not answered', async () => ({ status: -1, data: null, headers: {}, statusText: '' }), 'Data or Wifi'],
    ['thrown', async () => Promise.reject(new Error('boom')), 'Service temporarily unavailable'],
  ])('%s: the previous language is back, a message shows, langPref stays', async (_n, language, message) => {
    const { ctrl, context } = setup({ language })
    await ctrl.setLanguage('Dutch')
    expect(ctrl.opts.langName).toBe('Spanish')
    expect(ctrl.opts.langPref).toBe('Spanish')
    expect(context.contact!.langPref).toBe('Spanish')
    expect(context.clearNavCache).not.toHaveBeenCalled()
    expect(ctrl.languageFailure).toContain(message)
  })
})

describe('MemberCtrl: the API choice', () => {
  // The button text is lower-cased before storing. "Auto" is stored as '' and shown as "auto",
  // since an empty value counts as no choice.
  it.each([
    ['global', 'global', 'global'],
    ['Free', 'free', 'free'],
    ['Auto', '', 'auto'],
  ])('%s stores %j and shows %s, then asks to exit', async (button, stored, shown) => {
    const { ctrl, storage, ports } = setup({ isApp: true, roles: ['tester'] })
    await ctrl.setApiUse(button)
    expect(storage.getItem('CV_APP_USE_API')).toBe(stored)
    expect(ctrl.apiUse).toBe(shown)
    expect(ports.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Exit App',
        text: 'For setting to take effect you must exit the app.',
      }),
    )
    expect(ports.exitApp).toHaveBeenCalledOnce()
  })

  // The choice is written before the popup opens, so declining the exit does not undo it.
  it('Cancel in the popup keeps the app running; the stored choice shows on the next visit', async () => {
    const { ctrl, ports, storage } = setup({ isApp: true, roles: ['beta'], confirm: false })
    await ctrl.setApiUse('Free')
    expect(ports.exitApp).not.toHaveBeenCalled()
    expect(storage.getItem('CV_APP_USE_API')).toBe('free')
  })

  it.each([
    ['the web site, tester', false, ['tester'], false],
    ['the app, no role', true, [], false],
    ['the app, tester', true, ['tester'], true],
    ['the app, beta', true, ['beta'], true],
  ])('shown in %s', (_n, isApp, roles, shown) => {
    expect(setup({ isApp, roles }).ctrl.showApiChoice).toBe(shown)
  })
})

describe('MemberCtrl: pulling down', () => {
  // The counter goes 1, 2, then reaches 3 and returns to 0, so pulls 3 and 6 are the full ones.
  // Six pulls give six ends, because the end is counted on every pull.
  it('the first two pulls clear this domain only; the third clears all and reloads what is new; the count starts again', async () => {
    const { ctrl, context, loadNewNavs } = setup()
    await ctrl.reload()
    await ctrl.reload()
    expect(context.clearNavCache).toHaveBeenCalledTimes(2)
    expect(context.clearAllNavCache).not.toHaveBeenCalled()
    expect(loadNewNavs).not.toHaveBeenCalled()
    await ctrl.reload()
    expect(context.clearAllNavCache).toHaveBeenCalledOnce()
    expect(loadNewNavs).toHaveBeenCalledWith(true, { resetAll: 1 })
    await ctrl.reload()
    await ctrl.reload()
    expect(context.clearAllNavCache).toHaveBeenCalledOnce()
    await ctrl.reload()
    expect(context.clearAllNavCache).toHaveBeenCalledTimes(2)
    expect(ctrl.refreshEnds).toBe(6)
  })

  it("a failed reload of what's new still ends the pull", async () => {
    const { ctrl, loadNewNavs } = setup()
    loadNewNavs.mockRejectedValueOnce(new Error('offline'))
    // Only the third pull calls `loadNewNavs`, so the loop must run three times to meet the
    // rejection.
    for (let i = 0; i < 3; i++) await ctrl.reload()
    expect(ctrl.refreshEnds).toBe(3)
  })
})

describe('MemberCtrl: the profile links', () => {
  // Kinds are mixed on purpose to show the regrouping. Entry "5100" has only a Dutch text, so a
  // Spanish reader gets its plain name, and the entry of kind "x" is dropped.
  const profileFields = [
    { t: 'f', k: { id: 'c-2', name: 'Survey', langTexts: { Spanish: { name: 'Encuesta' } } } },
    { t: 'n', k: { id: '5100', name: 'News', langTexts: { Dutch: { name: 'Nieuws' } } } },
    { t: 'x', k: { id: 'z', name: 'Other kind' } },
    { t: 'n', k: { id: '5200', name: 'Policies', langTexts: { Spanish: { name: 'Políticas' } } } },
    { t: 'f', k: { id: 'c-1', name: 'Feedback' } },
  ]

  it('content links first, then forms, each in the configured order, named in the member language', () => {
    const { ctrl } = setup({ options: { profileFields } })
    expect(ctrl.links).toEqual([
      { kind: 'n', id: '5100', name: 'News' },
      { kind: 'n', id: '5200', name: 'Políticas' },
      { kind: 'f', id: 'c-2', name: 'Encuesta' },
      { kind: 'f', id: 'c-1', name: 'Feedback' },
    ])
  })

  it('a link opens its content item or form', () => {
    const { ctrl, ports } = setup({ options: { profileFields } })
    ctrl.openLink(ctrl.links[0])
    // Index 2 is the first form, after the two content links.
    ctrl.openLink(ctrl.links[2])
    expect(ports.go).toHaveBeenNthCalledWith(1, 'app.nav', { id: '5100' })
    expect(ports.go).toHaveBeenNthCalledWith(2, 'app.campaign', { id: 'c-2' })
  })

  // Covers a missing list, a value that is not an array, and an entry without its `k` record.
  it.each([[null], ['n'], [{ t: 'n' }]])('profileFields %j counts as none', (fields) => {
    expect(setup({ options: { profileFields: fields } }).ctrl.links).toEqual([])
  })
})

describe('MemberCtrl: the panels by role', () => {
  it.each([
    ['no role', [], { version: false, debug: false, clear: false }],
    ['adminRead', ['adminRead'], { version: true, debug: false, clear: true }],
    ['super', ['super'], { version: false, debug: true, clear: false }],
    ['super and adminRead', ['super', 'adminRead'], { version: true, debug: true, clear: true }],
  ])('%s', (_n, roles, shown) => {
    const { ctrl } = setup({ roles })
    expect({ version: ctrl.showVersion, debug: ctrl.showDebug, clear: ctrl.showClearSettings }).toEqual(shown)
  })

  it('the version panel shows the build and API version only with a build date', () => {
    const labels = (deploy: Rec) => setup({ deploy }).ctrl.versionRows.map((r) => r.label)
    expect(labels({ jsVer: '1' })).toEqual(['Version'])
    expect(labels({ jsVer: '1', appVer: '2.0', date: '2021-09-01T12:16:44.488Z', apiVer: '7.2' })).toEqual([
      'Version',
      'App Information',
      'Build',
      'API Version',
    ])
  })

  it('Clear Settings asks first, then hands over to the sign-out (which asks for itself)', async () => {
    // Both setups share this one spy, so the final count of one shows that the declined popup
    // added no call.
    const logout = vi.fn()
    const yes = setup({ roles: ['super', 'adminRead'], shared: { logout } })
    await yes.ctrl.clearSettings()
    expect(yes.ports.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Clear settings' }))
    expect(logout).toHaveBeenCalledOnce()
    const no = setup({ roles: ['super', 'adminRead'], shared: { logout }, confirm: false })
    await no.ctrl.clearSettings()
    expect(logout).toHaveBeenCalledOnce()
  })
})

describe('MemberCtrl: no token in the debug panel', () => {
  // The last case has an object under the matching name: the whole value is replaced, so nothing
  // nested in it is written out.
  it.each([
    ['top level', { jwtToken: 'tok-top' }, 'tok-top'],
    ['nested', { whitelisted: { cvaid: 'a-1', cvjwt: 'tok-nested', nextStep: 'auto' } }, 'tok-nested'],
    ['deep, in a list', { regis: [{ verifyEmailToken: 'tok-list' }] }, 'tok-list'],
    ['any case', { sso: { AccessTOKEN: { value: 'tok-case' } } }, 'tok-case'],
  ])('%s', (_n, options, secret) => {
    const { ctrl, context } = setup({ roles: ['super'], options })
    const text = ctrl.domainOptionsJson
    expect(text).not.toContain(secret)
    expect(text).toContain(HIDDEN)
    // the record itself is not changed
    expect(JSON.stringify(context.domainOptions)).toContain(secret)
  })

  it('in cfApi and deploy too, keeping the other fields', () => {
    const { ctrl } = setup({ roles: ['super'], deploy: { jsVer: '16.16.22', jwt: 'dep-secret' } })
    const rendered = [ctrl.cfApiJson, ctrl.deployJson].join('\n')
    expect(rendered).not.toContain('cf-secret-1')
    expect(rendered).not.toContain('dep-secret')
    expect(rendered).toContain('https://api/app/v7')
    expect(rendered).toContain('16.16.22')
  })

  it('a record that cannot be written as JSON shows nothing rather than failing', () => {
    const loop: Rec = {}
    // `JSON.stringify` throws on a circular reference, and `maskedJson` catches that and returns
    // ''.
    loop.self = loop
    expect(maskedJson(loop)).toBe('')
  })
})
