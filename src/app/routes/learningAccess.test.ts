/*
 * Opens the four screens by name from the home tab, and one by a typed address, to check that
 * swapping in their templates leaves the addresses and parameters of the content type table
 * intact.
 */
import { describe, expect, it } from 'vitest'
import { learningAccessRoutes } from './learningAccess'
import { routeLayer } from './routeTesting'

async function layer() {
  const out = routeLayer((registry) => {
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    // Emptying `resolve` removes the wait for the session context, so the screens open without
    // one.
    learningAccessRoutes((c) => registry.define({ ...c, resolve: {} }))
  })
  await out.router.push('/app/home')
  return out
}

describe('the training access and journey screens', () => {
  it.each([
    [
      'app.asmtAttendanceChk',
      { navId: 'n-1' },
      '/app/home/asmnt-attendance-check',
      'formative/asmt-attendance-check',
    ],
    [
      'app.asmtEmployeeSearch',
      { navId: 'n-2', courseCode: 'FORK-101' },
      '/app/home/asmnt-employee-search?courseCode=FORK-101',
      'summative/asmt-employee-search',
    ],
    ['app.userJourneys', {}, '/app/home/userJourneys', 'userJourneys'],
    ['app.userJourneySearch', {}, '/app/home/journeys-search', 'search/journeys-search'],
  ])(
    '%s keeps its address and parameters, with its own screen and a session',
    async (name, params, url, tpl) => {
      const { svc } = await layer()
      expect(await svc.go(name, params)).toBe(true)
      // `navId` reaches the parameters but not the address, while `courseCode` appears in both.
      expect(svc.current).toMatchObject({ name, url, params })
      const state = svc.get(name)!
      // Only the end of the path is compared, so the component folder above it is not checked.
      expect(state.config.template).toMatch(new RegExp(`/${tpl}$`))
      expect(state.authRequired).toBe(true)
      // An unset `cache` passes too, since only an explicit false takes a screen out of the view
      // cache.
      expect(state.config.cache).not.toBe(false)
    },
  )

  it('the employee search takes its course code from a typed address', async () => {
    const { svc, router } = await layer()
    // Here the code can come only from the query, as no parameters are handed over by name.
    await router.push('/app/asmnt-employee-search?courseCode=FORK-101')
    expect(svc.current).toMatchObject({ name: 'app.asmtEmployeeSearch', params: { courseCode: 'FORK-101' } })
  })
})
