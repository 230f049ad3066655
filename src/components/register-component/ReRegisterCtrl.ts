/**
 * `ReRegisterCtrl`: the number-change screen `pub.reReg`. A registered member whose mobile number
 * changed types the new number and the key fields they registered with; the server sends a PIN
 * to the new number; the confirmed PIN signs them in with it and they land on the root path.
 *
 * It shares the field records, the number rules and the draft with the registration screen
 * (`registration.ts`), and differs from it in a few rules: a country change keeps the typed
 * number, the language field starts at its first option, an e-mail field must look like an
 * address, and a number typed as the prefix followed by "0" keeps that "0".
 *
 * Every change of the number or of a field writes the draft back whole, so the typed number
 * survives leaving the screen or reloading the page. Failures read through the one failure
 * reader: the offline texts, else the server's text, else "Service temporarily unavailable".
 */
import { firstText } from '@/lib/textSources'
import { markRaw, watch, type WatchStopHandle } from 'vue'
import { readFailure } from '@/lib/failureReader'
import type { Scope } from '@/app/rootScope'
import type { Params } from '@/app/states'
import { CV_APP_LANG_KEY } from '@/bootstrap/globals'
import { landOn } from '@/components/landing/landing'
import type { SignInCallback } from '@/services/Auth'
import { defaultRegisterPorts, PIN_SENT_TO, NUMBER_CHANGE_CONFIRMED, SIGN_IN_ICON } from './RegisterCtrl'
import type { RegisterPorts } from './RegisterCtrl'
import {
  clearField,
  copyField,
  decorateField,
  draftEntry,
  hasValue,
  isLanguageField,
  longEnough,
  maxMsisdnLength,
  nationalLength,
  numberPrefix,
  readDraft,
  removeDraft,
  writeDraft,
  type Draft,
  type DraftStorage,
  type RegisField,
} from './registration'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const RE_REGISTER_BASE = 'templates/register-component/re-register'
/**
 * Suffixes with a template of their own. A new one needs both an entry here and a template named
 * base plus suffix; until it is listed, the base template is shown.
 */
export const RE_REGISTER_VARIANTS = ['', '1', '4'] as const
export const NUMBER_CHANGE_SRC = 'Mobi Number Change'
/**
 * Milliseconds. `clear` must stay below `move`, or the screen would leave before the form is
 * emptied and the confirmed text shown.
 */
export const RE_REGISTER_TIMING = { move: 900, clear: 1, cancelNotice: 2000 } as const

/** The variant's template for a suffix; a suffix without a variant here shows the base one. */
export function reRegisterTemplate(suffix: unknown): string {
  // Domain options may give the suffix as a number, so 4 and "4" select the same variant; other
  // types count as no suffix.
  const s = typeof suffix === 'string' || typeof suffix === 'number' ? String(suffix) : ''
  return (RE_REGISTER_VARIANTS as readonly string[]).includes(s) ? RE_REGISTER_BASE + s : RE_REGISTER_BASE
}

/**
 * An e-mail address: groups of a-z, 0-9, "_", "+" and "-" joined by dots, "@", domain labels of
 * a-z, 0-9 and "-" joined by dots, and a last dot followed by two or more letters.
 */
const ADDRESS = /^[a-z0-9_+-]+(\.[a-z0-9_+-]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/
export function isAddress(value: string): boolean {
  return ADDRESS.test(value)
}

/**
 * The number as sent by the number change: P, then the typed number without blanks, "(0)" and
 * other non-digits, with a leading copy of P replaced by "0" and then one leading "0" removed (so
 * P followed by "0" keeps that "0").
 */
export function numberChangeMsisdn(typed: string, p: string): string {
  // The order matters. Blanks go first so that "( 0 )" is recognised too, and "(0)" goes before
  // the other non-digits, or its zero would stay behind: "+27 (0)82 123 4567" becomes 27821234567.
  let d = String(typed ?? '')
    .replace(/\s+/g, '')
    .split('(0)')
    .join('')
    .replace(/\D/g, '')
  // Putting a "0" in place of P gives the next line exactly one zero to remove. With P 27,
  // 270821234567 becomes 00821234567, then 0821234567, and is returned as 270821234567. The test
  // for an empty P is needed because every string starts with "", and the added zero would then
  // shield a typed one.
  if (p && d.startsWith(p)) d = '0' + d.slice(p.length)
  if (d.startsWith('0')) d = d.slice(1)
  return p + d
}

/**
 * The result arrives through the callback. The returned promise serves only to notice that no
 * callback came, so an implementation must call back before its promise settles.
 */
export interface ReRegisterAuth {
  submitNumberChange(data: Rec, cb?: SignInCallback): Promise<void> | void
  confirmNumberChange(record: { token: unknown; pin: unknown }, cb?: SignInCallback): Promise<void> | void
}

export interface ReRegisterContext {
  ready?: Promise<unknown>
  domainOptions: Rec
  templateOpts?: Rec
  templateStyle?: unknown
  guessLanguage(): string
  guessDialingPrefixByCountry(code?: string): Rec | undefined
  getRootPath(save?: boolean): string
  getTemplateSuffix?(name: string): string
}

/**
 * The part of the registration screen's ports that this screen uses, with the page's deploy data,
 * from which the record takes its `ref`.
 */
export type ReRegisterPorts = Pick<
  RegisterPorts,
  'root' | 'nav' | 'timers' | 'log' | 'tr' | 'textsReady' | 'toast' | 'online'
> & { page: { cfDeploy: { appVer?: string } } }

export interface ReRegisterServices {
  Auth: ReRegisterAuth
  context: ReRegisterContext
  env: { authCode: string }
  StorageService: DraftStorage
  reRegisterPorts?: Partial<ReRegisterPorts>
}

/**
 * The record handed to `submitNumberChange`. Prefix, entry code, source and fields are there from
 * the start; `email` is added by the validity test and `msisdn` at the submit.
 */
export interface NumberChangeData {
  prefix: string
  entryCode: string
  /**
   * Left out altogether when the page has no app version.
   */
  ref?: string
  src: string
  fields: RegisField[]
  msisdn?: string
  email?: string
  [k: string]: unknown
}

/**
 * Domain options may be missing or have another shape; an empty record in their place lets nested
 * reads give undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})
/**
 * Ids and suffixes come as text or number: 27 becomes "27" and 0 becomes "0", while null, objects
 * and booleans become "".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Compares by content: two lists with equal values give the same text even if the field objects
 * differ. Dates go in as their time. Ids are left out, so the result is meaningful only for the
 * same fields in the same order.
 */
function fieldsSnapshot(fields: RegisField[]): string {
  return JSON.stringify(
    fields.map((f) => [
      f.val ?? null,
      f.display ?? null,
      f.dateVal instanceof Date ? f.dateVal.getTime() : (f.dateVal ?? null),
    ]),
  )
}

/**
 * Edits arrive from the handlers and from the watcher, and both end in `formChanged`, which
 * compares them with `seen`, applies the rules and saves the draft. Whichever comes second finds
 * no difference and does nothing. Code that changes values without meaning an edit must therefore
 * call `remember` afterwards, as entering, cancelling and clearing do.
 */
export class ReRegisterCtrl {
  opts: Rec
  input = { tmpMsisdn: '' }
  registrationData: NumberChangeData
  confirmData = { token: '', pin: '' }
  selectedCountry: Rec | null = null
  msisdnMaxLength = 9
  nationalLength = 9
  showSubmitChange = false
  showNumChangePIN = false
  successMsg = ''
  busyMsg = ''
  errMsg = ''
  isLoaded = false

  private readonly ports: ReRegisterPorts
  /**
   * Read from storage once, in the constructor, and from then on the copy that is changed and
   * written back whole.
   */
  private draft: Draft
  /**
   * True while a confirmation is under way. It stays true after a success, so no second PIN goes
   * out during the wait before the move; a failure or a cancel releases it.
   */
  private pending = false
  private submitting = false
  /**
   * The field values and number last dealt with. "[]" is the snapshot of a form without fields, so
   * the initial state counts as unchanged.
   */
  private seen = { fields: '[]', number: '' }
  private stopWatch: WatchStopHandle | null = null
  private readonly handles = new Set<unknown>()
  /**
   * Goes up with each entry, so texts that arrive late for an earlier entry can be recognised and
   * dropped.
   */
  private entry = 0
  private destroyed = false

  constructor(
    private readonly services: ReRegisterServices,
    private readonly params: Params = {},
    _resolved: Rec = {},
  ) {
    // `markRaw` keeps Vue from wrapping the ports in a proxy when the controller is made reactive.
    // Ports given by the services replace the defaults one by one.
    this.ports = markRaw({
      ...defaultRegisterPorts(),
      ...(services.reRegisterPorts ?? {}),
    }) as ReRegisterPorts
    this.draft = readDraft(services.StorageService)
    const o = this.domainOptions
    const def = rec(o.defaultCountry)
    const first = Array.isArray(o.countryPrefixes) ? rec(o.countryPrefixes[0]) : {}
    // An id of 0 counts as present; a missing, null or empty id moves on to the first country
    // prefix, and without that to an empty record.
    this.selectedCountry =
      def.id !== undefined && def.id !== null && def.id !== '' ? { ...def } : { ...first }
    this.nationalLength = this.msisdnMaxLength = nationalLength(this.selectedCountry)
    // The steps build on each other: the record takes its prefix from the selected country, and
    // the options take their first `msisdnLeft` from the maximum length.
    this.registrationData = this.newRecord([])
    this.opts = this.buildOpts()
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(scope: Scope): void {
    scope.$on('newCountryCodeSelected', (code) => {
      // The number box is left alone; only prefix and length change, so the rules must be applied
      // again to the number already there.
      this.changeCountry(str(code))
      this.lengthRule()
    })
    scope.$on('auth-member-logged-out', () => this.clearForm())
    // Catches edits made through bindings that call no handler. The getter returns a new array on
    // each run, so the callback can fire with equal values; `formChanged` sorts those out.
    this.stopWatch = watch(
      () => [this.input.tmpMsisdn, fieldsSnapshot(this.registrationData.fields)],
      () => this.formChanged(),
    )
  }

  onEnter(): void {
    const entry = ++this.entry
    // Comes before `buildForm`, which reads `langPref` from these options for the language field.
    this.opts = this.buildOpts()
    // Nothing waits for this chain: the form below is built at once, and only the texts and
    // `isLoaded` come later.
    void Promise.resolve(this.services.context.ready)
      .then(() => this.ports.textsReady())
      .then(
        () => {
          if (this.destroyed || entry !== this.entry) return
          this.fillTexts()
          this.isLoaded = true
        },
        (e) => {
          // A failure to load texts must not keep the screen closed, so it opens with the texts at
          // hand.
          this.ports.log('number change: texts', e)
          if (!this.destroyed) {
            this.fillTexts()
            this.isLoaded = true
          }
        },
      )
    this.buildForm()
    const msisdn = this.params?.msisdn
    if (msisdn !== undefined && msisdn !== null && msisdn !== '') {
      this.input.tmpMsisdn = String(msisdn)
      this.errMsg = ''
      this.resetPinStep()
    }
    // the draft's number goes in after this step, over the address's
    const drafted = str(this.draft.msisdn)
    // The number is captured before `lengthRule`, because the validity test stores a long enough
    // number in the draft. With 0821234567 in the address and 0827654321 in the draft, reading the
    // draft inside the timer would give the address's number.
    this.later(0, () => this.fillFromDraft(drafted))
    this.lengthRule()
    // Marks the state after entering as known, so the watcher does not take it for an edit and
    // save it.
    this.remember()
  }

  onDestroy(): void {
    // Set first, so an answer or timer callback that still arrives finds the flag and leaves the
    // screen alone.
    this.destroyed = true
    this.stopWatch?.()
    for (const h of this.handles) this.ports.timers.clearTimeout(h)
    this.handles.clear()
  }

  // ---- options and texts ----------------------------------------------------------------------

  private get domainOptions(): Rec {
    return rec(this.services.context.domainOptions)
  }

  private get loginOpts(): Rec {
    return rec(this.domainOptions.loginOpts)
  }

  /** The variant's template: `numberChange` of `templateOpts`, else `templateStyle`, else "". */
  get templateUrl(): string {
    const ctx = this.services.context
    // `??` passes over null and undefined only: an empty `numberChange` is kept and gives the base
    // template, even if `templateStyle` is set.
    const suffix =
      typeof ctx.getTemplateSuffix === 'function'
        ? ctx.getTemplateSuffix('numberChange')
        : (rec(ctx.templateOpts).numberChange ?? ctx.templateStyle ?? '')
    return reRegisterTemplate(suffix)
  }

  private buildOpts(): Rec {
    const o = this.domainOptions
    const lo = this.loginOpts
    const button = (b: unknown) => {
      const r = rec(b)
      return { icon: str(r.icon) || SIGN_IN_ICON, type: str(r.type) || 'icon', disable: !!r.iconDisable }
    }
    const regis = button(lo.regisButton)
    const goLogin = button(lo.goLoginButton)
    // A rebuild keeps the texts and picked language of the previous options, so labels do not go
    // blank until `fillTexts` runs again. In the constructor there are none yet, hence the `?.`
    // reads below.
    const prev = this.opts
    const opts: Rec = {
      langCode: this.services.context.guessLanguage(),
      templateUrl: this.templateUrl,
      regisIcon: regis.icon,
      regisType: regis.type,
      regisButtonDisable: regis.disable,
      regisButtonText: prev?.regisButtonText ?? '',
      goLoginIcon: goLogin.icon,
      goLoginType: goLogin.type,
      goLoginButtonDisable: goLogin.disable,
      goLoginButtonText: prev?.goLoginButtonText ?? '',
      showPrefixes: Array.isArray(o.countries) && o.countries.length > 1,
      msisdnLeft: prev?.msisdnLeft ?? this.msisdnMaxLength,
      changePrologue: str(lo.changePrologue),
      pinPlaceholder: prev?.pinPlaceholder ?? '',
      msisdnPlaceHolder: str(lo.msisdnPlaceHolder),
      // the language field starts at its first option until the member picks one
      langPref: prev?.langPref ?? '',
      confirmingText: prev?.confirmingText ?? '',
      confirmedText: prev?.confirmedText ?? '',
      cancelledText: prev?.cancelledText ?? '',
    }
    // Copied last, so a login option with the same name as a computed entry replaces it.
    for (const [k, v] of Object.entries(lo)) opts[k] = v
    return opts
  }

  private chain(...sources: unknown[]): string {
    return firstText((key) => this.ports.tr(key), sources)
  }

  /**
   * The sources differ in order: for the two buttons the domain's own text comes before the
   * translation, for the PIN placeholder the translation comes before the domain's. Assigning into
   * the existing options leaves the other entries as they are.
   */
  private fillTexts(): void {
    const lo = this.loginOpts
    // A button option may be plain text or a record with a `text`.
    const textOf = (v: unknown) => (typeof v === 'string' ? v : rec(v).text)
    Object.assign(this.opts, {
      regisButtonText: this.chain(
        textOf(lo.regisButton),
        { key: 'controllers.regisButtonText' },
        "I'm registering for the <strong>first time</strong>.",
      ),
      goLoginButtonText: this.chain(
        textOf(lo.goLoginButton),
        { key: 'controllers.goLoginButtonText' },
        'Go to Login',
      ),
      pinPlaceholder: this.chain({ key: 'controllers.pinPlaceholder' }, rec(lo.pin).placeholder, 'Enter PIN'),
      confirmingText: this.chain(
        { key: 'register.confirmingNumChange' },
        'Confirming number change, please wait...',
      ),
      confirmedText: this.chain({ key: 'register.numberChangeConfirmed' }, NUMBER_CHANGE_CONFIRMED),
      cancelledText: this.chain({ key: 'register.numChangeCancelled' }, 'Number change cancelled'),
    })
  }

  // ---- the form -------------------------------------------------------------------------------

  private newRecord(fields: RegisField[]): NumberChangeData {
    const c = this.selectedCountry
    const out: NumberChangeData = {
      prefix: c && c.id !== undefined && c.id !== null ? str(c.id) : '',
      entryCode: String(this.services.env.authCode ?? '').toLowerCase(),
      src: NUMBER_CHANGE_SRC,
      fields,
    }
    const appVer = str(this.ports.page?.cfDeploy?.appVer)
    if (appVer) out.ref = appVer
    return out
  }

  /** The form from the domain's key fields and the draft. */
  buildForm(): void {
    const stored = this.services.StorageService.getValue<string>(CV_APP_LANG_KEY, 'country')
    // Must precede `newRecord`, which copies the prefix of the selected country. Without a stored
    // code the context picks the country.
    this.changeCountry(stored ? str(stored) : undefined)
    this.errMsg = ''
    const source: Rec[] = Array.isArray(this.domainOptions.regisFields)
      ? this.domainOptions.regisFields.filter(isRecord)
      : []
    // The draft is applied while the fields are made, which is how cancelling brings typed values
    // back without extra steps.
    const fields = source
      .filter((f) => f.isKey)
      .map((f) => decorateField(copyField(f), this.draft, str(this.opts.langPref)))
    this.registrationData = this.newRecord(fields)
  }

  private fillFromDraft(msisdn = str(this.draft.msisdn)): void {
    // Without a drafted number the box keeps what it holds, such as the number from the address.
    if (msisdn) {
      this.input.tmpMsisdn = msisdn
      this.formChanged()
    }
  }

  /** Every change of the number box. */
  msisdnChanged(value?: unknown): void {
    // Undefined means that a binding has already changed the box; null empties it.
    if (value !== undefined) this.input.tmpMsisdn = value === null ? '' : str(value)
    this.formChanged()
  }

  /** Every change of a field's value, text or date. */
  fieldChanged(field?: RegisField, value?: unknown): void {
    if (field && value !== undefined) field.val = value
    this.formChanged()
  }

  pinChanged(value?: unknown): void {
    this.confirmData.pin = value === null || value === undefined ? '' : str(value)
  }

  /**
   * Turns an edit into rules and a saved draft, and does nothing when values and number equal
   * those in `seen`.
   */
  formChanged(): void {
    const d = this.registrationData
    const fieldChange = fieldsSnapshot(d.fields) !== this.seen.fields
    const numberChange = this.input.tmpMsisdn !== this.seen.number
    if (!fieldChange && !numberChange) return
    if (fieldChange) {
      for (const f of d.fields) {
        // The picked language is kept in the options, where the next `buildForm` reads it.
        if (isLanguageField(f) && hasValue(f.val) && f.val !== this.opts.langPref)
          this.opts.langPref = str(f.val)
        // One changed value rewrites the entries of all fields, under keys such as `fempNo` for
        // the id `empNo`.
        this.draft['f' + String(f.id)] = draftEntry(f)
      }
    }
    // Runs before the draft is written, since the validity test is what puts the number into it.
    this.lengthRule()
    // a number typed last is kept as well as a field change
    writeDraft(this.services.StorageService, this.draft)
    // Comes last because the validity test may have lowered an e-mail; recorded now, that change
    // does not count as a new edit.
    this.remember()
  }

  private remember(): void {
    this.seen = { fields: fieldsSnapshot(this.registrationData.fields), number: this.input.tmpMsisdn }
  }

  /** The maximum length, what is left, and the validity test. */
  lengthRule(): void {
    const typed = this.input.tmpMsisdn ?? ''
    const p = numberPrefix(this.registrationData.prefix)
    this.msisdnMaxLength = maxMsisdnLength(typed, this.nationalLength, p)
    // Counts characters as typed: with N 9, "082" allows 10 and leaves 7.
    this.opts.msisdnLeft = this.msisdnMaxLength - typed.length
    this.showSubmitChange = this.validity()
  }

  /**
   * Decides whether the submit is offered, and changes state on the way: it stores the number in
   * the draft, lowers capitals in e-mail fields and sets the record's e-mail.
   */
  private validity(): boolean {
    const typed = this.input.tmpMsisdn ?? ''
    const d = this.registrationData
    // Too short a number ends the test before the draft is touched, so the draft keeps the last
    // number that was long enough.
    if (!longEnough(typed, this.nationalLength) || !Array.isArray(d.fields)) return false
    this.draft.msisdn = typed
    // The loop goes on after a failed field, because later e-mail fields still need their capitals
    // lowered.
    let ok = true
    for (const f of d.fields) {
      const email = f.type === 'email'
      if (email && typeof f.val === 'string' && /[A-Z]/.test(f.val)) f.val = f.val.toLowerCase()
      const filled = hasValue(f.val)
      // Blanks around the address are ignored for the test but stay in the value. An empty field
      // is judged by the two lines below, not here.
      if (email && filled && !isAddress(str(f.val).trim())) ok = false
      // A key field must be filled even when it is marked optional; for other fields the optional
      // mark decides.
      if (f.isKey && !filled) ok = false
      if (!f.isOptional && !filled) ok = false
      if (f.isKey && email && filled) d.email = str(f.val)
    }
    return ok
  }

  // ---- country --------------------------------------------------------------------------------

  private changeCountry(code?: string): void {
    const country = this.services.context.guessDialingPrefixByCountry(code)
    // When no country is found, the prefix and length in use stay.
    if (!isRecord(country)) return
    this.selectedCountry = country
    this.registrationData.prefix = country.id !== undefined && country.id !== null ? str(country.id) : ''
    // The maximum is back at plain N here, without room for a typed 0 or prefix, so callers have
    // to run `lengthRule` afterwards.
    this.nationalLength = this.msisdnMaxLength = nationalLength(country)
  }

  // ---- submit, confirm, cancel ------------------------------------------------------------------

  submitChangeNum(): void {
    // Guards against a second tap and an empty box; the remaining rules are expressed by
    // `showSubmitChange`.
    if (this.submitting || !this.input.tmpMsisdn) return
    this.showSubmitChange = false
    this.resetPinStep()
    const d = this.registrationData
    // The box keeps the number as typed; only the record gets the sent form, so a refused number
    // can be corrected as the member wrote it.
    d.msisdn = numberChangeMsisdn(this.input.tmpMsisdn, numberPrefix(d.prefix))
    this.submitting = true
    this.call(
      (cb) => this.services.Auth.submitNumberChange(d, cb),
      (err, status, answer) => {
        this.submitting = false
        if (this.destroyed) return
        // A 2xx answer without a token goes the way of a failure, because the confirmation cannot
        // be sent without one.
        if (!err && typeof status === 'number' && status >= 200 && status < 300 && str(rec(answer).token)) {
          this.showNumChangePIN = true
          this.confirmData.token = str(rec(answer).token)
          this.successMsg = str(rec(answer).msg) || PIN_SENT_TO + str(d.msisdn)
          return
        }
        this.showSubmitChange = true
        this.errMsg = this.failText(err, status)
      },
    )
  }

  confirmChange(): void {
    // One digit is enough; whether the PIN is right or complete is for the server to say.
    if (this.pending || !this.confirmData.pin) return
    this.pending = true
    this.errMsg = ''
    this.busyMsg = this.opts.confirmingText || 'Confirming number change, please wait...'
    const record = { token: this.confirmData.token, pin: this.confirmData.pin }
    this.call(
      (cb) => this.services.Auth.confirmNumberChange(record, cb),
      (err, status) => {
        if (this.destroyed) return
        // No error and no status also counts as success; with a status it must be 2xx.
        if (!err && (status === undefined || (status >= 200 && status < 300))) {
          this.errMsg = ''
          this.later(RE_REGISTER_TIMING.clear, () => {
            // Clearing also resets the messages, so the confirmed text has to be set after it.
            this.clearForm()
            this.showSubmitChange = false
            this.successMsg = this.opts.confirmedText || NUMBER_CHANGE_CONFIRMED
          })
          this.land()
          return
        }
        // The PIN goes but the token stays, so the member can type another PIN for the same
        // request.
        this.confirmData.pin = ''
        this.busyMsg = ''
        this.errMsg = this.failText(err, status)
        this.pending = false
      },
    )
  }

  cancelChange(): void {
    // Frees a confirmation still waiting for its answer, so the next PIN step does not start
    // blocked.
    this.pending = false
    this.resetPinStep()
    this.ports.toast(this.opts.cancelledText || 'Number change cancelled', RE_REGISTER_TIMING.cancelNotice)
    // Fields come back from the draft first, then the number, and the rules run on both; that
    // order is what offers the submit again.
    this.buildForm()
    this.fillFromDraft()
    this.lengthRule()
    this.remember()
  }

  /** After a confirmed change and on any sign-out: no values, no draft, no PIN step. */
  clearForm(): void {
    for (const f of this.registrationData.fields) clearField(f)
    // Removing just the stored copy would not do: the next edit writes this object back whole, old
    // values included.
    this.draft = {}
    removeDraft(this.services.StorageService)
    this.resetPinStep()
    // Without this the watcher would see the emptied fields as an edit and write a draft again
    // right after it was removed.
    this.remember()
  }

  private resetPinStep(): void {
    this.showNumChangePIN = false
    // Dropping the token means that a new PIN can be confirmed only after a new submit.
    this.confirmData = { token: '', pin: '' }
    this.successMsg = ''
    this.busyMsg = ''
    this.errMsg = ''
  }

  private land(): void {
    // The target is fixed at the moment of success, before the wait of 900 ms.
    const target = this.services.context.getRootPath(true)
    let handle: unknown
    // The timer's handle joins the others, so leaving the screen during the wait cancels the move.
    void landOn(
      this.ports.nav,
      this.ports.timers,
      { state: target, params: {} },
      RE_REGISTER_TIMING.move,
      true,
      (h) => this.handles.add((handle = h)),
    ).then((ok) => {
      this.handles.delete(handle)
      if (!ok && !this.destroyed) this.ports.log('number change: landing failed', target)
    })
  }

  // ---- links ------------------------------------------------------------------------------------

  goToRegister(): void {
    this.callRoot('goToRegister', this.input)
  }

  goToLogin(): void {
    this.callRoot('goToLogin', this.input.tmpMsisdn)
  }

  // ---- helpers ------------------------------------------------------------------------------------

  private failText(err: unknown, status?: number): string {
    const f = readFailure(err, {
      status: typeof status === 'number' ? status : undefined,
      lookup: this.ports.tr,
      online: this.ports.online,
    })
    // Some failures come as a header and a message; they are joined into the single line that the
    // screen shows.
    return f.header ? `${f.header} ${f.message}` : f.message
  }

  /** A call that never calls back, or throws, fails as no answer. */
  private call(
    run: (cb: SignInCallback) => Promise<void> | void,
    cb: (err: unknown, status: number | undefined, answer: unknown) => void,
  ): void {
    let answered = false
    // Lets the first outcome through and ignores later ones, whether they come from the callback,
    // the settled promise or a throw.
    const once: SignInCallback = (err, status, answer) => {
      if (answered) return
      answered = true
      cb(err, status, answer)
    }
    try {
      void Promise.resolve(run(once)).then(
        () => {
          // The promise settled without a callback, so status -1 is reported, which reads as the
          // offline text. A callback that comes after this is ignored.
          if (!answered) once({ status: -1 }, -1)
        },
        (e) => {
          // A rejection after the callback has answered is logged and changes nothing on the
          // screen.
          this.ports.log('number change: request failed', e)
          if (!answered) once({ status: -1 }, -1)
        },
      )
    } catch (e) {
      this.ports.log('number change: request failed', e)
      once({ status: -1 }, -1)
    }
  }

  private callRoot(name: string, ...args: unknown[]): void {
    // The function is called without its object, so it must not depend on `this`.
    const fn = (this.ports.root as Rec)[name]
    if (typeof fn !== 'function') {
      this.ports.log(`number change: the root scope has no ${name}`)
      return
    }
    try {
      // Covers a rejected promise, the `catch` below a direct throw; either way the failure ends
      // in the log.
      void Promise.resolve(fn(...args)).catch((e: unknown) =>
        this.ports.log(`number change: ${name} failed`, e),
      )
    } catch (e) {
      this.ports.log(`number change: ${name} failed`, e)
    }
  }

  /**
   * Runs `fn` after a delay unless the screen is gone by then. The handle is kept while the timer
   * waits, so `onDestroy` can cancel it, and is dropped once it fires.
   */
  private later(ms: number, fn: () => void): void {
    if (this.destroyed) return
    const h = this.ports.timers.setTimeout(() => {
      this.handles.delete(h)
      if (!this.destroyed) fn()
    }, ms)
    this.handles.add(h)
  }
}
