/*
 * Presses the phone's back button on a page built by the harness and checks what follows: dialogs
 * shown, screen reached, app closed or signed out. Answers to dialogs are queued before the press,
 * because the handler asks for them while it runs. The press itself is not awaited, so each test
 * polls or settles the router before reading results.
 */
import { describe, it, expect, vi } from 'vitest'
import { openPage, signedIn } from './runHarness'

describe('back button', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on pub.login asks before leaving the app (OK %s → closed %s)', async (answer, exited) => {
    const p = openPage({ auth: {} })
    await p.start()
    p.ui.confirmAnswers.push(answer)
    p.phone.pressBack()
    // The handler first awaits the closing of overlays, so the question appears only some time
    // after the press.
    await vi.waitFor(() => expect(p.ui.confirms).toHaveLength(1))
    expect(p.ui.confirms[0]).toMatchObject({ title: 'Confirm', text: 'Are you sure?' })
    // For Cancel the expected value is also the starting one; settling first gives a wrong exit
    // time to show.
    await p.settleRouter()
    expect(p.phone.exited).toBe(exited)
  })

  it.each(['pub.reg', 'pub.reReg'])('on %s goes to the sign-in screen with no way back', async (state) => {
    const p = openPage({ auth: {} })
    await p.start()
    await p.states.go(state)
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.name).toBe('pub.login'))
    // gotoPage opens the screen with disableBack, so the registration screen is not left behind as
    // a back view.
    expect(p.history.backView).toBeNull()
  })

  // The choice is the index of the button pressed; null stands for Cancel and matches neither
  // branch.
  it.each([
    [0, 'signs out at once', true, false],
    [1, 'closes the app', false, true],
    [null, 'stays', false, false],
  ])('on app.home offers sign-out or exit: choice %s %s', async (choice, _what, signedOut, exited) => {
    const p = await signedIn()
    p.ui.sheetAnswers.push(choice)
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.ui.sheets).toHaveLength(1))
    expect(p.ui.sheets[0]).toEqual({
      title: 'Exit application?',
      buttons: [{ text: 'Logout' }, { text: 'Close application' }],
      cancelText: 'Cancel',
    })
    await p.settleRouter()
    expect(p.auth.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0)
    // Choosing Logout in the sheet is already the consent, so doLogout runs without a second
    // question.
    expect(p.ui.confirms).toEqual([])
    expect(p.phone.exited).toBe(exited)
  })

  it('elsewhere goes back one view, or home when there is none', async () => {
    const p = await signedIn()
    await p.states.go('app.nav', { id: '1' })
    await p.states.go('app.nav', { id: '2' })
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.params.id).toBe('1'))
    // With the history emptied, the second press finds no back view and takes the goHome branch.
    p.history.clearHistory()
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.name).toBe('app.home'))
  })

  // Two presses, one per layer: the first meets an open popup, the second the busy overlay, and
  // the screen stays app.nav throughout.
  it('closes an open popup or the busy overlay first, and nothing else', async () => {
    const p = await signedIn({}, 'app.nav', { id: '1' })
    p.ui.openOverlays = 1
    p.phone.pressBack()
    await p.settleRouter()
    expect(p.ui.openOverlays).toBe(0)
    expect(p.states.current.name).toBe('app.nav')
    p.ui.busyShown = true
    p.phone.pressBack()
    await p.settleRouter()
    expect(p.ui.busyShown).toBe(false)
    expect(p.states.current.name).toBe('app.nav')
  })
})
