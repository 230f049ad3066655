/*
 * Tests the voucher controller against a scripted HTTP client that hands out prepared answers per
 * address. Most tests enter the screen with `onBeforeEnter`, which starts the balance load without
 * returning its promise, so they poll with `vi.waitFor` until a public field shows that the load
 * has ended. From there they ask for a code or pull again, and compare the wallet, the flags and
 * the failure texts. The money format is tested apart, without a controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError, type HttpResponse } from '@/services/http'
import { formatMoney, VouchersCtrl, type VouchersServices } from './VouchersCtrl'

type Rec = Record<string, any>

const BASE = 'https://api.example/v7'
const BALANCE_URL = `${BASE}/vouchers/kesa/balance`
const CODE_URL = `${BASE}/vouchers/kesa/claim-code`

const response = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

type Answer = HttpResponse | 'none'

/** The raw client with answers per address; a request nobody answered fails the test. */
function client(answers: Record<string, Answer[]>) {
  // Answers are taken from the front of their address's queue, so their order in the array is the
  // order of the requests. 'none' is thrown with status -1, and a status outside 200-299 is thrown
  // as well, so both reach the controller's catch as they would from the real client.
  return vi.fn(async (url: string) => {
    const a = answers[url]?.shift()
    if (!a) throw new Error(`unexpected request ${url}`)
    if (a === 'none') throw new HttpError(response(-1, null))
    if (a.status < 200 || a.status > 299) throw new HttpError(a)
    return a
  })
}

const BUILT_IN = (n: string) => `<p>built-in ${n}</p>`
const ENGLISH_ONLY = { htmlText: '', langText: { English: { html: '<p>Vouchers for Aldera staff</p>' } } }

function setup(
  get: ReturnType<typeof client>,
  opts: { contact?: Rec; voucherOpts?: Rec; lang?: string } = {},
) {
  const log = vi.fn()
  const services: VouchersServices = {
    env: { apiBaseUrl: BASE },
    http: { get },
    context: {
      contact: opts.contact ?? { langPref: 'English' },
      domain: { name: 'Aldera Foods' },
      domainOptions: { voucherOpts: opts.voucherOpts ?? ENGLISH_ONLY },
    },
    LanguageService: { currentLangName: () => opts.lang },
    vouchersPorts: {
      text: () => '',
      builtInText: BUILT_IN,
      supportNumber: '0860 555 123',
      retailersImageUrl: 'img/retailers.png',
      log,
    },
  }
  return { ctrl: new VouchersCtrl(services), get, log }
}

describe('VouchersCtrl wallet', () => {
  it.each([
    [0, 'R0.00', false],
    [1234.5, 'R1,234.50', true],
    [1234567.891, 'R1,234,567.89', true],
    [0.5, 'R0.50', true],
  ])('balance %j shows "Your Current Balance" with %s; "Get WiCode" %s', async (balance, text, canGet) => {
    const { ctrl } = setup(client({ [BALANCE_URL]: [response(200, { balance })] }))
    ctrl.onBeforeEnter()
    // The load is still waiting for its answer here, so the flag shows the state that entry has
    // just set.
    expect(ctrl.opts.gotBalance).toBe(false)
    await vi.waitFor(() => expect(ctrl.opts.gotBalance).toBe(true))
    expect(ctrl.balanceText).toBe(text)
    expect(ctrl.opts.hasBalance).toBe(canGet)
    expect(ctrl.canGetCode).toBe(canGet)
    expect(ctrl.balanceFailure).toBeNull()
  })

  it('resets the wallet and the options on each entry, and asks for the balance again', async () => {
    const get = client({
      [BALANCE_URL]: [response(200, { balance: 50 }), response(200, { balance: 20 })],
      [CODE_URL]: [response(200, { voucherCode: '4471 2290', balance: 50 })],
    })
    const { ctrl } = setup(get)
    ctrl.onBeforeEnter()
    await vi.waitFor(() => expect(ctrl.opts.gotBalance).toBe(true))
    await ctrl.getVoucherCode()
    expect(ctrl.wallet.voucher?.voucherCode).toBe('4471 2290')
    ctrl.onBeforeEnter()
    // Checked without waiting: the reset happens synchronously inside `onBeforeEnter`, before the
    // second balance arrives, and it drops the code.
    expect(ctrl.wallet).toEqual({ balance: 0 })
    expect(ctrl.opts).toEqual({ gotBalance: false, hasBalance: false, gettingCode: false })
    await vi.waitFor(() => expect(ctrl.opts.gotBalance).toBe(true))
    expect(ctrl.wallet.balance).toBe(20)
    // Two balance requests, one per entry, and one code request.
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('the pull asks for the balance again, keeping a code that is shown, and ends the pull either way', async () => {
    const { ctrl } = setup(
      client({
        [BALANCE_URL]: [response(200, { balance: 50 }), response(200, { balance: 0 }), 'none'],
        [CODE_URL]: [response(200, { voucherCode: 'A1', balance: 50 })],
      }),
    )
    ctrl.onBeforeEnter()
    // `refreshEnds` rises after a success and after a failure, which makes it the signal that a
    // load is over.
    await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
    await ctrl.getVoucherCode()
    await ctrl.reload()
    expect(ctrl.refreshEnds).toBe(2)
    // The new balance of 0 replaces the wallet's 50 only; the voucher keeps the 50 it was issued
    // with.
    expect(ctrl.wallet).toEqual({ balance: 0, voucher: { voucherCode: 'A1', balance: 50 } })
    await ctrl.reload()
    expect(ctrl.refreshEnds).toBe(3)
    // the balance shown stays beside the failure
    expect(ctrl.opts.gotBalance).toBe(true)
    expect(ctrl.balanceFailure?.noAnswer).toBe(true)
  })
})

describe('VouchersCtrl voucher text', () => {
  // The language service's name wins over the contact's `langPref`, and English is used when
  // neither is given. The domain has an English text only, so Dutch and Spanish find no entry and
  // get the built-in one.
  it.each([
    ['an English member', { langPref: 'English' }, undefined, '<p>Vouchers for Aldera staff</p>'],
    ['a member without a content language', {}, undefined, '<p>Vouchers for Aldera staff</p>'],
    ['a Dutch member', { langPref: 'Dutch' }, undefined, BUILT_IN('0860 555 123')],
    [
      'a member for whom the language service names Spanish',
      { langPref: 'English' },
      'Spanish',
      BUILT_IN('0860 555 123'),
    ],
  ])('%s sees the right text', (_who, contact, lang, expected) => {
    const { ctrl } = setup(client({ [BALANCE_URL]: [response(200, { balance: 0 })] }), { contact, lang })
    ctrl.onBeforeEnter()
    expect(ctrl.voucherText).toBe(expected)
  })

  // The port is swapped after construction, which works because `voucherText` reads it anew on
  // each access. Its empty result leads on to `BUILT_IN_TEXT`.
  it('falls back to the English built-in text, with the number, when the texts lack it', () => {
    const get = client({ [BALANCE_URL]: [response(200, { balance: 0 })] })
    const { ctrl } = setup(get, { contact: { langPref: 'Dutch' } })
    ;(ctrl as any).ports.builtInText = () => ''
    ctrl.onBeforeEnter()
    expect(ctrl.voucherText).toContain('15 minutes')
    expect(ctrl.voucherText).toContain('0860 555 123')
  })

  it('shows nothing of the domain when its voucher options are missing or malformed', () => {
    // The shapes fail at successive steps of the lookup: no `langText`, a `langText` that is no
    // record, an entry that is no record, and an `html` that is no string.
    for (const voucherOpts of [
      {},
      { langText: 'x' },
      { langText: { English: 'x' } },
      { langText: { English: { html: 3 } } },
    ]) {
      const { ctrl } = setup(client({ [BALANCE_URL]: [response(200, { balance: 0 })] }), { voucherOpts })
      ctrl.onBeforeEnter()
      expect(ctrl.voucherText).toBe(BUILT_IN('0860 555 123'))
    }
  })
})

describe('VouchersCtrl code', () => {
  async function withBalance(codeAnswers: Answer[]) {
    const get = client({ [BALANCE_URL]: [response(200, { balance: 150 })], [CODE_URL]: codeAnswers })
    const s = setup(get)
    s.ctrl.onBeforeEnter()
    await vi.waitFor(() => expect(s.ctrl.canGetCode).toBe(true))
    return s
  }

  it('sends one code request per tap, hides the row while it runs, and shows the code with its amount', async () => {
    const { ctrl, get, log } = await withBalance([response(200, { voucherCode: '8812 4410', balance: 150 })])
    const tap = ctrl.getVoucherCode()
    // `getVoucherCode` sets `gettingCode` before its first await, so the row is hidden as soon as
    // the call returns its promise.
    expect(ctrl.canGetCode).toBe(false)
    expect(ctrl.opts.gettingCode).toBe(true)
    // a second tap while the first runs sends nothing
    await ctrl.getVoucherCode()
    await tap
    expect(get.mock.calls.filter(([u]) => u === CODE_URL)).toHaveLength(1)
    expect(ctrl.wallet.voucher).toEqual({ voucherCode: '8812 4410', balance: 150 })
    expect(ctrl.codeAmount).toBe('150.00')
    // After a success `gettingCode` stays true, so the row remains hidden until the next entry
    // resets the options.
    expect(ctrl.canGetCode).toBe(false)
    expect(JSON.stringify(log.mock.calls)).not.toContain('8812')
  })

  it('a code that arrives after the member left and came back is not shown', async () => {
    let release!: (r: HttpResponse) => void
    const { ctrl, get } = await withBalance([])
    // One-time implementations are used up in order: this one serves the code request and holds it
    // open, the next one serves the balance request of the new entry.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const tap = ctrl.getVoucherCode()
    get.mockImplementationOnce(async () => response(200, { balance: 150 }))
    ctrl.onBeforeEnter()
    release(response(200, { voucherCode: 'LATE', balance: 150 }))
    await tap
    expect(ctrl.wallet.voucher).toBeUndefined()
    // The false comes from the reset on entry. The late answer sees that `visit` has moved on and
    // returns before it touches the wallet or the options.
    expect(ctrl.opts.gettingCode).toBe(false)
  })
})

describe('VouchersCtrl failures', () => {
  const OFFLINE = 'Data or Wifi required for access. Please re-connect to continue.'
  // The columns are the case's name, the answer, the expected message and whether it counts as no
  // answer. Both the balance and the code tests use these rows.
  const FAILURES: [string, Answer, string, boolean][] = [
    ['no answer', 'none', OFFLINE, true],
    [
      'an error status with a message',
      response(503, { message: 'Provider is down' }),
      'Provider is down',
      false,
    ],
    ['an error status without a message', response(500, '<html>'), 'Service temporarily unavailable', false],
  ]

  it.each([
    ...FAILURES,
    [
      'a success without a number balance',
      response(200, { balance: '12' }),
      'Service temporarily unavailable',
      false,
    ],
    [
      'a success with a non-finite balance',
      response(200, { balance: null }),
      'Service temporarily unavailable',
      false,
    ],
    ['a success that is no record', response(200, 'ok'), 'Service temporarily unavailable', false],
  ] as [string, Answer, string, boolean][])(
    'balance, %s: the box says so (never "RNaN"); a pull tries again',
    async (_case, answer, message, offline) => {
      const { ctrl } = setup(client({ [BALANCE_URL]: [answer, response(200, { balance: 75 })] }))
      ctrl.onBeforeEnter()
      // Waiting for `gotBalance` would time out here, as a failed first load never sets it.
      await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
      expect(ctrl.opts.gotBalance).toBe(false)
      expect(ctrl.canGetCode).toBe(false)
      expect(ctrl.balanceFailure).toMatchObject({ message, noAnswer: offline })
      expect(ctrl.balanceFailure?.header).toBe(offline ? 'Offline?' : '')
      // The pull takes the second queued answer, 75, and the earlier failure is cleared as the
      // load starts.
      await ctrl.reload()
      expect(ctrl.balanceFailure).toBeNull()
      expect(ctrl.balanceText).toBe('R75.00')
      expect(ctrl.canGetCode).toBe(true)
    },
  )

  it.each([
    ...FAILURES,
    [
      'a success without voucherCode',
      response(200, { balance: 150 }),
      'Service temporarily unavailable',
      false,
    ],
    [
      'a success with an empty voucherCode',
      response(200, { voucherCode: ' ', balance: 1 }),
      'Service temporarily unavailable',
      false,
    ],
  ] as [string, Answer, string, boolean][])(
    'code, %s: the member is told, the row comes back, nothing is sent again by itself',
    async (_case, answer, message, offline) => {
      const get = client({ [BALANCE_URL]: [response(200, { balance: 150 })], [CODE_URL]: [answer] })
      const { ctrl } = setup(get)
      ctrl.onBeforeEnter()
      await vi.waitFor(() => expect(ctrl.canGetCode).toBe(true))
      await ctrl.getVoucherCode()
      expect(ctrl.opts.gettingCode).toBe(false)
      expect(ctrl.canGetCode).toBe(true)
      expect(ctrl.wallet.voucher).toBeUndefined()
      expect(ctrl.codeFailure).toMatchObject({ message, noAnswer: offline })
      // A short real delay gives a repeated request time to show up before the calls are counted.
      await new Promise((r) => setTimeout(r, 20))
      expect(get.mock.calls.filter(([u]) => u === CODE_URL)).toHaveLength(1)
    },
  )
})

describe('formatMoney', () => {
  // The "R" is put before the formatted number, so a minus sign follows it. Halves round away from
  // zero: -12.345 gives -12.35, and 0.005 gives 0.01.
  it.each([
    [0, 'R0.00'],
    [1000, 'R1,000.00'],
    [-12.345, 'R-12.35'],
    [0.005, 'R0.01'],
  ])('%j → %s', (n, text) => {
    expect(formatMoney(n)).toBe(text)
  })
})
