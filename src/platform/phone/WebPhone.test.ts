// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebPhone } from './WebPhone'
import { PhoneError } from './PhonePort'

afterEach(() => vi.unstubAllGlobals())

describe('WebPhone', () => {
  it.each(['openInAppBrowser', 'registerPush', 'download', 'openFile', 'scanBarcode'] as const)(
    '%s rejects with PhoneError "unavailable"',
    async (name) => {
      // The method is taken off its instance and called bare, which works because these members
      // are fields holding plain functions that never read `this`. The cast gives their differing
      // parameter lists one callable type.
      const run = new WebPhone()[name] as (...a: unknown[]) => Promise<unknown>
      // The catch turns the rejection into a value. Were the call to resolve instead, err would
      // not be a PhoneError and the next line would fail.
      const err = (await run('x', 'y').catch((e) => e)) as PhoneError
      expect(err).toBeInstanceOf(PhoneError)
      expect(err.code).toBe('unavailable')
    },
  )

  it('opens the system browser in a new tab without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await new WebPhone().openSystemBrowser('https://help.test/')
    expect(open).toHaveBeenCalledWith('https://help.test/', '_blank', 'noopener')
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'failed'],
  ])('maps a position error %i to %s', async (code, expected) => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // The failure callback runs synchronously, inside getCurrentPosition, and only `code`
        // decides the outcome: 1 gives 'denied', 2 'unavailable', and 3 falls to the default
        // 'failed'.
        getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code, message: 'm' }),
      },
    })
    expect((await new WebPhone().getPosition().catch((e) => e)).code).toBe(expected)
  })

  it('gives the position the browser reports', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void) =>
          ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }),
      },
    })
    expect(await new WebPhone().getPosition()).toEqual({ latitude: 1, longitude: 2, accuracy: 3 })
  })

  it('lets the member pick a file and reads it back through its object URL', async () => {
    const file = new File(['hello'], 'a.txt', { type: 'text/plain' })
    // A function expression is needed here so that `this` is the input being clicked. The change
    // event fires during click(), so the test passes only if the listeners were attached
    // beforehand.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // `files` is defined on the instance because a script cannot simply assign an array to the
      // input's own property.
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x/1')
    // Addresses other than the picked one answer 404, so the 'blob:x/gone' read below fails
    // through the status check and not through a rejected fetch.
    vi.stubGlobal('fetch', async (u: string) =>
      u === 'blob:x/1' ? new Response('hello') : new Response(null, { status: 404 }),
    )
    const phone = new WebPhone()
    const picked = await phone.pickFile({ accept: ['.txt', 'text/plain'] })
    expect(picked).toEqual({ uri: 'blob:x/1', name: 'a.txt', mimeType: 'text/plain', size: 5 })
    expect(await (await phone.readFile(picked.uri)).text()).toBe('hello')
    expect((await phone.readFile('blob:x/gone').catch((e) => e)).code).toBe('not-found')
    // The hidden input must be gone from the page once a choice is made, or each pick would leave
    // one behind.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  // Missing options count as the camera, so the first two rows expect the same hint; only 'album'
  // leaves the capture attribute off, which getAttribute reports as null.
  it.each([
    [{ source: 'camera' as const }, 'environment'],
    [undefined, 'environment'],
    [{ source: 'album' as const }, null],
  ])('asks for a picture (%j) with the capture hint %s', async (options, capture) => {
    const seen: Array<[string, string | null]> = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The attributes are read at click time, and the cancel event then settles the promise so
      // the test can go on.
      seen.push([this.accept, this.getAttribute('capture')])
      this.dispatchEvent(new Event('cancel'))
    })
    await new WebPhone().takePicture(options).catch(() => undefined)
    expect(seen).toEqual([['image/*', capture]])
  })

  it('rejects "cancelled" when the member closes the picker', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    expect((await new WebPhone().takePicture().catch((e) => e)).code).toBe('cancelled')
  })
})
