/*
 * These tests drive the number-change controller through its public handlers with a scripted
 * sign-in service, in-memory storage and a fake clock. `setup` builds one screen and returns the
 * controller with its fakes and a few shortcuts. A test then enters the screen, fills fields and
 * number, submits, and confirms with a PIN, checking messages, flags, calls and the stored draft
 * on the way. Steps that depend on a promise or timer need the clock advanced before their result
 * can be read. Passing the same `mem` to a second `setup` plays a later visit that finds the
 * earlier draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Scope } from '@/app/rootScope'
import { StorageService } from '@/services/StorageService'
import { MemStorage } from '@/test/fakes'
import { FakeAuth, response } from './registerTestKit'
import {
  isAddress,
  numberChangeMsisdn,
  reRegisterTemplate,
  ReRegisterCtrl,
  type ReRegisterPorts,
} from './ReRegisterCtrl'

type Rec = Record<string, any>

/**
 * Two key fields and one plain one: `site` lacks `isKey`, so the form leaves it out. `email` is
 * both key and optional, and being a key field makes it required all the same.
 */
const KEY_FIELDS = [
  { id: 'empNo', name: 'empNo', type: 'text', isKey: true },
  { id: 'email', name: 'email', type: 'email', isKey: true, isOptional: true },
  { id: 'site', name: 'site', type: 'text' },
]

/**
 * Overrides replace whole entries, not parts of them: a test that passes `regisFields` gets just
 * its own list. ZA has no `len` and works out at 9 national digits, while NL states 10.
 */
function options(over: Rec = {}): Rec {
  return {
    regisOpts: { method: 'direct' },
    regisFields: KEY_FIELDS,
    countries: [
      { id: 27, code: 'ZA' },
      { id: 31, code: 'NL', len: '10' },
    ],
    defaultCountry: { id: 27, code: 'ZA' },
    loginOpts: {},
    ...over,
  }
}

/**
 * The controller reads its draft in the constructor, so a test that wants a stored draft must
 * write it into `mem` before calling this.
 */
function setup(s: { options?: Rec; params?: Rec; mem?: MemStorage; ctx?: Rec; auth?: FakeAuth } = {}) {
  const auth = s.auth ?? new FakeAuth()
  const mem = s.mem ?? new MemStorage()
  const storage = new StorageService(mem)
  const context = reactive({
    ready: Promise.resolve(),
    domainOptions: s.options ?? options(),
    guessLanguage: () => 'en',
    // Without a code, or with an unknown one, the default country answers, which is why a fresh
    // form starts with prefix 27.
    guessDialingPrefixByCountry(code?: string) {
      const list: Rec[] = this.domainOptions.countries ?? []
      return list.find((c) => c.code === code) ?? this.domainOptions.defaultCountry
    },
    getRootPath: vi.fn((_save?: boolean) => 'app.home'),
    ...(s.ctx ?? {}),
  })
  const nav = {
    clearCache: vi.fn(),
    clearHistory: vi.fn(),
    nextViewOptions: vi.fn(),
    go: vi.fn(async (_s: string, _p?: Rec, _o?: Rec) => true),
  }
  const root = { goToLogin: vi.fn(), goToRegister: vi.fn() }
  const ports: ReRegisterPorts = {
    root,
    nav,
    timers: {
      // The global timer is looked up when the wrapper is called, so the controller's delays run
      // on the fake clock and pass only when a test advances it.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: vi.fn(),
    // No key has a translation here, so the messages expected below are the built-in English
    // texts.
    tr: () => '',
    textsReady: () => Promise.resolve(),
    toast: vi.fn(),
    online: () => true,
    page: { cfDeploy: { appVer: '' } },
  }
  const services = {
    Auth: auth,
    context,
    env: { authCode: 'ALDERA' },
    StorageService: storage,
    reRegisterPorts: ports,
  }
  // The controller has to be wrapped before `onInit` runs: the watcher set up there tracks reads
  // through the proxy, and a watch on the bare object would miss changes to the number or fields.
  const ctrl = reactive(new ReRegisterCtrl(services as any, s.params ?? {}, {})) as ReRegisterCtrl
  const scope = new Scope()
  ctrl.onInit(scope)
  // `onEnter` puts the draft's number in through a 0 ms timer and fills the texts after promises.
  // Advancing by 0 runs both, so a test sees the settled screen.
  const enter = async () => {
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
  }
  const field = (id: string) => ctrl.registrationData.fields.find((f) => f.id === id)!
  // Reads the stored copy, not the controller's own, so it shows what a reload would find.
  const draft = () => storage.getValue<Rec>('CV_REGIS_DATA', 'st')
  const type = (n: string) => ctrl.msisdnChanged(n)
  // Values are set directly, as a bound input would do it, and `fieldChanged` without arguments
  // then picks up the difference.
  const fill = () => {
    field('empNo').val = 'E1'
    field('email').val = 'jan@firm.co.za'
    ctrl.fieldChanged()
  }
  return { ctrl, auth, context, storage, mem, nav, root, ports, scope, enter, field, draft, type, fill }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ReRegisterCtrl: variant and record', () => {
  // The specific `numberChange` suffix wins over the general `templateStyle`, so 4 beats 1. With
  // neither, or with a suffix outside the list such as 3, the base template is shown.
  it.each([
    [{ templateOpts: { numberChange: '4' }, templateStyle: '1' }, 're-register4'],
    [{ templateStyle: '1' }, 're-register1'],
    [{}, 're-register'],
    [{ templateOpts: { numberChange: '3' } }, 're-register'],
  ])('%j shows %s', async (ctx, variant) => {
    const t = setup({ ctx })
    await t.enter()
    expect(t.ctrl.opts.templateUrl).toBe('templates/register-component/' + variant)
  })

  it('maps a suffix without a variant to the base one', () => {
    expect(reRegisterTemplate('3')).toBe('templates/register-component/re-register')
    expect(reRegisterTemplate(undefined)).toBe('templates/register-component/re-register')
  })

  // `ALDERA` is sent in lower case, `site` is dropped as a non-key field, and the empty `appVer`
  // means that `ref` is absent instead of being an empty string.
  it('builds the record with the key fields only, no utype, and no ref on the web site', async () => {
    const t = setup()
    await t.enter()
    const d = t.ctrl.registrationData
    expect(d).toMatchObject({ prefix: '27', entryCode: 'aldera', src: 'Mobi Number Change' })
    expect(d.fields.map((f) => f.id)).toEqual(['empNo', 'email'])
    expect('utype' in d).toBe(false)
    expect('ref' in d).toBe(false)
  })

  // The context guesses `en`, yet Spanish is expected: the starting value follows the order of the
  // options and not the guessed language.
  it('starts a language field at its first option', async () => {
    const t = setup({
      options: options({
        regisFields: [
          {
            id: 'lang',
            name: 'langPref',
            type: 'choice',
            isKey: true,
            options: [
              { id: 'Spanish', text: 'Español' },
              { id: 'English', text: 'English' },
            ],
          },
        ],
      }),
    })
    await t.enter()
    expect(t.field('lang').val).toBe('Spanish')
  })
})

describe('ReRegisterCtrl: number rules', () => {
  // N counts national digits, and what is typed in front of them adds room: a leading 0 adds one
  // (10), the prefix 27 adds two (11). With "27" typed, 11 - 2 leaves 9.
  it.each([
    ['', 9],
    ['0', 10],
    ['27', 11],
    ['8', 9],
  ])('with prefix 27 and N 9, %j allows %i digits', async (typed, max) => {
    const t = setup()
    await t.enter()
    t.type(typed)
    expect(t.ctrl.msisdnMaxLength).toBe(max)
    expect(t.ctrl.opts.msisdnLeft).toBe(max - typed.length)
  })

  // In the third row the blanks and the "(0)" go, leaving 821234567, and 27 is put in front. In
  // the last row the 27 is recognised as the prefix and the 0 after it stays, so the number comes
  // out as typed.
  it.each([
    ['0821234567', '27821234567'],
    ['27821234567', '27821234567'],
    ['(0) 82 123 4567', '27821234567'],
    ['270821234567', '270821234567'],
  ])('sends %j as %s', (typed, sent) => {
    expect(numberChangeMsisdn(typed, '27')).toBe(sent)
  })

  // The fields are filled first, so the number's length alone decides: 8 digits fall short of N,
  // the ninth turns the submit on.
  it('never offers the submit with 8 national digits', async () => {
    const t = setup()
    await t.enter()
    t.fill()
    t.type('82123456')
    expect(t.ctrl.showSubmitChange).toBe(false)
    t.type('821234567')
    expect(t.ctrl.showSubmitChange).toBe(true)
  })

  // The refused rows lack a dot after the "@", lack the "@" itself, end in a single letter, or
  // have a digit in the last label.
  it.each([
    ['jan@firm.co.za', true],
    ['jan.peter@firm-x.com', true],
    ['jan-peter@firm.co.za', true],
    ['a.b+c@firm.online', true],
    ['jan@firm', false],
    ['jan.firm.com', false],
    ['jan@firm.c', false],
    ['jan@firm.c0m', false],
  ])('e-mail %j is an address: %s', (value, ok) => {
    expect(isAddress(value)).toBe(ok)
  })

  // Lower-casing happens inside the validity test, after the number has passed its length check,
  // so the number is typed before the field is read back.
  it('lowers capitals in an e-mail field, then takes it as the record e-mail', async () => {
    const t = setup()
    await t.enter()
    t.fill()
    t.field('email').val = 'Jan@Firm.CO.ZA'
    t.ctrl.fieldChanged()
    t.type('821234567')
    expect(t.field('email').val).toBe('jan@firm.co.za')
    expect(t.ctrl.registrationData.email).toBe('jan@firm.co.za')
    expect(t.ctrl.showSubmitChange).toBe(true)
    t.field('email').val = 'jan@firm'
    t.ctrl.fieldChanged()
    expect(t.ctrl.showSubmitChange).toBe(false)
  })

  // NL brings prefix 31 and N 10, so the nine digits that were enough for ZA are now one short.
  // They stay in the box for the member to complete.
  it('a country change keeps the number and takes the new len', async () => {
    const t = setup()
    await t.enter()
    t.type('612345678')
    t.scope.$broadcast('newCountryCodeSelected', 'NL')
    expect(t.ctrl.input.tmpMsisdn).toBe('612345678')
    expect(t.ctrl.registrationData.prefix).toBe('31')
    expect(t.ctrl.msisdnMaxLength).toBe(10)
    expect(t.ctrl.showSubmitChange).toBe(false)
  })
})

describe('ReRegisterCtrl: draft', () => {
  // Both numbers reach the screen: the address's during `onEnter`, the draft's from the timer
  // after it, so the draft's is the one that remains.
  it("shows the draft's number over the address's", async () => {
    const mem = new MemStorage()
    new StorageService(mem).setValue('CV_REGIS_DATA', 'st', { msisdn: '0827654321' })
    const t = setup({ mem, params: { msisdn: '0821234567' } })
    await t.enter()
    expect(t.ctrl.input.tmpMsisdn).toBe('0827654321')
  })

  // The number is the last thing changed here, with no field edit after it, so this fails if the
  // draft is written for field changes alone.
  it('keeps a number typed last for a new screen over the same storage', async () => {
    const t = setup()
    await t.enter()
    t.fill()
    t.type('0821234567')
    const again = setup({ mem: t.mem })
    await again.enter()
    expect(again.ctrl.input.tmpMsisdn).toBe('0821234567')
    expect(again.field('empNo').val).toBe('E1')
  })

  // Advancing the clock also lets the watcher run after the form was emptied. The draft must still
  // be gone then, which proves that the clearing itself is not taken as an edit and saved again.
  it('a sign-out leaves no draft', async () => {
    const t = setup()
    await t.enter()
    t.fill()
    t.type('0821234567')
    expect(t.draft()).toBeTruthy()
    t.scope.$broadcast('auth-member-logged-out')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.draft()).toBeNull()
    expect(t.field('empNo').val).toBeUndefined()
  })
})

describe('ReRegisterCtrl: submit', () => {
  // Brings the form to the point where the submit is offered; the answers must be scripted on
  // `auth` before the submit is called.
  async function ready(auth: FakeAuth) {
    const t = setup({ auth })
    await t.enter()
    t.fill()
    t.type('0821234567')
    return t
  }

  // The server's own `msg` is preferred. Without one the text is built from the number in its sent
  // form, 27821234567, not from the typed 0821234567.
  it.each([
    [{ token: 'tk', msg: 'PIN on its way' }, 'PIN on its way'],
    [{ token: 'tk' }, 'We sent a PIN to 27821234567'],
  ])('success %j shows %s and the PIN step', async (answer, text) => {
    // The array holds the callback's arguments in order: error, status, answer.
    const auth = new FakeAuth().will('submitNumberChange', [null, 200, answer])
    const t = await ready(auth)
    t.ctrl.submitChangeNum()
    await vi.advanceTimersByTimeAsync(0)
    expect(auth.callsOf('submitNumberChange')[0]).toMatchObject({ msisdn: '27821234567' })
    expect(t.ctrl.showNumChangePIN).toBe(true)
    expect(t.ctrl.successMsg).toBe(text)
    expect(t.ctrl.confirmData.token).toBe('tk')
  })

  // The body may be plain text or wrapped in `data`; an empty one gives the general text, and
  // status -1 stands for no answer at all. After a refusal the submit is offered again, so the
  // member can retry without editing.
  it.each([
    ['text', ['No such member.', 404], 'No such member.'],
    ['{data}', [{ data: 'Number in use.' }, 409], 'Number in use.'],
    ['empty body', ['', 500], 'Service temporarily unavailable'],
    ['no answer', [null, -1], 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('a refusal as %s shows the server text', async (_n, answer, text) => {
    const auth = new FakeAuth().will('submitNumberChange', answer as unknown[])
    const t = await ready(auth)
    t.ctrl.submitChangeNum()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.errMsg).toBe(text)
    expect(t.ctrl.showSubmitChange).toBe(true)
    expect(t.ctrl.showNumChangePIN).toBe(false)
  })
})

describe('ReRegisterCtrl: confirm and cancel', () => {
  // Goes on to the open PIN step, with token `tk` stored and no PIN typed yet.
  async function pinStep(auth: FakeAuth, ctx?: Rec) {
    auth.will('submitNumberChange', [null, 200, { token: 'tk' }])
    const t = setup({ auth, ctx })
    await t.enter()
    t.fill()
    t.type('0821234567')
    t.ctrl.submitChangeNum()
    await vi.advanceTimersByTimeAsync(0)
    return t
  }

  // The first `confirmChange` comes with an empty PIN and must send nothing; one digit is enough
  // to enable it, as the length of a PIN is left to the server.
  it('is enabled from the first digit and a second tap while waiting sends nothing', async () => {
    const auth = new FakeAuth().will('confirmNumberChange', 'silent')
    const t = await pinStep(auth)
    t.ctrl.confirmChange()
    expect(auth.callsOf('confirmNumberChange')).toHaveLength(0)
    t.ctrl.pinChanged('1')
    // a call that never answers fails as no answer after its promise settles, so hold it
    let release!: () => void
    // The replacement takes effect because the controller looks the method up at the time of the
    // call. A promise runs its executor at once, so `release` is set as soon as the first confirm
    // has been sent.
    auth.confirmNumberChange = vi.fn(() => new Promise<void>((r) => (release = r))) as any
    t.ctrl.confirmChange()
    t.ctrl.confirmChange()
    expect(auth.confirmNumberChange).toHaveBeenCalledTimes(1)
    expect(t.ctrl.busyMsg).toBe('Confirming number change, please wait...')
    release()
  })

  // Rows with a single entry give the callback no status, so it has to be read from the error
  // object itself.
  it.each([
    ['a refused confirmation with a text body', [response(400, 'Wrong PIN.')], 'Wrong PIN.'],
    ['a refused confirmation with {message}', [response(400, { message: 'PIN expired.' })], 'PIN expired.'],
    [
      'a failed sign-in after it',
      ['Sign-in refused.', 401, response(401, 'Sign-in refused.')],
      'Sign-in refused.',
    ],
    [
      'no answer',
      [response(-1)],
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
    ['an empty body', [response(500, '')], 'Service temporarily unavailable'],
  ])('%s empties the PIN and shows the text', async (_n, answer, text) => {
    // The second answer serves the repeated PIN at the end; what counts there is that the call
    // goes out, so its result is not awaited.
    const auth = new FakeAuth()
      .will('confirmNumberChange', answer)
      .will('confirmNumberChange', [null, 200, {}])
    const t = await pinStep(auth)
    t.ctrl.pinChanged('1234')
    t.ctrl.confirmChange()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.errMsg).toBe(text)
    // Catches an error object that was turned into text as a whole instead of having its message
    // read.
    expect(String(t.ctrl.errMsg)).not.toContain('[object')
    expect(t.ctrl.confirmData.pin).toBe('')
    expect(t.ctrl.busyMsg).toBe('')
    // released: a new PIN may be sent
    t.ctrl.pinChanged('4321')
    t.ctrl.confirmChange()
    expect(auth.callsOf('confirmNumberChange')).toHaveLength(2)
  })

  // Two delays follow a confirmation: 1 ms until the form and draft are cleared and the confirmed
  // text shows, 900 ms until the move. The first advance passes just the short one, so navigation
  // must not have started.
  it('success clears the draft and lands on the root path 900 ms later', async () => {
    const auth = new FakeAuth().will('confirmNumberChange', [null, 200, { token: 's' }])
    const getRootPath = vi.fn((_save?: boolean) => 'app.digest')
    const t = await pinStep(auth, { getRootPath })
    t.ctrl.pinChanged('1234')
    t.ctrl.confirmChange()
    await vi.advanceTimersByTimeAsync(1)
    expect(getRootPath).toHaveBeenCalledWith(true)
    expect(t.draft()).toBeNull()
    expect(t.ctrl.successMsg).toBe('Number change confirmed!')
    expect(t.ctrl.showSubmitChange).toBe(false)
    expect(t.nav.go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(900)
    expect(t.nav.clearCache).toHaveBeenCalled()
    expect(t.nav.nextViewOptions).toHaveBeenCalledWith(expect.objectContaining({ disableBack: true }))
    expect(t.nav.go).toHaveBeenCalledWith('app.digest', {}, expect.objectContaining({ reload: true }))
    // a new screen starts empty
    const again = setup({ mem: t.mem })
    await again.enter()
    expect(again.ctrl.input.tmpMsisdn).toBe('')
    expect(again.field('empNo').val).toBeUndefined()
  })

  // The box gets back 0821234567 as it was typed, not the 27821234567 that was sent, and the
  // submit is offered again because number and fields still pass.
  it('cancel shows the notice and refills the form from the draft', async () => {
    const t = await pinStep(new FakeAuth())
    t.ctrl.cancelChange()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.toast).toHaveBeenCalledWith('Number change cancelled', 2000)
    expect(t.ctrl.showNumChangePIN).toBe(false)
    expect(t.ctrl.input.tmpMsisdn).toBe('0821234567')
    expect(t.field('empNo').val).toBe('E1')
    expect(t.ctrl.showSubmitChange).toBe(true)
  })
})
