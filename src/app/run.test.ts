import { describe, it, expect, vi } from 'vitest'
import { openPage } from './run/runHarness'
import { loadRelativeTexts, SESSION_LOADING_DELAY_MS } from './run'
import type { CheckAuthOutcome } from '@/services/Auth'

describe('run start and platform ready', () => {
  it('fills the root scope and the central state, and sets the headers', async () => {
    const p = openPage({ isApp: true, platform: 'ios', auth: {} })
    await p.start()
    expect(p.root).toMatchObject({
      isWeb: false,
      isFullScreen: true,
      cookieEnabled: true,
      localUrlPrefix: '',
      dateOnlyFmt: 'dd-MMM-yy',
      dateFmt: 'EEE dd-MMM-yy',
      dateTimeFmt: 'EEE dd-MMM-yy HH:mm',
      showHome: false,
    })
    for (const fn of [
      'logout',
      'logoutPublic',
      'goHome',
      'goToRoute',
      'goToLogin',
      'goToRegister',
      'goToReRegister',
      'navToItem',
      'openVideo',
      'checkIfHomeShouldShow',
      'navBarGoBack',
      'modelOnClosed',
      'setStateChangeCheck',
    ])
      expect(typeof p.root[fn], fn).toBe('function')
    expect(p.root.languageModal.path).toBe('templates/language-component/language-modal')
    expect(p.root.countryModal.path).toBe('templates/language-component/country-modal')
    expect(p.context).toMatchObject({ platform: 'ios', entryCode: 'aldera', appIds: { ios: 'x' } })
    expect(p.headers).toMatchObject({ 'x-device': 'ios', 'x-language': 'en' })
    expect(p.phone.keyboard).toEqual({ accessoryBar: false, scroll: false })
    expect(p.bodyClasses.has('iphone-safe-area-big')).toBe(true)
  })

  it('the list of uploaded files is empty at start and again after a sign-out', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    expect(p.root.uploadedFiles).toEqual([])
    p.root.uploadedFiles.push('f-1')
    p.root.$broadcast('auth-member-logged-out')
    expect(p.root.uploadedFiles).toEqual([])
  })

  it('in a browser: web values, no device header', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    expect(p.root).toMatchObject({ isWeb: true, isFullScreen: false, localUrlPrefix: '/' })
    expect(p.headers['x-device']).toBeUndefined()
    expect(p.bodyClasses.size).toBe(0)
  })

  it('before each view: the start header from the domain options and the relative-time texts', async () => {
    const p = openPage({ domainOptions: { startHeader: '', domainName: 'Aldera' }, auth: {} })
    await p.start()
    p.context.startHeader = 'x'
    p.entered()
    expect(p.context.startHeader).toBe('Aldera')
    const texts = loadRelativeTexts((k) => (k === 'relativeTime.mm' ? '%d minuten' : ''))
    expect(texts.mm).toBe('%d minuten')
    expect(texts.s).toBe('just now')
  })

  it('a slow session load shows the loading state until its first screen is in', async () => {
    let answer!: (o: CheckAuthOutcome) => void
    const p = openPage({
      address: '/app/home',
      auth: { checkAuth: () => new Promise<CheckAuthOutcome>((r) => (answer = r)) },
    })
    void p.start()
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(true)
    // a screen entering while the load still waits does not end it
    p.entered()
    expect(p.ui.loadingShown).toBe(true)
    answer({ kind: 'session' })
    await p.settleRouter()
    expect(p.ui.loadingShown).toBe(true)
    p.entered()
    expect(p.ui.loadingShown).toBe(false)
  })

  it.each<[string, CheckAuthOutcome]>([
    ['fails', { kind: 'offline', retry: async () => ({ kind: 'session' }) }],
    ['finds no session', { kind: 'none' }],
  ])('the loading state ends when the slow check %s', async (_what, outcome) => {
    let answer!: (o: CheckAuthOutcome) => void
    const p = openPage({
      address: '/app/home',
      auth: { checkAuth: () => new Promise<CheckAuthOutcome>((r) => (answer = r)) },
    })
    const started = p.start()
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(true)
    answer(outcome)
    await started
    expect(p.ui.loadingShown).toBe(false)
  })

  it('a check that answers at once never shows the loading state', async () => {
    const p = openPage({ address: '/pub/login', auth: {} })
    await p.start()
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(false)
  })

  it('the offline state offers a retry that continues the session check', async () => {
    const retry = vi.fn(async (): Promise<CheckAuthOutcome> => ({ kind: 'session' }))
    const p = openPage({
      address: '/app/home',
      auth: {
        checkAuth: async () => ({ kind: 'offline', retry }),
        retryContextLoad: retry,
      },
    })
    await p.start()
    expect(p.ui.offlineRetry).toBeTypeOf('function')
    await p.ui.offlineRetry!()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(p.ui.offlineRetry).toBeNull()
  })
})
