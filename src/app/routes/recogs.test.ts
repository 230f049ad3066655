/*
 * Checks the recognitions tree from `recogStates`, both as addresses and as plain configs. `layer`
 * registers the states under their own frame and the first test opens them through the router,
 * while the second reads the array without any router.
 */
import { describe, expect, it } from 'vitest'
import { recogStates } from './recogs'
import { routeLayer } from './routeTesting'

function layer() {
  return routeLayer((registry) => {
    registry.define({ name: 'pub', url: '/pub', abstract: true })
    registry.define({ name: 'pub.login', url: '/login', view: 'pub-content' })
    for (const s of recogStates()) registry.define(s)
  })
}

describe('the recognitions addresses', () => {
  // The columns are typed address, state, final address and parameters. "/recogs/show/r-1" moves
  // to "/recogs/home/show/r-1" because that screen opens in the list's tab, while the two tab
  // roots keep their addresses.
  it.each([
    ['/recogs/home', 'recogs.home', '/recogs/home', {}],
    ['/recogs/leaders', 'recogs.leaders', '/recogs/leaders', {}],
    ['/recogs/show/r-1', 'recogs.show', '/recogs/home/show/r-1', { id: 'r-1' }],
    [
      '/recogs/members/recognised',
      'recogs.lookupMembers',
      '/recogs/home/members/recognised',
      { type: 'recognised' },
    ],
  ])('%s opens %s at %s', async (address, state, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe(state)
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    expect(svc.params).toMatchObject(params)
  })

  it('frames the tree in its tab bar with the list and the leader board as tab roots', () => {
    const states = recogStates()
    expect(states[0]).toMatchObject({
      name: 'recogs',
      abstract: true,
      template: 'templates/recogs-component/recog-tabs',
    })
    // The filter keeps the table's order, so the list has to come before the leader board.
    expect(states.filter((s) => s.tabRoot).map((s) => [s.name, s.view])).toEqual([
      ['recogs.home', 'recogs-home'],
      ['recogs.leaders', 'recogs-nisers'],
    ])
    expect(states.find((s) => s.name === 'recogs.home')?.template).toBe(
      'templates/recogs-component/list-recogs',
    )
    // This path already starts with "templates/", so `recogStates` takes it whole and does not
    // prefix the recognition folder.
    expect(states.find((s) => s.name === 'recogs.lookupMembers')?.template).toBe(
      'templates/ideas-component/lookup-members',
    )
    expect(states.every((s) => s.authRequired)).toBe(true)
  })
})
