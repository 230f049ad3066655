/*
 * Drives the help screen's controller against a fake API whose answers are queued by each test
 * before the call that uses them. Calls to setLang and reload go through the controller's cache to
 * the fake, and the tests then read the document, the failure and the number of requests. Each
 * setup builds its own controller, queue and context, so nothing cached in one test reaches
 * another.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { HelpCtrl, type HelpContext } from './HelpCtrl'

const TEXTS: Record<string, string> = {
  'general.offlineHeader': 'Offline?',
  'general.offlineMessage': 'Data or Wifi required for access. Please re-connect to continue.',
  'general.serviceUnavailable': 'Service temporarily unavailable',
  'general.refresh': 'Pull to refresh...',
}

/**
 * The shape documentOf reads: only a string at docText.htmlText counts as a document.
 */
const doc = (html: string): HttpResponse => ({
  status: 200,
  data: { docText: { htmlText: html } },
  headers: {},
  statusText: 'OK',
})
/**
 * A status of -1 stands for no answer at all and leads to the offline texts; other failing
 * statuses lead to the unavailable text.
 */
const fail = (status: number, data: unknown = { message: 'x' }): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

/** An API that answers from a queue and fails loudly on a request nobody queued. */
function setup(appLangKeys?: unknown, lang = 'en') {
  const queue: HttpResponse[] = []
  const api = {
    get: vi.fn(async (path: string, query?: Record<string, unknown>) => {
      const next = queue.shift()
      if (!next) throw new Error(`unexpected request ${path} ${JSON.stringify(query)}`)
      return next
    }),
  }
  // The key is left out when undefined, so a missing appLangKeys is tested apart from a null one.
  const context: HelpContext = {
    domainOptions: { domainName: 'Aldera Foods', ...(appLangKeys === undefined ? {} : { appLangKeys }) },
    startHeader: 'Aldera Connect',
    initHelp: vi.fn(),
    shutdownHelp: vi.fn(),
  }
  const ctrl = new HelpCtrl(
    { StrataAPI: api, env: { authCode: 'aldera' }, page: { CV_LANG: lang }, translate: (k) => TEXTS[k] ?? k },
    {},
    { contextReady: context },
  )
  return { ctrl, api, context, answer: (r: HttpResponse) => queue.push(r) }
}

const LANGS = [
  { code: 'en', name: 'English' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'es', name: 'Español' },
]

describe('HelpCtrl', () => {
  it.each([[undefined], [null], [[]]])('appLangKeys %j gives one "English" button', (keys) => {
    expect(setup(keys).ctrl.langs).toEqual([{ code: 'en', name: 'English' }])
  })

  it('starts the messenger on every entry and asks for the page language with the document query', async () => {
    const s = setup(LANGS, 'nl')
    s.answer(doc('<p>Hulp</p>'))
    s.ctrl.onEnter()
    // onEnter doesn't return the promise of its load, so the test polls until the document is
    // there.
    await vi.waitFor(() => expect(s.ctrl.currentDoc).toBe('<p>Hulp</p>'))
    expect(s.context.initHelp).toHaveBeenCalledTimes(1)
    expect(s.api.get).toHaveBeenCalledWith('/domains/aldera/document', {
      type: 'help-doc',
      format: 'html',
      country: 'other',
      langCode: 'nl',
    })
    expect(s.ctrl.langs).toEqual(LANGS)
    expect(s.ctrl.title).toBe('Aldera Connect')
    expect(s.ctrl.refreshText).toBe('Aldera Foods: Pull to refresh...')
    // The document is now cached under "help-nl": the second entry starts the messenger again but
    // sends no request.
    s.ctrl.onEnter()
    expect(s.context.initHelp).toHaveBeenCalledTimes(2)
    expect(s.api.get).toHaveBeenCalledTimes(1)
  })

  it('a language loaded earlier on the screen shows without a request; pull-to-refresh asks again', async () => {
    const s = setup(LANGS)
    s.answer(doc('<p>Help</p>'))
    await s.ctrl.setLang('en')
    s.answer(doc('<p>Hulp</p>'))
    await s.ctrl.setLang('nl')
    await s.ctrl.setLang('en')
    expect(s.ctrl.currentDoc).toBe('<p>Help</p>')
    expect(s.api.get).toHaveBeenCalledTimes(2)

    s.answer(doc('<p>Help, new</p>'))
    // Showing a cached document doesn't count as an end, so this is 2 after three setLang calls,
    // and the reload makes it 3.
    const ends = s.ctrl.refreshEnds
    await s.ctrl.reload()
    expect(s.api.get).toHaveBeenCalledTimes(3)
    expect(s.api.get.mock.calls[2][1]).toMatchObject({ langCode: 'en' })
    expect(s.ctrl.currentDoc).toBe('<p>Help, new</p>')
    expect(s.ctrl.refreshEnds).toBe(ends + 1)
  })

  it('a language without a document leaves the document shown before', async () => {
    const s = setup(LANGS)
    s.answer(doc('<p>Help</p>'))
    await s.ctrl.setLang('en')
    s.answer(fail(404))
    await s.ctrl.setLang('es')
    expect(s.ctrl.lang).toBe('es')
    expect(s.ctrl.currentDoc).toBe('<p>Help</p>')
    // The failure is set only while no document is shown; here the English one still is.
    expect(s.ctrl.failure).toBeNull()
  })

  it.each([
    ['no answer', fail(-1, null), { header: 'Offline?', text: TEXTS['general.offlineMessage'] }],
    ['a server error', fail(500), { header: '', text: 'Service temporarily unavailable' }],
    [
      'an answer without a document',
      doc(undefined as unknown as string),
      { header: '', text: 'Service temporarily unavailable' },
    ],
  ])(
    'a first load that fails with %s tells it in the document place; a refresh loads again',
    async (_n, res, failure) => {
      const s = setup(LANGS)
      s.answer(res)
      await s.ctrl.setLang('en')
      expect(s.ctrl.currentDoc).toBe('')
      expect(s.ctrl.failure).toEqual(failure)
      s.answer(doc('<p>Help</p>'))
      await s.ctrl.reload()
      expect(s.ctrl.currentDoc).toBe('<p>Help</p>')
      expect(s.ctrl.failure).toBeNull()
    },
  )

  it('a late answer for a language the member left is kept but not shown', async () => {
    const s = setup(LANGS)
    let late!: (r: HttpResponse) => void
    // Takes only the first request, for "nl", and holds it open; the "en" request after it falls
    // back to the queue. The executor runs inside setLang, so `late` is set before it is called.
    s.api.get.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const first = s.ctrl.setLang('nl')
    s.answer(doc('<p>Help</p>'))
    await s.ctrl.setLang('en')
    late(doc('<p>Hulp</p>'))
    await first
    expect(s.ctrl.currentDoc).toBe('<p>Help</p>')
    // The queue is empty by now, so this text can only come from the cache, where the late answer
    // was stored although "en" was showing.
    await s.ctrl.setLang('nl')
    expect(s.ctrl.currentDoc).toBe('<p>Hulp</p>')
  })

  it('closeHelp shuts the messenger down and the screen stays', () => {
    const s = setup(LANGS)
    s.ctrl.closeHelp()
    expect(s.context.shutdownHelp).toHaveBeenCalledTimes(1)
  })
})
