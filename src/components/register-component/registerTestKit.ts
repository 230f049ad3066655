/**
 * Fakes for the tests of `RegisterCtrl`: a scripted `Auth` (an unscripted call fails the test),
 * a `context`, a real `StorageService` over an in-memory store, and ports with fake navigation,
 * modals, popups and the phone's sign-on. Timers are vitest's fake timers.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'
import { Scope } from '@/app/rootScope'
import { StorageService } from '@/services/StorageService'
import { MemStorage } from '@/test/fakes'
import type { ModalHandle } from '@/platform/ui/Modals'
import { RegisterCtrl, type RegisterPorts, type RegisterServices } from './RegisterCtrl'

type Rec = Record<string, any>
/** The arguments a callback gets, or 'silent' for a call that never calls back. */
export type CbAnswer = unknown[] | 'silent'
/**
 * What a promise-style call settles with. An object resolves whatever its status, so a 500 still
 * resolves; only 'reject' makes the promise fail.
 */
export type PromiseAnswer = { status: number; data?: unknown } | 'reject'

export const NO_ANSWER = { status: -1, data: null, headers: {}, statusText: '' }
export const response = (status: number, data: unknown = null) => ({
  status,
  data,
  headers: {},
  statusText: '',
})

/**
 * Each operation has its own queue of answers, filled by `will` and used up in order by `next`.
 * `cb` and `promise` turn an answer into a callback call or a promise, and `calls` keeps one list
 * over all operations, so a test can check the order between them.
 */
export class FakeAuth {
  offline = false
  loadMessage = ''
  calls: { op: string; arg: unknown }[] = []
  private script: Record<string, (CbAnswer | PromiseAnswer)[]> = {}

  /**
   * Queues one more answer for `op` and returns the fake for chaining. Two answers for the same
   * `op` serve its first and second call; nothing is reused after that.
   */
  will(op: string, answer: CbAnswer | PromiseAnswer): this {
    ;(this.script[op] ??= []).push(answer)
    return this
  }

  callsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.arg)
  }

  private next(op: string, arg: unknown) {
    // The argument is stored as a JSON copy, so later changes to the caller's object don't alter
    // the record. The copy drops undefined properties, turns dates into text and records a missing
    // argument as null. It is pushed before the script is checked, so an unscripted call is
    // recorded too.
    this.calls.push({ op, arg: JSON.parse(JSON.stringify(arg ?? null)) })
    const a = this.script[op]?.shift()
    // An empty array is truthy, so `will(op, [])` is a valid answer: the callback runs without
    // arguments.
    if (!a) throw new Error(`unexpected Auth.${op}(${JSON.stringify(arg)})`)
    return a
  }

  /**
   * The callback runs synchronously, before the caller gets its promise. That promise resolves for
   * 'silent' as well, so awaiting it doesn't show that an answer came.
   */
  private cb(op: string, arg: unknown, cb?: (...a: any[]) => void) {
    const a = this.next(op, arg) as CbAnswer
    if (a !== 'silent') cb?.(...a)
    return Promise.resolve()
  }

  private promise(op: string, arg: unknown) {
    const a = this.next(op, arg) as PromiseAnswer
    return a === 'reject' ? Promise.reject(new Error('network')) : Promise.resolve(a)
  }

  submitRegistration = (d: Rec, cb?: any) => this.cb('submitRegistration', d, cb)
  confirmRegistration = (r: Rec, cb?: any) => this.cb('confirmRegistration', r, cb)
  submitNumberChange = (d: Rec, cb?: any) => this.cb('submitNumberChange', d, cb)
  confirmNumberChange = (r: Rec, cb?: any) => this.cb('confirmNumberChange', r, cb)
  ssoLogin = (id: unknown, cb?: any) => this.cb('ssoLogin', id, cb)
  getTandC = (token: unknown, cb?: any) => this.cb('getTandC', token, cb)
  setTandC = (id: unknown, state: boolean, cb?: any) => this.cb('setTandC', { id, state }, cb)
  /**
   * With no `name`, the recorded argument is just `{ code }`, because the JSON copy leaves out
   * undefined.
   */
  getDomainRegisForkFields = (code: string, name?: string) =>
    this.promise('getDomainRegisForkFields', { code, name }) as Promise<{ status: number; data?: unknown }>
  processPostRegisAnswers = (answers: unknown) =>
    this.promise('processPostRegisAnswers', answers) as Promise<{ status: number; data?: unknown }>
  /**
   * Needs no script. The call is recorded first, then `onLogout` runs, then the callback, so a
   * test's hook sees the state before the caller continues.
   */
  logout = vi.fn(async (cb?: () => void) => {
    this.calls.push({ op: 'logout', arg: null })
    this.onLogout?.()
    cb?.()
  })
  onLogout?: () => void
}

/** The demo firm's kinds of field. */
export function demoFields(): Rec[] {
  // The records are built anew on each call, so screens can't share changes. `shifts` has Yes
  // before No, the order `decorateField` marks as yes/no by default; `site` falls back to its
  // first option, `ct`. The name `languagePref` begins with "lang", so its default is looked up by
  // language preference first.
  return [
    { id: 'empNo', name: 'empNo', type: 'text', placeholder: 'Employee number', isKey: true },
    { id: 'email', name: 'email', type: 'email', placeholder: 'Work e-mail', isKey: true },
    {
      id: 'langPref',
      name: 'languagePref',
      type: 'choice',
      placeholder: 'Language',
      options: [
        { id: 'English', text: 'English' },
        { id: 'Spanish', text: 'Español' },
      ],
    },
    {
      id: 'shifts',
      name: 'shifts',
      type: 'choice',
      placeholder: 'Shift work?',
      options: [
        { id: 'Yes', text: 'Yes' },
        { id: 'No', text: 'No' },
      ],
    },
    {
      id: 'site',
      name: 'site',
      type: 'choice',
      placeholder: 'Site',
      options: [
        { id: 'ct', text: 'Cape Town' },
        { id: 'jhb', text: 'Johannesburg' },
      ],
    },
    { id: 'born', name: 'born', type: 'date', placeholder: 'Date of birth', srcFormat: 'YYYY/MM/DD' },
    { id: 'nick', name: 'nick', type: 'text', placeholder: 'Nickname', isOptional: true },
  ]
}

/**
 * `over` replaces whole top-level entries: passing `regisOpts: { method: 'x' }` loses `forkNames`
 * and `usePrivacyPolicy`. ZA has no `len`, so `nationalLength` gives 9 for it, while the text '10'
 * of NL is read as 10.
 */
export function baseOptions(over: Rec = {}): Rec {
  return {
    entryCode: 'aldera',
    regisOpts: { method: 'direct', forkNames: [], usePrivacyPolicy: false },
    regisFields: [],
    countries: [
      { id: 27, code: 'ZA' },
      { id: 31, code: 'NL', len: '10' },
    ],
    defaultCountry: { id: 27, code: 'ZA' },
    loginOpts: {},
    publicOpts: {},
    sso: {},
    splashOpts: { enable: false },
    ...over,
  }
}

export interface Setup {
  options?: Rec
  params?: Rec
  storage?: MemStorage
  country?: string | null
  appType?: 'App' | 'Mobi'
  entryCode?: string
  tandcTodo?: boolean
  texts?: Record<string, string>
  auth?: FakeAuth
}

/**
 * The three spies and `isShown` share one flag. It changes as soon as a spy is called, before the
 * returned promise is awaited.
 */
export function modalFake(): ModalHandle & Record<'show' | 'hide' | 'remove', ReturnType<typeof vi.fn>> {
  let shown = false
  return {
    show: vi.fn(async () => void (shown = true)),
    hide: vi.fn(async () => void (shown = false)),
    remove: vi.fn(async () => void (shown = false)),
    isShown: () => shown,
  } as any
}

/**
 * Builds the fakes, creates the controller and runs `onInit`, but leaves `onEnter` to the returned
 * `enter`, so a test can still script answers or replace ports in between. Passing the `mem` of an
 * earlier setup as `storage` gives a new screen over the same stored data.
 */
export function setup(s: Setup = {}) {
  const auth = s.auth ?? new FakeAuth()
  const mem = s.storage ?? new MemStorage()
  const storage = new StorageService(mem)
  // An omitted country is stored as ZA; an explicit null stores nothing.
  if (s.country !== null) storage.setValue('CV_APP_LOCALE', 'country', s.country ?? 'ZA')
  const context = reactive({
    ready: Promise.resolve(),
    domainOptions: s.options ?? baseOptions(),
    contact: {} as Rec,
    tandcTodo: s.tandcTodo,
    entryCode: s.entryCode ?? 'aldera',
    guessLanguage: () => 'en',
    // A given code wins over the stored country, and a code that isn't in the list gives the
    // default country. The options are read through `this` at each call, so later changes to the
    // context count.
    guessDialingPrefixByCountry(code?: string) {
      const wanted = code || storage.getValue<string>('CV_APP_LOCALE', 'country')
      const list: Rec[] = this.domainOptions.countries ?? []
      return list.find((c) => c.code === wanted) ?? this.domainOptions.defaultCountry
    },
    getRootPath: vi.fn((_save?: boolean) => 'app.home'),
  })
  const root: Rec = {
    goToLogin: vi.fn(),
    goToReRegister: vi.fn(),
    logout: vi.fn(),
    showMngElevatePwdModal: vi.fn(),
  }
  const modals: Record<string, ReturnType<typeof modalFake>[]> = {}
  const nav = {
    clearCache: vi.fn(),
    clearHistory: vi.fn(),
    nextViewOptions: vi.fn(),
    go: vi.fn(async (_s: string, _p?: Rec, _o?: Rec) => true),
  }
  const prev = new Map<string, string>()
  const texts = s.texts ?? {}
  const ports: RegisterPorts = {
    root,
    nav,
    timers: {
      // The wrapper looks up the global `setTimeout` when called, so it uses the fake timers in
      // force at that moment.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    sso: { login: vi.fn(async (_url: string) => ({})) },
    page: { strataAppType: s.appType ?? 'Mobi', entryCode: 'aldera', cfDeploy: { jsVer: '16.16.22' } },
    log: vi.fn(),
    store: { setItem: vi.fn((k: string, v: string) => void prev.set(k, v)) },
    // A key without a scripted text gives an empty string.
    tr: (k) => texts[k] ?? '',
    textsReady: () => Promise.resolve(),
    modals: {
      fromTemplate: vi.fn((path: string) => {
        // Every call makes a new fake and appends it under its path, so `modal(path)` returns the
        // newest while `modals[path]` keeps the earlier ones.
        const m = modalFake()
        ;(modals[path] ??= []).push(m)
        return m
      }),
    },
    popup: { confirm: vi.fn(async () => true), alert: vi.fn(async () => undefined) },
    toast: vi.fn(),
    openSiteAddress: vi.fn(),
    scrollTo: vi.fn(),
    online: () => true,
    guestSignIn: vi.fn(() => ({ failure: null })),
  }
  const services: RegisterServices = {
    Auth: auth,
    context,
    env: { authCode: 'ALDERA', uuid: 'dev-uuid-1' },
    StorageService: storage,
    LanguageService: {
      getName: (k) => (k === 'en' ? 'English' : undefined),
      currentLangName: () => undefined,
    },
    registerPorts: ports,
  }
  // The test holds the reactive proxy, and `onInit` runs through it, so changes made via `this`
  // there are tracked by Vue.
  const ctrl = reactive(new RegisterCtrl(services, s.params ?? {}, {})) as RegisterCtrl
  const scope = new Scope()
  ctrl.onInit(scope)
  // Advancing by 0 ms runs timers already due and lets pending promise callbacks finish. It needs
  // `vi.useFakeTimers()` to have been called first.
  const enter = async () => {
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
  }
  /** The last modal built from a template. */
  const modal = (path: string) => modals[path]?.[modals[path].length - 1]
  const field = (id: string) => ctrl.registrationData.fields.find((f) => f.id === id)!
  const draft = () => storage.getValue<Rec>('CV_REGIS_DATA', 'st')
  return {
    ctrl,
    auth,
    context,
    storage,
    mem,
    root,
    nav,
    ports,
    modals,
    modal,
    scope,
    enter,
    field,
    draft,
    prev,
  }
}
