/*
 * Checks which navigations the route guard lets through, redirects or stops, mostly by going to a
 * state and reading where the router ended. One test calls the guard directly to see the redirect
 * itself. Sessions come from the harness: an empty auth for none, signedIn for one.
 */
import { describe, it, expect } from 'vitest'
import { openPage, signedIn } from './runHarness'

describe('route guard', () => {
  // The guard looks at the text before the first dot: workflow.view-form belongs to workflow and
  // needs a session, while go.key and pub.about belong to trees outside the list.
  it.each([
    ['app.home', {}, 'pub.login'],
    ['app.nav', { id: '7' }, 'pub.login'],
    ['ideas.list', {}, 'pub.login'],
    ['recogs.home', {}, 'pub.login'],
    ['workflow.view-form', { formId: 'f', sheetId: 's' }, 'pub.login'],
    ['go.key', { key: 'abc' }, 'go.key'],
    ['pub.about', {}, 'pub.about'],
  ])('without a session, %s %j opens %s', async (state, params, expected) => {
    const p = openPage({ auth: {} })
    await p.start()
    await p.states.go(state, params)
    await p.settleRouter()
    expect(p.states.current.name).toBe(expected)
  })

  it('passes the target parameters that pub.login takes', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    expect(p.block.guard({ name: 'app.nav', params: { id: '7', go: 'k' }, state: {} as any }, null)).toEqual({
      name: 'pub.login',
      params: { id: '7', go: 'k' },
      options: { reload: true },
    })
  })

  it('going back from app.home to the sign-in screen asks to sign out; Cancel stays on home', async () => {
    const p = await signedIn()
    // The guard refuses the move at once and leaves the question to logout, so home stays current
    // while it is open.
    p.ui.confirmAnswers.push(false)
    await p.states.go('pub.login')
    await p.settleRouter()
    expect(p.states.current.name).toBe('app.home')
    expect(p.ui.confirms).toHaveLength(1)
    expect(p.auth.logout).not.toHaveBeenCalled()
  })

  it('after a guest sign-out the way to pub.login is open', async () => {
    const p = await signedIn()
    await p.block.logoutPublic()
    await p.settleRouter()
    // The guard stops home to pub.login until flags.loggedOut is set, so arriving here without a
    // question shows the flag came first.
    expect(p.states.current.name).toBe('pub.login')
    expect(p.ui.confirms).toEqual([])
    expect(p.broadcasts).toContainEqual(['busyLogin', false])
    expect(p.history.backView).toBeNull()
  })
})
