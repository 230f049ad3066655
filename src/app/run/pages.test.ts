/*
 * Runs the page-opening functions against the harness router and checks the screen reached, the
 * view cache, the back view and the root scope's values. The tests cover both ways home,
 * registration by domain option, the docked video and the two rules that set showHome.
 */
import { describe, it, expect } from 'vitest'
import { openPage, signedIn } from './runHarness'

describe('page navigation', () => {
  it('goHome from the digest keeps the history and the kept screens', async () => {
    const p = await signedIn({}, 'app.digest')
    // app.digestNav contains app.digest, so goHome takes its short way, a plain states.go that
    // bypasses gotoPage.
    await p.states.go('app.digestNav', { id: '3' })
    p.layer.cache.put({
      key: 'k',
      state: 'app.digestNav',
      ctrl: {},
      dispose: () => undefined,
      active: 0,
      doomed: false,
      disposed: false,
    })
    await p.block.goHome()
    expect(p.states.current.name).toBe('app.home')
    // The hand-made entry is still there, which shows that clearCache was not called.
    expect(p.layer.cache.size).toBe(1)
  })

  it('goHome from elsewhere empties the view cache and gives home no back view', async () => {
    const p = await signedIn({}, 'app.nav', { id: '1' })
    p.layer.cache.put({
      key: 'k',
      state: 'app.nav',
      ctrl: {},
      dispose: () => undefined,
      active: 0,
      doomed: false,
      disposed: false,
    })
    p.root.displayVideo = true
    await p.block.goHome()
    expect(p.states.current.name).toBe('app.home')
    expect(p.layer.cache.size).toBe(0)
    expect(p.history.backView).toBeNull()
    expect(p.root.displayVideo).toBe(false)
  })

  it('goHome on home does nothing', async () => {
    const p = await signedIn()
    // The answer is a plain false, not a promise, so it is compared without await.
    expect(p.block.goHome()).toBe(false)
  })

  // Only the direct method passes email, checkin and go; the menu gets the number alone. The
  // number comes from tmpMsisdn here because the record has no msisdn.
  it.each([
    ['direct', 'pub.reg', { msisdn: '2782', email: 'a@b.c', checkin: 'c1', go: 'g' }],
    ['menu', 'pub.registerNav', { msisdn: '2782' }],
  ])('goToRegister with method %s opens %s', async (method, state, params) => {
    const p = openPage({ domainOptions: { regisOpts: { method } }, auth: {} })
    await p.start()
    await p.block.goToRegister({ tmpMsisdn: '2782', email: 'a@b.c', checkinId: 'c1', go: 'g' })
    expect(p.states.current.name).toBe(state)
    expect(p.states.current.params).toMatchObject(params)
  })

  it('openVideo docks the video unless the domain asks for a page of its own', async () => {
    // Any style but nextPage docks the video; with no style set, nextPage applies and app.video
    // opens.
    const p = await signedIn({ domainOptions: { videoOpts: { navStyle: 'samePage' } } })
    const item = { _id: 'n1', fileId: 'f1' }
    p.block.openVideo(item)
    expect(p.root.displayVideo).toBe(true)
    expect(p.root.pickedVideo).toEqual({ selectedVideo: item })
    await p.block.navBarGoBack()
    expect(p.root.displayVideo).toBe(false)
  })

  it('the global enter rule decides showHome last: set when the view left is app.maze', async () => {
    const p = await signedIn({}, 'app.maze', { id: '1' })
    p.entered()
    expect(p.root.hideNav).toBe(true)
    await p.states.go('app.nav', { id: '2' })
    // Stands for a value set before the enter rule, which then overwrites it with true because the
    // view left is app.maze.
    p.root.showHome = false // the screen's own handler
    p.entered()
    expect(p.root).toMatchObject({ showHome: true, hideNav: false })
    p.block.checkIfHomeShouldShow({ backView: { stateName: 'go.key' } as any })
    expect(p.root.showHome).toBe(true)
    // An ordinary back view and no showHome parameter give false; the call before was true through
    // go.key alone.
    p.block.checkIfHomeShouldShow({ backView: { stateName: 'app.nav' } as any }, {})
    expect(p.root.showHome).toBe(false)
  })
})
