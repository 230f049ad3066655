/*
 * Registers the opt-in and qualification states beside a home root and opens them by name,
 * checking address, parameters, template and the need for a session. Further tests cover the cache
 * setting and a plain address. Each test builds its own layer, already standing on home.
 */
import { describe, expect, it } from 'vitest'
import { PLACEHOLDER_TEMPLATE } from './app'
import { optinRoutes } from './optin'
import { qualificationRoutes } from './qualifications'
import { routeLayer } from './routeTesting'

/**
 * `app.home` is registered as a tab root because the screens are expected under its address, such
 * as `/app/home/optin`. Both route functions take a stub as second argument that resolves at once
 * with an empty object.
 */
async function layer() {
  const out = routeLayer((registry) => {
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    optinRoutes(
      (c) => registry.define(c),
      async () => ({}),
    )
    qualificationRoutes(
      (c) => registry.define(c),
      async () => ({}),
    )
  })
  await out.router.push('/app/home')
  return out
}

describe('the opt-in and qualification states', () => {
  it.each([
    [
      'app.optin',
      { navId: 'n-1' },
      '/app/home/optin',
      'templates/optin-component/payslip/optin-payslip-optin',
    ],
    [
      'app.optin-payslip-optin-confirm',
      { employeeData: { EmailAddr: 'a@b.example' } },
      '/app/home/optin-payslip-optin-confirm',
      'templates/optin-component/payslip/optin-payslip-optin-confirm',
    ],
    [
      'app.optin-payslip-update-success',
      {},
      '/app/home/optin-payslip-update-success',
      'templates/optin-component/payslip/optin-payslip-update-success',
    ],
    [
      'app.qualifications',
      { opType: 'ack', qualificationCode: 'HS/2027' },
      '/app/home/qualifications',
      'templates/qualification-component/qualification',
    ],
    [
      'app.qualification-appointment-requested',
      {},
      '/app/home/qualification-appointment-requested',
      'templates/qualification-component/appointment-requested',
    ],
  ])(
    '%s opens at its address with its hidden parameters, in place of the empty screen',
    async (name, params, url, template) => {
      const { svc } = await layer()
      expect(await svc.go(name, params)).toBe(true)
      // Hidden parameters travel with the change and stay out of the address. That lets
      // `employeeData` arrive as an object and `HS/2027` keep its slash, while the address stays
      // `/app/home/qualifications`.
      expect(svc.current).toMatchObject({ name, url, params })
      const state = svc.get(name)!
      expect(state.config.template).toBe(template)
      expect(state.config.template).not.toBe(PLACEHOLDER_TEMPLATE)
      expect(state.authRequired).toBe(true)
    },
  )

  it('keeps every opt-in screen in the view cache but the confirm screen', async () => {
    const { svc } = await layer()
    expect(svc.get('app.optin-payslip-optin-confirm')!.config.cache).toBe(false)
    // `not.toBe(false)` accepts an unset `cache` as well as true, whereas the confirm screen must
    // carry an explicit false.
    expect(svc.get('app.optin')!.config.cache).not.toBe(false)
  })

  it('opens the opt-in screen from its plain address', async () => {
    const { svc, router } = await layer()
    await router.push('/app/optin')
    // The plain address is replaced by the one under the home root, so a typed address and a
    // change by name end at the same place.
    expect(router.currentRoute.value.fullPath).toBe('/app/home/optin')
    expect(svc.current.name).toBe('app.optin')
  })
})
