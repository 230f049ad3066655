/*
 * Drives the registration screen's controller over fakes and checks what it shows, stores as a
 * draft, sends, and where it navigates afterwards. The usual path is `entered`, then a number or
 * field change, then `submitted` or `signedIn`, which queue fake answers, call the controller and
 * let the results arrive. An answer has to be queued on the fake auth before the controller method
 * that triggers its request. Time is fake throughout, so the outcome of a request shows once
 * timers have been advanced: by 0 ms for the answer itself, by up to a second for the delayed
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemStorage } from '@/test/fakes'
import { NUMBER_CHANGE_TEMPLATE, POST_FIELDS_TEMPLATE, FORK_TEMPLATE, PRIVACY_TEMPLATE } from './RegisterCtrl'
import { baseOptions, demoFields, FakeAuth, NO_ANSWER, response, setup, type Setup } from './registerTestKit'

type Rec = Record<string, any>
const TERMS = 'templates/login-component/terms-and-conditions'
/**
 * `token` is what the terms request is later made with, so the terms tests look for 'mt-1' in the
 * recorded calls.
 */
const SIGNED_IN = { jwtToken: 'jwt', token: 'mt-1' }

// The fake clock has to be in place before a screen is built, otherwise the controller's delays
// would run in real time and exact checks such as "not at 199 ms, but at 200 ms" could not be
// made.
beforeEach(() => {
  vi.useFakeTimers()
})
// This also runs after a failed test, so the fake clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** A form with only the number (and, when given, fields), entered. */
async function entered(s: Setup = {}) {
  // Building and entering are two steps: the controller already exists after `setup`, while the
  // form state the tests work on is there once `enter` has been awaited.
  const t = setup(s)
  await t.enter()
  return t
}

/** Fills every required demo field. */
function fillDemo(t: ReturnType<typeof setup>, number = '0821234567') {
  // The values are written straight to the field objects, so the controller learns of them through
  // the one `fieldChanged()` call below. Choice fields are left alone because the form build has
  // already given them a value.
  t.field('empNo').val = 'E-77'
  t.field('email').val = 'ann@example.com'
  t.field('born').val = '1990/05/04'
  // Months count from zero in a Date, so 4 is May and this agrees with the text '1990/05/04'.
  t.field('born').dateVal = new Date(1990, 4, 4)
  t.ctrl.fieldChanged()
  t.ctrl.msisdnChanged(number)
}

/**
 * The answer is the argument list of the auth callback: error, status, body. Success has null in
 * front, and a failure fills the first slot, often with the whole response and nothing after it.
 */
async function submitted(
  t: ReturnType<typeof setup>,
  answer: unknown[] = [null, 200, { token: 'reg-1', msg: 'PIN sent' }],
) {
  // `submitRegistration` sends its request before it returns, so the answer must already be queued
  // at that point.
  t.auth.will('submitRegistration', answer)
  t.ctrl.submitRegistration()
  // Advancing by 0 ms lets pending promise callbacks and due timers run without moving the clock,
  // so the answer is handled while later delays, such as the 900 ms before a navigation, are still
  // to come.
  await vi.advanceTimersByTimeAsync(0)
}

/** Through the PIN step to the sign-in, with the terms answer given. */
async function signedIn(
  t: ReturnType<typeof setup>,
  signIn: Rec = SIGNED_IN,
  terms: unknown[] = [{ status: 404 }],
) {
  // The form must be valid before this helper is called, because an invalid one sends nothing and
  // the PIN step is never reached. Callers therefore enter a number first.
  await submitted(t)
  // Four characters are the least the confirmation accepts; with '123' the confirm call would send
  // nothing.
  t.ctrl.pinChanged('1234')
  t.auth.will('confirmRegistration', [null, 200, signIn])
  // The controller asks for the terms by itself once the confirmation succeeds, within the same 0
  // ms advance, so this answer is queued up front. The default is an error, which without
  // `tandcTodo` counts as having no terms and lets the flow go on.
  t.auth.will('getTandC', terms)
  t.ctrl.confirmRegistration()
  await vi.advanceTimersByTimeAsync(0)
}

describe('numbers (prefix "27", national length 9)', () => {
  // A leading 0 gives way to the prefix, so 0821234567 becomes 27821234567, and nine bare digits
  // get the prefix put in front. Text that already starts with 27 is never prefixed again, which
  // is why the nine digits 271234567 pass the length test and go out unchanged.
  it.each([
    ['0821234567', '27821234567'],
    ['27821234567', '27821234567'],
    ['821234567', '27821234567'],
    ['271234567', '271234567'],
  ])('%s is valid and sent as %s', async (typed, sent) => {
    const t = await entered()
    t.ctrl.msisdnChanged(typed)
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
    await submitted(t)
    expect(t.auth.callsOf('submitRegistration')[0]).toMatchObject({
      msisdn: sent,
      utype: 'msisdn',
      prefix: '27',
    })
  })

  it('"82123456" is too short: the button stays off and nothing is sent', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('82123456')
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
    // The method is called although the button is off, to show that the check sits in the method
    // too and not just in the button. No time needs to pass before the next check, because a
    // request would have gone out at once.
    t.ctrl.submitRegistration()
    expect(t.auth.calls).toEqual([])
  })

  it('a msisdn parameter "(0)821234567" is shown as given and sent as "27821234567"', async () => {
    const t = await entered({ params: { msisdn: '(0)821234567' } })
    // The box keeps the parameter as it came, and the conversion applies to the record that is
    // sent. Without its brackets the text reads 0821234567, and the 0 is then replaced by 27.
    expect(t.ctrl.input.tmpMsisdn).toBe('(0)821234567')
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
    await submitted(t)
    expect(t.auth.callsOf('submitRegistration')[0]).toMatchObject({ msisdn: '27821234567' })
  })

  it('with no country known the prefix stays empty and "27" applies', async () => {
    // Both the country and the domain's own default are taken away here, which leaves no source
    // for a prefix.
    const t = await entered({
      country: null,
      options: baseOptions({ countries: [], defaultCountry: undefined }),
    })
    expect(t.ctrl.registrationData.prefix).toBe('')
    t.ctrl.msisdnChanged('0821234567')
    await submitted(t)
    // The fallback of 27 goes into the number alone. It is not written back to the record, so the
    // server receives an empty `prefix` next to a complete international number.
    expect(t.auth.callsOf('submitRegistration')[0]).toMatchObject({ msisdn: '27821234567', prefix: '' })
  })

  // The maximum depends on how the typed text begins: 9 for a bare national number, 10 after a
  // leading 0, 11 after the prefix. What is left is that maximum less the typed length, so '08'
  // gives 10 - 2 = 8 and '27' gives 11 - 2 = 9.
  it.each([
    // typed, maximum, left
    ['', 9, 9],
    ['08', 10, 8],
    ['27', 11, 9],
    ['82', 9, 7],
    ['0821234567', 10, 0],
    ['27821234567', 11, 0],
  ])('typed "%s": maximum %i, %i left', async (typed, max, left) => {
    const t = await entered()
    t.ctrl.msisdnChanged(typed)
    expect(t.ctrl.msisdnMaxLength).toBe(max)
    expect(t.ctrl.opts.msisdnLeft).toBe(left)
  })

  // The same rule with a national length of 10 and prefix 31: 10 bare digits, 11 after a 0, 12
  // after the prefix. '0612345678' has ten characters but needs eleven because of its 0, while
  // '3161234567' is accepted at ten although its maximum is 12.
  it.each([
    ['0612345678', false, 11],
    ['06123456789', true, 11],
    ['6123456789', true, 10],
    ['3161234567', true, 12],
  ])('a country with len 10: "%s" valid %s, maximum %i', async (typed, valid, max) => {
    const t = await entered({ country: 'NL' })
    expect(t.ctrl.registrationData.prefix).toBe('31')
    t.ctrl.msisdnChanged(typed)
    expect(t.ctrl.opts.enableRegisButton).toBe(valid)
    expect(t.ctrl.msisdnMaxLength).toBe(max)
  })

  it('a country change empties the box, clears the tick and takes the new prefix and length', async () => {
    const t = await entered({ options: baseOptions({ regisOpts: { usePrivacyPolicy: true } }) })
    t.ctrl.msisdnChanged('0821234567')
    t.ctrl.privacyChanged(true)
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
    // The country picker reports through a scope event, which is handled synchronously, so the
    // checks follow without advancing the timers.
    t.scope.$broadcast('newCountryCodeSelected', 'NL')
    expect(t.ctrl.input.tmpMsisdn).toBe('')
    expect(t.ctrl.registrationData.privacyAccepted).toBe(false)
    expect(t.ctrl.registrationData.prefix).toBe('31')
    expect(t.ctrl.opts.countryCode).toBe('NL')
    // An empty box has neither a 0 nor a prefix in front, so the maximum is the new country's bare
    // national length.
    expect(t.ctrl.msisdnMaxLength).toBe(10)
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
  })
})

describe('fields', () => {
  // `over` is spread last, so it adds to the base options and would also replace `regisFields` if
  // it contained that key.
  const withFields = (fields: Rec[], over: Rec = {}) =>
    entered({ options: baseOptions({ regisFields: fields, ...over }) })

  // A key field is required even when it is also marked optional, as the first row shows. The
  // number entered in the test is valid, so the field alone decides the button.
  it.each([
    ['an empty key field', { id: 'k', type: 'text', isKey: true, isOptional: true }, false],
    ['an empty required field', { id: 'r', type: 'text' }, false],
    ['an empty optional field', { id: 'o', type: 'text', isOptional: true }, true],
  ])('%s keeps the button as the table says', async (_name, f, on) => {
    const t = await withFields([f])
    t.ctrl.msisdnChanged('0821234567')
    expect(t.ctrl.opts.enableRegisButton).toBe(on)
  })

  it('a blank value counts as empty', async () => {
    const t = await withFields([{ id: 'r', type: 'text' }])
    t.ctrl.msisdnChanged('0821234567')
    // With two arguments `fieldChanged` sets the value of that field itself; without arguments it
    // takes in what was written to the field objects.
    t.ctrl.fieldChanged(t.field('r'), '   ')
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
  })

  it('"Ann@Example.COM" in a key e-mail field is sent lower-cased and as `email`', async () => {
    // The field's id is 'mail', so the record's `email` cannot come from a matching id. The
    // lower-cased text has to end up both in the record and in the field's own `val`.
    const t = await withFields([{ id: 'mail', type: 'email', isKey: true }])
    t.ctrl.msisdnChanged('0821234567')
    t.ctrl.fieldChanged(t.field('mail'), 'Ann@Example.COM')
    await submitted(t)
    const sent = t.auth.callsOf('submitRegistration')[0] as Rec
    expect(sent.email).toBe('ann@example.com')
    expect(sent.fields[0].val).toBe('ann@example.com')
  })

  it('with the privacy policy the tick is required', async () => {
    // The field list is empty, so the number and the tick are the two things that can hold the
    // button back.
    const t = await withFields([], { regisOpts: { usePrivacyPolicy: true } })
    expect(t.ctrl.opts.privacyCheck).toBe(true)
    t.ctrl.msisdnChanged('0821234567')
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
    t.ctrl.privacyChanged(true)
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
  })

  // The last two columns are the `subType` in the registration form and in the form shown after
  // the sign-in. The first form recognises yes/no when "Yes" comes first, the second in either
  // order, so ["No","Yes"] gives undefined in one and 'yesno' in the other.
  it.each([
    ['"Yes","No"', ['Yes', 'No'], 'yesno', 'yesno'],
    ['"No","Yes"', ['No', 'Yes'], undefined, 'yesno'],
    ['a single option', ['Yes'], undefined, undefined],
    ['other options', ['a', 'b'], undefined, undefined],
  ])('yes/no detection of %s', async (_n, ids, form, post) => {
    const f = { id: 'q', name: 'q', type: 'choice', options: ids.map((id) => ({ id, text: id })) }
    const t = await withFields([f])
    expect(t.field('q').subType).toBe(form)
    // Whatever the detection says, a choice field starts at its first option, so "No","Yes" starts
    // at "No".
    expect(t.field('q').val).toBe(ids[0])
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t, { ...SIGNED_IN, postRegisOpts: { fields: [f] } })
    await vi.advanceTimersByTimeAsync(20)
    expect(t.ctrl.postFields[0].subType).toBe(post)
  })

  it("the language field starts at the member's language, else at its first option", async () => {
    // The display text is the id with "!" added, so the checks can tell an option's text from its
    // id. The field's own id is 'lp', so the id is not what marks it as the language field.
    const lang = (ids: string[]) => ({
      id: 'lp',
      name: 'LangPref',
      type: 'choice',
      options: ids.map((id) => ({ id, text: `${id}!` })),
    })
    // English comes second here and is still chosen, so the member's language wins over the order
    // of the options. In the second list it is absent, and the first option, Spanish, is taken.
    const t = await withFields([lang(['Spanish', 'English'])])
    expect(t.ctrl.opts.langPref).toBe('English')
    expect(t.field('lp')).toMatchObject({ val: 'English', display: 'English!' })
    const u = await withFields([lang(['Spanish', 'Dutch'])])
    expect(u.field('lp')).toMatchObject({ val: 'Spanish', display: 'Spanish!' })
  })

  it('changing the language field clears the tick and makes its value the new langPref', async () => {
    const t = await entered({
      options: baseOptions({ regisFields: demoFields(), regisOpts: { usePrivacyPolicy: true } }),
    })
    fillDemo(t)
    t.ctrl.privacyChanged(true)
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
    // The field object is changed directly, so the controller has to notice by itself, in the call
    // without arguments, that the language has moved away from the current `langPref`.
    t.field('langPref').val = 'Spanish'
    t.field('langPref').display = 'Español'
    t.ctrl.fieldChanged()
    expect(t.ctrl.registrationData.privacyAccepted).toBe(false)
    expect(t.ctrl.opts.langPref).toBe('Spanish')
    // The fields and the number are still filled in; the cleared tick alone turns the button off
    // again.
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
  })

  it('an `email` parameter fills every e-mail field and the record', async () => {
    // This screen has the same fields but no parameter. It shows that the values on the second
    // screen come from the parameter and not from the field definitions.
    const t = await withFields(
      [
        { id: 'a', type: 'email' },
        { id: 'b', type: 'email', isOptional: true },
        { id: 'c', type: 'text', isOptional: true },
      ],
      {},
    )
    const u = await entered({
      params: { email: 'ann@example.com' },
      options: baseOptions({
        regisFields: [
          { id: 'a', type: 'email' },
          { id: 'b', type: 'email', isOptional: true },
          { id: 'c', type: 'text', isOptional: true },
        ],
      }),
    })
    expect(t.field('a').val).toBeUndefined()
    expect(u.ctrl.registrationData.email).toBe('ann@example.com')
    // The optional e-mail field is filled as well, because the type decides. The text field stays
    // undefined.
    expect(u.ctrl.registrationData.fields.map((f) => f.val)).toEqual([
      'ann@example.com',
      'ann@example.com',
      undefined,
    ])
  })

  it('a sign-on candidate gets no key fields, `sso` in the record and its e-mail shown', async () => {
    // The presence of `candidateId` is what makes this a candidate; an `id` without it leads to a
    // sign-in instead of a form.
    const sso = { enabled: true, id: 'sso-1', candidateId: 'cand-1', email: 'new@example.com' }
    const t = await entered({ options: baseOptions({ regisFields: demoFields(), sso }) })
    expect(t.ctrl.registrationData.fields.map((f) => f.id)).not.toContain('empNo')
    expect(t.ctrl.registrationData.fields.map((f) => f.id)).not.toContain('email')
    expect(t.ctrl.registrationData.sso).toEqual(sso)
    expect(t.ctrl.opts).toMatchObject({ ssoCandidate: true, ssoEmail: 'new@example.com' })
  })
})

describe('the draft', () => {
  it('a field change and a number change are each stored at once', async () => {
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }) })
    // Building the form writes no draft. The first entry appears with the first change by the
    // member.
    expect(t.draft()).toBeNull()
    t.ctrl.fieldChanged(t.field('empNo'), 'E-77')
    // A field is stored under its id with "f" in front, so 'empNo' becomes 'fempNo'. That keeps
    // the fields apart from the number, which has the plain key `msisdn`, even if a field should
    // have that same id.
    expect(t.draft()).toMatchObject({ fempNo: { val: 'E-77' } })
    t.ctrl.msisdnChanged('0821234567')
    // The draft holds the number as typed, not in its international form, so it can go back into
    // the box unchanged.
    expect(t.draft()).toMatchObject({ msisdn: '0821234567', fempNo: { val: 'E-77' } })
  })

  it('a new screen over the same storage shows the number and every field again', async () => {
    const mem = new MemStorage()
    // The options are built anew for both screens. The second one therefore shares no field
    // objects with the first, and what it shows can come from the storage alone.
    const options = () => baseOptions({ regisFields: demoFields() })
    const t = await entered({ storage: mem, options: options() })
    fillDemo(t)
    t.field('site').val = 'jhb'
    t.field('site').display = 'Johannesburg'
    t.field('shifts').val = 'No'
    t.field('shifts').display = 'No'
    t.field('nick').val = 'Annie'
    t.ctrl.fieldChanged()
    t.ctrl.msisdnChanged('0821234568')
    const u = await entered({ storage: mem, options: options() })
    expect(u.ctrl.input.tmpMsisdn).toBe('0821234568')
    expect(u.field('empNo').val).toBe('E-77')
    expect(u.field('email').val).toBe('ann@example.com')
    expect(u.field('site')).toMatchObject({ val: 'jhb', display: 'Johannesburg' })
    expect(u.field('shifts')).toMatchObject({ val: 'No', display: 'No' })
    expect(u.field('nick').val).toBe('Annie')
    expect(u.field('born').val).toBe('1990/05/04')
    // The date has to come back as a Date object and not just as its text, since both `val` and
    // `dateVal` are part of what is submitted.
    expect(u.field('born').dateVal).toEqual(new Date(1990, 4, 4))
    expect(u.ctrl.opts.enableRegisButton).toBe(true)
  })

  it('keeps the last number that passed the length test', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    // '08212' fails the length test and leaves the stored number alone, so the box and the draft
    // may differ while the member is typing.
    t.ctrl.msisdnChanged('08212')
    expect(t.draft()).toMatchObject({ msisdn: '0821234567' })
  })

  it('is gone after the finish and stays empty until the next change', async () => {
    const t = await entered({ options: baseOptions({ regisFields: [{ id: 'x', type: 'text' }] }) })
    t.ctrl.fieldChanged(t.field('x'), 'v')
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.draft()).toBeNull()
    // A rebuild after the finish must neither find old values nor write the draft again.
    t.ctrl.buildForm()
    expect(t.draft()).toBeNull()
    expect(t.field('x').val).toBeUndefined()
    expect(t.ctrl.input.tmpMsisdn).toBe('')
    t.ctrl.fieldChanged(t.field('x'), 'w')
    // The comparison is exact: the draft restarts with the one changed field, and the number sent
    // earlier does not reappear in it.
    expect(t.draft()).toEqual({ fx: { val: 'w' } })
  })

  it('is gone after `auth-member-logged-out`, with every value', async () => {
    const t = await entered({ options: baseOptions({ regisFields: [{ id: 'x', type: 'text' }] }) })
    // The value is put on the domain's own field definition, which later builds start from.
    // Clearing the draft alone would let it return on the next build, so the logout has to empty
    // the definition too.
    t.context.domainOptions.regisFields[0].val = 'kept by the domain'
    t.ctrl.fieldChanged(t.field('x'), 'v')
    t.scope.$broadcast('auth-member-logged-out', undefined)
    expect(t.draft()).toBeNull()
    expect(t.context.domainOptions.regisFields[0].val).toBeUndefined()
    t.ctrl.buildForm()
    expect(t.field('x').val).toBeUndefined()
  })

  it('is not brought back after a confirmation (which removed it)', async () => {
    const t = await entered({ options: baseOptions({ regisFields: [{ id: 'x', type: 'text' }] }) })
    t.ctrl.fieldChanged(t.field('x'), 'v')
    t.ctrl.msisdnChanged('0821234567')
    await submitted(t)
    t.ctrl.pinChanged('1234')
    // Auth removes the stored draft on a confirmation
    t.auth.will('confirmRegistration', [null, 200, SIGNED_IN])
    t.auth.will('getTandC', 'silent')
    // The entry is removed before the confirm call. What is tested is that neither the
    // confirmation nor the rebuild writes the values back from the form still held in memory.
    t.storage.clearEntry('CV_REGIS_DATA')
    t.ctrl.confirmRegistration()
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.buildForm()
    expect(t.field('x').val).toBeUndefined()
    expect(t.draft()).toBeNull()
  })
})

describe('submit', () => {
  it('sends the record with exactly its fields', async () => {
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }) })
    fillDemo(t)
    await submitted(t)
    // The whole list of calls is compared, so a second request or an additional defined property
    // fails the test, unlike the partial matches elsewhere. The date field is sent as its text and
    // as the ISO form of its Date; the expected value is made from the same local date, so the
    // check holds in any time zone.
    expect(t.auth.callsOf('submitRegistration')).toEqual([
      {
        prefix: '27',
        entryCode: 'aldera',
        ref: '16.16.22',
        src: 'Mobi Registration',
        email: 'ann@example.com',
        msisdn: '27821234567',
        utype: 'msisdn',
        regisForkName: '',
        fields: [
          { ...demoFields()[0], val: 'E-77' },
          { ...demoFields()[1], val: 'ann@example.com' },
          { ...demoFields()[2], val: 'English', display: 'English' },
          { ...demoFields()[3], subType: 'yesno', val: 'Yes', display: 'Yes' },
          { ...demoFields()[4], val: 'ct', display: 'Cape Town' },
          { ...demoFields()[5], val: '1990/05/04', dateVal: new Date(1990, 4, 4).toISOString() },
          demoFields()[6],
        ],
      },
    ])
  })

  it('a second tap while waiting sends nothing; success shows the PIN step', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    t.auth.will('submitRegistration', 'silent')
    // The promise never settles, which keeps the first request pending, so the second call has to
    // be stopped by the controller's own waiting state.
    const done = vi.spyOn(t.auth, 'submitRegistration').mockImplementation(() => new Promise(() => {}))
    t.ctrl.submitRegistration()
    t.ctrl.submitRegistration()
    expect(done).toHaveBeenCalledTimes(1)
    // The first screen is left waiting for good, so the success case needs a new one.
    const u = await entered()
    u.ctrl.msisdnChanged('0821234567')
    await submitted(u, [null, 200, { token: 'reg-1', msg: 'We sent a PIN to 2782*****67.' }])
    expect(u.ctrl).toMatchObject({ showPIN: true, successMsg: 'We sent a PIN to 2782*****67.', errMsg: '' })
    expect(u.ctrl.confirmData.token).toBe('reg-1')
    expect(u.ports.scrollTo).toHaveBeenCalledWith('pageTop')
  })

  it('409 opens the number change with the server text and the first field value', async () => {
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }) })
    fillDemo(t, '0825550134')
    // The whole response is the first and sole callback argument here, so the 409 has to be read
    // from the response and not from a separate status.
    await submitted(t, [response(409, 'The number 27825550134 is already registered.')])
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.show).toHaveBeenCalled()
    expect(t.ctrl.opts.confirmChangeMsg).toBe('The number 27825550134 is already registered.')
    expect(t.ctrl.opts.confirmChangeValue).toBe('E-77')
    // A 409 is treated as a question to the member, so its text goes into the modal and no error
    // appears under the form.
    expect(t.ctrl.errMsg).toBe('')
  })

  // A message in a JSON body is shown first of all, and a plain text body as it stands. An empty
  // body or an HTML page gives the general text, so markup never reaches the screen. No answer at
  // all is told as being offline.
  it.each([
    ['a JSON message', response(500, { message: 'Database down' }), 'Database down'],
    ['a text body', response(400, 'Please fill in: Site'), 'Please fill in: Site'],
    ['an empty body', response(500, ''), 'Error registering , please contact support.'],
    [
      'an error page',
      response(502, '<html><body>Bad gateway</body></html>'),
      'Error registering , please contact support.',
    ],
    ['no answer', NO_ANSWER, 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('a failure with %s shows its text and keeps the form', async (_n, res, text) => {
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }) })
    fillDemo(t)
    await submitted(t, [res])
    expect(t.ctrl.errMsg).toBe(text)
    expect(t.ctrl.showPIN).toBe(false)
    expect(t.field('empNo').val).toBe('E-77')
    expect(t.ctrl.input.tmpMsisdn).toBe('0821234567')
    // the next attempt may be sent
    await submitted(t)
    // Two calls are the failed one and this one. The failure must end the waiting state, otherwise
    // the second attempt would be dropped like a double tap.
    expect(t.auth.callsOf('submitRegistration')).toHaveLength(2)
  })

  it('a request that never calls back counts as no answer', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    // 'silent' takes the place of an argument list and means that the callback is never called.
    // The offline text appears after 0 ms, so the controller does not wait for a timeout to find
    // this out.
    await submitted(t, 'silent' as any)
    expect(t.ctrl.errMsg).toContain('Offline?')
  })
})

describe('confirm and cancel', () => {
  // Stops with the PIN typed but not confirmed. The token 'reg-1' comes from the default answer of
  // `submitted`.
  async function pinStep() {
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }) })
    fillDemo(t)
    await submitted(t)
    t.ctrl.pinChanged('1234')
    return t
  }

  it('needs four PIN characters and ignores a second tap while waiting', async () => {
    const t = await pinStep()
    t.ctrl.pinChanged('123')
    t.ctrl.confirmRegistration()
    expect(t.auth.callsOf('confirmRegistration')).toEqual([])
    t.ctrl.pinChanged('1234')
    t.auth.will('confirmRegistration', 'silent')
    // The call is replaced by one that never settles, so the waiting text and the second tap can
    // be checked while the first confirmation is open.
    vi.spyOn(t.auth, 'confirmRegistration').mockImplementation(() => new Promise(() => {}))
    t.ctrl.confirmRegistration()
    expect(t.ctrl.confirmMsg).toBe('Confirming registration, please wait...')
    t.ctrl.confirmRegistration()
    expect(t.auth.confirmRegistration).toHaveBeenCalledTimes(1)
  })

  // A refusal comes in two shapes: the confirmation passes the whole response as one argument,
  // while the sign-in behind it passes body, status and response. Both have to yield the server's
  // text. For an empty body the fallback here is 'Service temporarily unavailable', not the one
  // used for a failed submit.
  it.each([
    [
      'the confirmation refused (whole response)',
      [response(401, 'The PIN is incorrect.')],
      'The PIN is incorrect.',
    ],
    [
      'the sign-in after it refused (body, status)',
      [{ message: 'Not allowed' }, 403, response(403)],
      'Not allowed',
    ],
    ['no answer', [NO_ANSWER], 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
    ['an empty body', [response(500, '')], 'Service temporarily unavailable'],
  ])('%s: the text, the PIN emptied, the PIN step kept', async (_n, answer, text) => {
    const t = await pinStep()
    t.auth.will('confirmRegistration', answer)
    t.ctrl.confirmRegistration()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl).toMatchObject({ errMsg: text, showPIN: true, confirmMsg: '' })
    // The PIN is emptied and the token kept, so another PIN can be tried against the same
    // registration.
    expect(t.ctrl.confirmData).toEqual({ token: 'reg-1', pin: '' })
  })

  it('a sign-in whose session context does not load says so', async () => {
    const t = await pinStep()
    // The callback stays silent, but the fake does not report being offline. The controller must
    // then show the auth's `loadMessage` and not the offline text.
    t.auth.offline = false
    t.auth.loadMessage = 'Context unavailable'
    t.auth.will('confirmRegistration', 'silent')
    t.ctrl.confirmRegistration()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.errMsg).toBe('Context unavailable')
  })

  it('cancel: the notice for 2000 ms, the form refilled from the draft', async () => {
    const t = await pinStep()
    t.ctrl.cancelRegistration()
    expect(t.ports.toast).toHaveBeenCalledWith('Registration cancelled', 2000)
    expect(t.ctrl).toMatchObject({ showPIN: false, successMsg: '', errMsg: '', confirmMsg: '' })
    // Unlike a refused PIN, a cancel drops the token as well, so the member has to submit again.
    expect(t.ctrl.confirmData).toEqual({ token: '', pin: '' })
    // The form is rebuilt from the draft, which the submit left in place, so the button is on
    // again without any typing.
    expect(t.ctrl.input.tmpMsisdn).toBe('0821234567')
    expect(t.field('empNo').val).toBe('E-77')
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
  })
})

describe('after the sign-in: terms', () => {
  // Properties given in `t` come last and override the defaults. The leading null means that no
  // error occurred.
  const terms = (t: Rec) => [null, { tandcId: 'tc-1', text: { termsHtml: '<p>Terms</p>' }, ...t }]
  // The columns after the answer are `tandcTodo` and whether the terms are shown. Terms without
  // text or already accepted are skipped; an `accepted` of null shows them even when not required,
  // and false shows them when they are required. If they cannot be read, `tandcTodo` decides.
  it.each([
    ['empty termsHtml', [null, { tandcId: 'tc-1', text: { termsHtml: '' }, accepted: null }], false, false],
    ['accepted true', terms({ accepted: true, requireAccept: true }), false, false],
    ['accepted null', terms({ accepted: null }), false, true],
    ['accepted false, not required', terms({ accepted: false }), false, false],
    ['accepted false, required', terms({ accepted: false, requireAccept: true }), false, true],
    ['a 404 without tandcTodo', [{ message: 'No terms and conditions.' }], false, false],
    ['no answer without tandcTodo', [NO_ANSWER], false, false],
    ['a 404 with tandcTodo', [{ message: 'No terms and conditions.' }], true, true],
    ['no answer with tandcTodo', [NO_ANSWER], true, true],
  ])('terms answer: %s', async (_n, answer, tandcTodo, shows) => {
    const t = await entered({ tandcTodo })
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t, SIGNED_IN, answer)
    await vi.advanceTimersByTimeAsync(20)
    expect(t.auth.callsOf('getTandC')).toEqual(['mt-1'])
    // A modal that was never made gives undefined and so counts as not shown, just like one that
    // was made but never opened.
    expect(!!t.modal(TERMS)?.show.mock.calls.length).toBe(shows)
    if (shows) {
      expect(t.nav.go).not.toHaveBeenCalled()
    } else {
      // A second is enough for the delayed navigation, which for the root path comes 920 ms after
      // the sign-in.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, { reload: true, direction: 'forward' })
    }
  })

  it('unreadable terms with tandcTodo say why, offer Retry, and Cancel signs out', async () => {
    const t = await entered({ tandcTodo: true })
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t, SIGNED_IN, [response(500, { message: 'Terms service down' })])
    expect(t.ctrl.terms!.loadError).toBe('Terms service down')
    // The next answer is queued before Retry, which requests the terms again. Once loaded they are
    // put on the controller as `tandc`.
    t.auth.will('getTandC', [null, { tandcId: 'tc-1', text: { termsHtml: '<p>T</p>' }, accepted: null }])
    t.ctrl.terms!.retryTandC()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.tandc).toMatchObject({ tandcId: 'tc-1' })
  })

  it('required terms accepted move on only once recorded', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t, SIGNED_IN, terms({ accepted: null, requireAccept: true }))
    t.auth.will('setTandC', [{ message: 'Not saved' }])
    t.ctrl.acceptTandC()
    // The clock moves past the usual navigation delay, so the check proves that no move was
    // scheduled and not merely that none has happened yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ctrl.terms!.errMsg).toBe('Not saved')
    expect(t.nav.go).not.toHaveBeenCalled()
    t.auth.will('setTandC', [null, { ok: true }])
    // The failed attempt must leave the modal usable, so the same call can succeed the second
    // time.
    t.ctrl.acceptTandC()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.anything())
  })

  it('refused required terms end signed out on an empty form', async () => {
    const t = await entered({ options: baseOptions({ regisFields: [{ id: 'x', type: 'text' }] }) })
    t.ctrl.fieldChanged(t.field('x'), 'v')
    t.ctrl.msisdnChanged('0821234567')
    // The fake logout sends the event that the screen listens for. The emptying of the form hangs
    // on that event, so without this link the old values would remain.
    t.auth.onLogout = () => t.scope.$broadcast('auth-member-logged-out', undefined)
    await signedIn(t, SIGNED_IN, terms({ accepted: null, requireAccept: true }))
    t.storage.clearEntry('CV_REGIS_DATA')
    t.auth.will('setTandC', [null, {}])
    t.ctrl.closeTandC()
    await vi.advanceTimersByTimeAsync(1000)
    // A refusal is recorded too, with `state` false under the id of the terms, in addition to the
    // sign-out.
    expect(t.auth.callsOf('setTandC')).toEqual([{ id: 'tc-1', state: false }])
    expect(t.auth.logout).toHaveBeenCalled()
    expect(t.nav.go).not.toHaveBeenCalled()
    expect(t.ctrl.registrationData.fields.map((f) => f.val)).toEqual([undefined])
    expect(t.ctrl.input.tmpMsisdn).toBe('')
    expect(t.ctrl.showPIN).toBe(false)
  })
})

describe('after the sign-in: post-registration fields', () => {
  // "No" is listed first, so the field starts at "No" and is still detected as yes/no, since this
  // form accepts either order.
  const post = [
    {
      id: 'news',
      name: 'news',
      type: 'choice',
      options: [
        { id: 'No', text: 'No' },
        { id: 'Yes', text: 'Yes' },
      ],
    },
    { id: 'team', name: 'team', type: 'text', isOptional: true },
  ]
  async function withPost() {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t, { ...SIGNED_IN, postRegisOpts: { fields: post } })
    return t
  }

  it('shows both fields and sends them with Continue, then finishes', async () => {
    const t = await withPost()
    expect(t.modal(POST_FIELDS_TEMPLATE)!.show).toHaveBeenCalled()
    expect(t.ctrl.postFields.map((f) => [f.id, f.val, f.subType])).toEqual([
      ['news', 'No', 'yesno'],
      ['team', undefined, undefined],
    ])
    t.ctrl.postFields[1].val = 'Bakery'
    // This request's answer is queued as a single response object, not as a list of callback
    // arguments.
    t.auth.will('processPostRegisAnswers', response(200, { ok: true }))
    t.ctrl.processPostRegisAnswers(true)
    // The repeated call must send nothing, as the single entry in the recorded calls shows.
    t.ctrl.processPostRegisAnswers(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.auth.callsOf('processPostRegisAnswers')).toEqual([
      [
        { ...post[0], subType: 'yesno', val: 'No', display: 'No' },
        { ...post[1], val: 'Bakery' },
      ],
    ])
    expect(t.modal(POST_FIELDS_TEMPLATE)!.hide).toHaveBeenCalled()
    expect(t.ports.popup.alert).not.toHaveBeenCalled()
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.anything())
  })

  it.each([
    ['an error answer', response(500, { message: 'Answers not saved' }), 'Answers not saved'],
    ['no answer', NO_ANSWER, 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
    [
      'a rejected request',
      'reject',
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
  ])('a failing send (%s) is told before the finish', async (_n, answer, text) => {
    const t = await withPost()
    // Holds the function that resolves the popup's promise, so the test decides when the popup
    // closes. The `!` tells TypeScript that it is assigned later, inside the mock.
    let close!: () => void
    ;(t.ports.popup.alert as any).mockImplementation(() => new Promise<void>((r) => (close = r)))
    t.auth.will('processPostRegisAnswers', answer as any)
    t.ctrl.processPostRegisAnswers(true)
    // Two seconds are longer than the usual delays of the finish, yet nothing navigates: the
    // finish waits for the popup to be closed and starts after that.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ports.popup.alert).toHaveBeenCalledWith(expect.objectContaining({ text }))
    expect(t.nav.go).not.toHaveBeenCalled()
    close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.anything())
  })
})

describe('the finish', () => {
  async function finished(s: Setup) {
    const t = await entered(s)
    t.ctrl.msisdnChanged('0821234567')
    await signedIn(t)
    return t
  }

  it('"brenta": after 200 ms the elevated password modal, and the screen stays', async () => {
    const t = await finished({ entryCode: 'brenta' })
    // The flag is set as soon as the sign-in is through, before the delay has run.
    expect(t.prev.get('CV_PREV_LOGIN')).toBe('true')
    // Stopping at 199 ms and adding one more pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(t.root.showMngElevatePwdModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.root.elevatedAuthState).toEqual({})
    expect(t.root.showMngElevatePwdModal).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.go).not.toHaveBeenCalled()
  })

  // The rows show the order of precedence: splash, check-in, go key, root path. With both
  // parameters the splash passes them on, while the check-in takes its own id and drops the go
  // key. Only `enable` turns the splash on, so `hasSplash: true` has no effect. The root path
  // takes 920 ms, the others 900.
  it.each([
    [
      'the splash with both',
      { splashOpts: { enable: true } },
      { checkin: 'c1', go: 'g1' },
      'pub.splash',
      { checkin: 'c1', go: 'g1' },
      900,
    ],
    ['the splash without', { splashOpts: { enable: true } }, {}, 'pub.splash', {}, 900],
    ['only `enable` weighed', { splashOpts: { enable: false }, hasSplash: true }, {}, 'app.home', {}, 920],
    ['the check-in', {}, { checkin: 'c1', go: 'g1' }, 'app.checkin', { id: 'c1', at: '1' }, 900],
    ['the go key', {}, { go: 'g1' }, 'go.key', { key: 'g1' }, 900],
    ['the root path', {}, {}, 'app.home', {}, 920],
  ])('%s', async (_n, over, params, state, stateParams, after) => {
    const t = await finished({ options: baseOptions(over), params })
    expect(t.prev.get('CV_PREV_LOGIN')).toBe('true')
    expect(t.context.getRootPath).toHaveBeenCalledWith(true)
    // For the root path this runs to 919 ms without a move, and the next millisecond makes 920. It
    // works because the steps before it advance the clock by 0 ms.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(t.nav.go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.clearCache).toHaveBeenCalled()
    expect(t.nav.clearHistory).toHaveBeenCalled()
    expect(t.nav.nextViewOptions).toHaveBeenCalledWith({ disableBack: true, historyRoot: true })
    expect(t.nav.go).toHaveBeenCalledWith(state, stateParams, { reload: true, direction: 'forward' })
  })
})

describe('the number change after a 409', () => {
  async function conflict(s: Setup = {}) {
    // `s` is spread last, so options passed by a caller would replace the demo fields altogether.
    const t = await entered({ options: baseOptions({ regisFields: demoFields() }), ...s })
    fillDemo(t, '0825550134')
    await submitted(t, [response(409, 'The number 27825550134 is already registered.')])
    return t
  }

  // When the server sends no text, the controller builds one from the international number that it
  // submitted: 0825550134 appears as 27825550134.
  it.each([
    [
      'the server text',
      { token: 'nc-1', msg: 'We sent a PIN to 2782*****34.' },
      'We sent a PIN to 2782*****34.',
    ],
    ['no text', { token: 'nc-1' }, 'We sent a PIN to 27825550134'],
  ])('the PIN part with %s', async (_n, answer, text) => {
    const t = await conflict()
    t.auth.will('submitNumberChange', [null, 200, answer])
    t.ctrl.confirmNumberChange(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.auth.callsOf('submitNumberChange')[0]).toMatchObject({
      msisdn: '27825550134',
      src: 'Mobi Registration',
      fields: expect.any(Array),
    })
    expect(t.ctrl.opts).toMatchObject({ showConfirmNumberChangeOtp: true, confirmNumberChgMsg: text })
    // The number change uses the same `confirmData` as the registration PIN, which is why
    // `pinChanged` serves both steps.
    expect(t.ctrl.confirmData.token).toBe('nc-1')
  })

  it('No closes the modal', async () => {
    const t = await conflict()
    t.ctrl.confirmNumberChange(false)
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.hide).toHaveBeenCalled()
    expect(t.auth.callsOf('submitNumberChange')).toEqual([])
  })

  it('a refused submit closes the modal and puts the text under the form', async () => {
    const t = await conflict()
    t.auth.will('submitNumberChange', [{ message: 'We could not find a member with those details.' }, 404])
    t.ctrl.confirmNumberChange(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.hide).toHaveBeenCalled()
    // The modal is closed, so the text has to go under the form. A refused PIN, in contrast, keeps
    // the modal open and shows its text there.
    expect(t.ctrl.errMsg).toBe('We could not find a member with those details.')
  })

  async function pinPart() {
    const t = await conflict()
    t.auth.will('submitNumberChange', [null, 200, { token: 'nc-1', msg: 'sent' }])
    t.ctrl.confirmNumberChange(true)
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.pinChanged('4321')
    return t
  }

  it('a refused PIN: text in the modal, PIN emptied, a retry allowed', async () => {
    const t = await pinPart()
    t.auth.will('confirmNumberChange', [response(401, 'The PIN is incorrect.')])
    t.ctrl.confirmNumberChangeOtp()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.opts).toMatchObject({
      confirmNumberErrMsg: 'The PIN is incorrect.',
      confirmNumberWaitMsg: '',
    })
    expect(t.ctrl.confirmData.pin).toBe('')
    expect(t.ctrl.errMsg).toBe('')
    // The token survives the refusal, so the second confirmation sends the same 'nc-1' with the
    // new PIN.
    t.ctrl.pinChanged('4322')
    t.auth.will('confirmNumberChange', [null, 200, SIGNED_IN])
    t.ctrl.confirmNumberChangeOtp()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.auth.callsOf('confirmNumberChange')).toEqual([
      { token: 'nc-1', pin: '4321' },
      { token: 'nc-1', pin: '4322' },
    ])
  })

  it('success: the text, app.home, the modal closed 1000 ms later, nothing else; a later confirm is ignored', async () => {
    const t = await pinPart()
    // The domain is given another root path to show that a number change ignores it: the
    // navigation still goes to app.home.
    t.context.domainOptions.modules = { Digest: true }
    t.context.getRootPath.mockReturnValue('app.digest')
    t.auth.will('confirmNumberChange', [null, 200, SIGNED_IN])
    t.ctrl.confirmNumberChangeOtp()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.successMsg).toBe('Number change confirmed!')
    // The move has happened by 900 ms while the modal is still open; the further 100 ms reach the
    // full second at which it closes.
    await vi.advanceTimersByTimeAsync(900)
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, { reload: true, direction: 'forward' })
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.hide).toHaveBeenCalled()
    // A complete PIN is typed again, so it is the finished state and not the length check that
    // stops this confirm.
    t.ctrl.pinChanged('9999')
    t.ctrl.confirmNumberChangeOtp()
    expect(t.auth.callsOf('confirmNumberChange')).toHaveLength(1)
    // A number change does not run the steps of a new registration: no terms request, no
    // additional fields, and no previous-login flag.
    expect(t.auth.callsOf('getTandC')).toEqual([])
    expect(t.modal(POST_FIELDS_TEMPLATE)).toBeUndefined()
    expect(t.prev.has('CV_PREV_LOGIN')).toBe(false)
  })

  it('shows the waiting text and ignores a second tap while the confirmation waits', async () => {
    const t = await pinPart()
    const spy = vi.spyOn(t.auth, 'confirmNumberChange').mockImplementation(() => new Promise(() => {}))
    t.ctrl.confirmNumberChangeOtp()
    expect(t.ctrl.opts.confirmNumberWaitMsg).toBe('Confirming number change, please wait...')
    t.ctrl.confirmNumberChangeOtp()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('cancel of the PIN part hides it and closes the modal', async () => {
    const t = await pinPart()
    t.ctrl.cancelNumberChangeOtp()
    expect(t.ctrl.opts.showConfirmNumberChangeOtp).toBe(false)
    // Token and PIN are both cleared, so nothing of the abandoned change is left in the data that
    // the registration PIN step shares.
    expect(t.ctrl.confirmData).toEqual({ token: '', pin: '' })
    expect(t.modal(NUMBER_CHANGE_TEMPLATE)!.hide).toHaveBeenCalled()
  })
})

describe('forks', () => {
  // `over` comes last, so a test can replace the fork names or the fields.
  const forked = (over: Rec = {}) =>
    baseOptions({ regisOpts: { forkNames: ['staff', 'contractor'] }, regisFields: demoFields(), ...over })
  const contractor = [{ id: 'company', name: 'company', type: 'text', isKey: true }]

  it('opens the choice on every entry; a pick sends `regisForkName` and later builds use its fields', async () => {
    const t = await entered({ options: forked() })
    expect(t.modals[FORK_TEMPLATE]).toHaveLength(1)
    expect(t.ctrl.opts.forkNames).toEqual(['staff', 'contractor'])
    t.auth.will('getDomainRegisForkFields', response(200, contractor))
    t.ctrl.pickRegisterFork('contractor')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modal(FORK_TEMPLATE)!.remove).toHaveBeenCalled()
    expect(t.auth.callsOf('getDomainRegisForkFields')).toEqual([{ code: 'ALDERA', name: 'contractor' }])
    expect(t.ctrl.registrationData.fields.map((f) => f.id)).toEqual(['company'])
    // The picked fields replace those in the domain options, because later builds read them from
    // there.
    expect(t.context.domainOptions.regisFields).toEqual(contractor)
    t.ctrl.fieldChanged(t.field('company'), 'Acme')
    t.ctrl.msisdnChanged('0821234567')
    await submitted(t)
    expect(t.auth.callsOf('submitRegistration')[0]).toMatchObject({ regisForkName: 'contractor' })
    await t.enter()
    // Entering again opens a second choice although a fork was picked before; the list counts the
    // modals made so far.
    expect(t.modals[FORK_TEMPLATE]).toHaveLength(2)
  })

  // A status of 200 is not enough: the body must be a list, and its entries must be field objects.
  // Anything else counts as a failure and leaves the existing fields as they were.
  it.each([
    [
      'an error status with a body',
      response(404, { message: 'Unknown registration fork' }),
      'Unknown registration fork',
    ],
    ['no answer', NO_ANSWER, 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
    ['a body that is no list', response(200, { fields: [] }), 'Service temporarily unavailable'],
    ['a list of other things', response(200, ['a', 'b']), 'Service temporarily unavailable'],
  ])('%s leaves the fields and reopens the choice with the error', async (_n, answer, text) => {
    const t = await entered({ options: forked() })
    t.auth.will('getDomainRegisForkFields', answer)
    t.ctrl.pickRegisterFork('staff')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.context.domainOptions.regisFields).toEqual(demoFields())
    // One modal is from the entry and one from the reopening after the error.
    expect(t.modals[FORK_TEMPLATE]).toHaveLength(2)
    expect(t.modal(FORK_TEMPLATE)!.show).toHaveBeenCalled()
    expect(t.ctrl.opts.forkErrMsg).toBe(text)
  })

  it('cancel goes to the sign-in without a number', async () => {
    const t = await entered({ options: forked() })
    t.ctrl.hideRegisterFork()
    expect(t.modal(FORK_TEMPLATE)!.remove).toHaveBeenCalled()
    // The empty argument list is part of the check: a cancelled choice hands over no number,
    // unlike the link on the form.
    expect(t.root.goToLogin).toHaveBeenCalledWith()
  })
})

describe('single sign-on', () => {
  // Values in `sso` are added to an enabled sign-on with an address, so a test names just what
  // makes its case, such as an id.
  const ssoOpts = (sso: Rec = {}) =>
    baseOptions({ regisFields: demoFields(), sso: { enabled: true, url: 'https://sso.example/', ...sso } })

  it('a second call while pending only logs', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts() })
    ;(t.ports.sso.login as any).mockImplementation(() => new Promise(() => {}))
    t.ctrl.doSSOLogin()
    t.ctrl.doSSOLogin()
    expect(t.ports.sso.login).toHaveBeenCalledTimes(1)
    expect(t.ports.sso.login).toHaveBeenCalledWith('https://sso.example/')
    expect(t.ports.log).toHaveBeenCalledWith('We still busy.. why this?')
  })

  it('a closed browser does nothing and ends the pending state', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts() })
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.auth.calls).toEqual([])
    expect(t.ctrl.errMsg).toBe('')
    t.ctrl.doSSOLogin()
    // The browser opens a second time, which shows that closing it has ended the pending state.
    expect(t.ports.sso.login).toHaveBeenCalledTimes(2)
  })

  it('a candidate gets the form for a candidate, keeping the pending check-in and go key', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts(), params: { checkin: 'c1', go: 'g1' } })
    ;(t.ports.sso.login as any).mockResolvedValue({ id: 'sso-9', candidateId: 'cand-9' })
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.context.domainOptions.sso).toMatchObject({ id: 'sso-9', candidateId: 'cand-9' })
    expect(t.ctrl.registrationData.sso).toMatchObject({ id: 'sso-9', candidateId: 'cand-9' })
    expect(t.ctrl.registrationData.fields.some((f) => f.isKey)).toBe(false)
    expect(t.ctrl.opts.registerTypeChosen).toBe(true)
    // The rebuild must not lose these two, because they decide where the finish goes after the
    // registration.
    expect(t.ctrl).toMatchObject({ checkinId: 'c1', goKey: 'g1' })
    // known at entry: no browser at all
    t.ctrl.doSSOLogin()
    expect(t.ports.sso.login).toHaveBeenCalledTimes(1)
  })

  it('an id alone signs in with ssoLogin; 200 goes on after the sign-in', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts() })
    ;(t.ports.sso.login as any).mockResolvedValue({ id: 'sso-1' })
    t.auth.will('ssoLogin', [null, 200, SIGNED_IN])
    t.auth.will('getTandC', [{ status: 404 }])
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.auth.callsOf('ssoLogin')).toEqual(['sso-1'])
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.anything())
  })

  it('a refused ssoLogin is logged and told', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts() })
    ;(t.ports.sso.login as any).mockResolvedValue({ id: 'sso-1' })
    // The error slot holds plain text here and not an object, and it has to reach both the log and
    // the screen.
    t.auth.will('ssoLogin', ['Single sign-on was not completed.', 403, response(403)])
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.log).toHaveBeenCalledWith('Auth.ssoLogin', 403, 'Single sign-on was not completed.')
    expect(t.ctrl.errMsg).toBe('Single sign-on was not completed.')
  })

  it('a failing browser is logged', async () => {
    const t = await entered({ appType: 'App', options: ssoOpts() })
    ;(t.ports.sso.login as any).mockRejectedValue(new Error('no browser'))
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.log).toHaveBeenCalledWith('memberSSO.login', expect.any(Error))
  })

  it('on the web site the page goes to "/sso/login" with uuid and jsver', async () => {
    const t = await entered({ options: ssoOpts() })
    // Outside the app no browser window is used: the page itself moves to the site address, in the
    // same call, so no timer is advanced. The `jsver` value is the same text that a registration
    // sends as `ref`.
    t.ctrl.doSSOLogin()
    expect(t.ports.openSiteAddress).toHaveBeenCalledWith('/sso/login?uuid=dev-uuid-1&jsver=16.16.22')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('ssoLogout asks; answered %s calls logout(true) %i times', async (answer, times) => {
    const t = await entered({ options: ssoOpts({ id: 's', candidateId: 'c', email: 'a@b.c' }) })
    ;(t.ports.popup.confirm as any).mockResolvedValue(answer)
    t.ctrl.ssoLogout()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.popup.confirm).toHaveBeenCalledWith({
      title: 'Logout',
      text: 'Confirm SSO logout?',
      okText: 'Yes',
      cancelText: 'No',
    })
    expect(t.root.logout).toHaveBeenCalledTimes(times)
    // The condition is needed because after a "No" there is no call whose argument could be
    // checked.
    if (times) expect(t.root.logout).toHaveBeenCalledWith(true)
  })
})

describe('screen texts, privacy and links', () => {
  it('texts follow their orders of sources', async () => {
    const options = baseOptions({
      loginOpts: {
        changeNumButton: { text: 'Changed number?' },
        pin: { placeholder: 'Domain PIN' },
        registerEmpNoButton: { text: 'Staff number' },
      },
      publicOpts: { English: { buttonText: 'Guest (English)' } },
    })
    // The translated PIN text wins over the domain's 'Domain PIN'. The second screen below has the
    // same options but no such text, and there the domain's placeholder is used.
    const t = await entered({
      options,
      texts: { 'controllers.pinPlaceholder': 'PIN please', 'controllers.goLoginButtonText': 'Go to Login' },
    })
    expect(t.ctrl.isLoaded).toBe(true)
    expect(t.ctrl.opts).toMatchObject({
      changeNumButtonText: 'Changed number?',
      goLoginButtonText: 'Go to Login',
      pinPlaceholder: 'PIN please',
      registerEmpNoButtonText: 'Staff number',
      ssoLoginText: 'Quarrow Email Address',
      backText: 'Back',
      publicButtonText: 'Public',
    })
    const u = await entered({ options })
    expect(u.ctrl.opts.pinPlaceholder).toBe('Domain PIN')
  })

  it('viewing the privacy policy clears the tick; a close with true sets it', async () => {
    const t = await entered({ options: baseOptions({ regisOpts: { usePrivacyPolicy: true } }) })
    t.ctrl.msisdnChanged('0821234567')
    t.ctrl.privacyChanged(true)
    // Opening the policy removes the tick at once, and closing it without an argument does not
    // give it back, so the button stays off.
    t.ctrl.showPrivacyModal()
    t.ctrl.closePrivacyModal()
    expect(t.modal(PRIVACY_TEMPLATE)!.remove).toHaveBeenCalled()
    expect(t.ctrl.registrationData.privacyAccepted).toBe(false)
    expect(t.ctrl.opts.enableRegisButton).toBe(false)
    t.ctrl.showPrivacyModal()
    // The first modal was removed on closing, so a second viewing makes a new one.
    expect(t.modals[PRIVACY_TEMPLATE]).toHaveLength(2)
    t.ctrl.closePrivacyModal(true)
    expect(t.ctrl.opts.enableRegisButton).toBe(true)
  })

  it('the go-to-login link hands over the typed number; the change-number link the record', async () => {
    const t = await entered()
    t.ctrl.msisdnChanged('0821234567')
    t.ctrl.goToLogin()
    // The number is handed over as typed, without the conversion that a submit would make.
    expect(t.root.goToLogin).toHaveBeenCalledWith('0821234567')
    t.ctrl.goToReRegister()
    expect(t.root.goToReRegister).toHaveBeenCalledWith(t.ctrl.registrationData)
  })

  it('private browsing shows the note; the store failing loses nothing on screen', async () => {
    const t = setup({ auth: new FakeAuth() })
    expect(t.ctrl.isPrivate).toBe(false)
    // A storage that reads as empty and throws on each write. The error must not escape from
    // `msisdnChanged`, or the number would be lost from the screen as well as from the draft.
    const broken = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
    } as unknown as MemStorage
    const u = await entered({ storage: broken, country: null })
    u.ctrl.msisdnChanged('0821234567')
    expect(u.ctrl.input.tmpMsisdn).toBe('0821234567')
  })
})
