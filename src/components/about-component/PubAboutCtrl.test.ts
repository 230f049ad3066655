/*
 * Checks where PubAboutCtrl takes the about text from, the `aboutOpts` of the domain options or a
 * request, and what it holds when loading fails. `setup` builds a controller on fake services, by
 * default with a client that has no answers to give. Tests drive it through onEnter, load and
 * reload, then read `model`, `failure` and `title`. `refreshEnds` counts ended loads, which also
 * gives a test something to wait for after onEnter.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError, type HttpResponse } from '@/services/http'
import { PubAboutCtrl, type AboutServices } from './PubAboutCtrl'

type Rec = Record<string, any>

/**
 * The texts are Dutch while most captions in the answers are English, so a test can tell a
 * translated label from a caption that came with the data.
 */
const TEXTS: Record<string, string> = {
  'controllers.aboutLabel': 'Over',
  'general.refresh': 'Trek omlaag...',
  'general.offlineHeader': 'Offline?',
  'general.offlineMessage': 'Geen verbinding.',
  'general.serviceUnavailable': 'Dienst niet beschikbaar',
}

const response = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

/** The raw client: a status outside 200-299 rejects with an HttpError. */
function answering(...answers: HttpResponse[]) {
  // Answers are used up in order, one for each request, and a request beyond the last one rejects.
  // A status of -1, used below for no answer, is under 200 and so rejects with an HttpError too.
  const get = vi.fn(async (_url: string) => {
    const res = answers.shift()
    if (!res) throw new Error('unexpected request')
    if (res.status < 200 || res.status > 299) throw new HttpError(res)
    return res
  })
  return get
}

/**
 * `extra` is spread last and replaces a service whole: a test that passes its own `context` loses
 * the domain options built here.
 */
function setup(options: Rec, get = answering(), extra: Partial<AboutServices> = {}) {
  const log = vi.fn()
  const services: AboutServices = {
    context: { domainOptions: { domainName: 'Aldera Foods', ...options } },
    env: { apiBaseUrl: 'https://api.example/v7', entryCode: 'al dera/x' },
    http: { get },
    LanguageService: { currentLangName: () => undefined },
    aboutPorts: { text: (k) => TEXTS[k] ?? '', log },
    ...extra,
  }
  return { ctrl: new PubAboutCtrl(services), get, log }
}

/**
 * The entry code `al dera/x` holds a space and a slash, so it must arrive as `al%20dera%2Fx`.
 * Unencoded, the slash would split the path.
 */
const ABOUT_URL = 'https://api.example/v7/domains/al%20dera%2Fx/about'

describe('PubAboutCtrl', () => {
  it('takes the model from aboutOpts: the translated About as caption, its html as body, no request', async () => {
    const { ctrl, get } = setup({
      aboutOpts: { caption: 'About Aldera', html: '<p>Staff app.</p>', English: { caption: 'x', html: 'y' } },
    })
    ctrl.onEnter()
    // The test gets no promise from onEnter, so it waits until the counter shows that the load has
    // ended.
    await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
    // `About Aldera` gives way to the translated label, and the English entry is ignored because
    // the language service names no language.
    expect(ctrl.model).toEqual({ caption: 'Over', html: '<p>Staff app.</p>' })
    expect(ctrl.title).toBe('Over')
    expect(get).not.toHaveBeenCalled()
  })

  it('uses the entry under the current language name when the language service names one', async () => {
    const { ctrl } = setup(
      { aboutOpts: { html: '<p>EN</p>', Dutch: { caption: 'Over ons', html: '<p>NL</p>' } } },
      answering(),
      { LanguageService: { currentLangName: () => 'Dutch' } },
    )
    await ctrl.load()
    // An entry found under the language name keeps its own caption, unlike the top-level one,
    // whose caption is the translated label.
    expect(ctrl.model).toEqual({ caption: 'Over ons', html: '<p>NL</p>' })
  })

  it('requests the about text at its encoded address, and does not load again on a second entry', async () => {
    const { ctrl, get } = setup({}, answering(response(200, { caption: 'About us', html: '<p>Hi</p>' })))
    ctrl.onEnter()
    await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
    expect(get).toHaveBeenCalledWith(ABOUT_URL)
    expect(ctrl.model).toEqual({ caption: 'About us', html: '<p>Hi</p>' })
    expect(ctrl.title).toBe('About us')
    ctrl.onEnter()
    await Promise.resolve()
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('pulling down loads again and ends the refresher, from aboutOpts and from the request', async () => {
    const fromOpts = setup({ aboutOpts: { html: '<p>A</p>' } })
    await fromOpts.ctrl.load()
    await fromOpts.ctrl.reload()
    // The first load counts as well as the pull, so two ends are expected.
    expect(fromOpts.ctrl.refreshEnds).toBe(2)

    const { ctrl, get } = setup(
      {},
      answering(
        response(200, { caption: 'One', html: '<p>1</p>' }),
        response(200, { caption: 'Two', html: '<p>2</p>' }),
      ),
    )
    await ctrl.load()
    await ctrl.reload()
    expect(get).toHaveBeenCalledTimes(2)
    expect(ctrl.refreshEnds).toBe(2)
    expect(ctrl.model).toEqual({ caption: 'Two', html: '<p>2</p>' })
  })

  // The columns are the case, the answer, the failure header and the message. Only the row without
  // an answer has the offline header. A 200 can fail as well, when its body is not a record with
  // html.
  it.each<[string, HttpResponse, string, string]>([
    ['an error status with a message', response(500, { message: 'Database down' }), '', 'Database down'],
    ['an error status without a message', response(503, '<html>busy</html>'), '', 'Dienst niet beschikbaar'],
    ['no answer', response(-1, null), 'Offline?', 'Geen verbinding.'],
    ['a body that is not JSON', response(200, '<html>proxy</html>'), '', 'Dienst niet beschikbaar'],
    ['a record without html', response(200, { caption: 'About' }), '', 'Dienst niet beschikbaar'],
  ])('%s shows its text in place of the body and ends the refresher', async (_, res, header, message) => {
    const { ctrl } = setup({}, answering(res))
    // The client rejects for a bad status, yet reload must resolve, with the failure kept on the
    // controller.
    await ctrl.reload()
    expect(ctrl.refreshEnds).toBe(1)
    expect(ctrl.model).toBeNull()
    expect(ctrl.failure).toMatchObject({ header, message })
    // With no model to give a caption, the title is the translated label.
    expect(ctrl.title).toBe('Over')
  })

  it('after a failure, pulling down tries again and shows the text; a failed reload replaces the text', async () => {
    const { ctrl } = setup(
      {},
      answering(
        response(-1, null),
        response(200, { caption: 'About us', html: '<p>Hi</p>' }),
        response(500, { message: 'Try later' }),
      ),
    )
    await ctrl.load()
    expect(ctrl.failure?.header).toBe('Offline?')
    await ctrl.reload()
    expect(ctrl.failure).toBeNull()
    expect(ctrl.model?.html).toBe('<p>Hi</p>')
    await ctrl.reload()
    // A failed reload drops the text shown before, so the old body does not stay beside the new
    // failure.
    expect(ctrl.model).toBeNull()
    expect(ctrl.failure?.message).toBe('Try later')
    // Two of these three loads failed, and each still ended the refresher.
    expect(ctrl.refreshEnds).toBe(3)
  })

  it('a load overtaken by a later one changes nothing', async () => {
    // Assigned when the first request is made, which lets the test decide when that request is
    // answered.
    let first!: (r: HttpResponse) => void
    const get = vi
      .fn()
      .mockImplementationOnce(() => new Promise<HttpResponse>((r) => (first = r)))
      .mockResolvedValueOnce(response(200, { caption: 'New', html: '<p>new</p>' }))
    const { ctrl } = setup({}, get)
    const slow = ctrl.load()
    // The second request is answered at once, so this load ends while the first is still waiting.
    // The old answer then arrives last and must not replace `New`.
    await ctrl.reload()
    first(response(200, { caption: 'Old', html: '<p>old</p>' }))
    await slow
    expect(ctrl.model?.caption).toBe('New')
  })

  it('pulls with the domain name over the refresh text', () => {
    expect(setup({}).ctrl.refreshText).toBe('Aldera Foods\nTrek omlaag...')
    // Without a domainName in the options, the name comes from `domain.name`.
    const withDomain = setup({}, answering(), { context: { domainOptions: {}, domain: { name: 'Aldera' } } })
    expect(withDomain.ctrl.refreshText).toBe('Aldera\nTrek omlaag...')
  })
})
