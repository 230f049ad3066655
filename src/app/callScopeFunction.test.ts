// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { callScopeFunction, type CallScopeDeps } from './callScopeFunction'

/** Two kept screens in the page, each with its own controller, and the root scope. */
function page() {
  // Writing the markup anew discards the previous test's elements, so ids stay unique.
  // `button-confirm` sits inside a section, so finding its screen takes more than one step up the
  // parents; `button-b` is a direct child.
  document.body.innerHTML = `
    <div class="ion-page" id="screen-a"><section><button id="button-confirm">CONTINUE</button></section></div>
    <div class="ion-page" id="screen-b"><button id="button-b">B</button></div>
    <p id="outside">outside</p>`
  const a = reactive({
    done: 0,
    // `finish` works through `this`, so the counter moves only when the operation is called on its
    // own controller; a bare function call would throw.
    finish(this: { done: number }, n: number) {
      this.done += n
    },
  })
  const b = reactive({
    done: 0,
    finish(this: { done: number }, n: number) {
      this.done += n
    },
  })
  // Keyed by root element with a getter as the value, the form `useController` registers, so the
  // controller is looked up at call time.
  const screens = new WeakMap<object, () => unknown>()
  screens.set(document.getElementById('screen-a')!, () => a)
  screens.set(document.getElementById('screen-b')!, () => b)
  const root = { navToItem: vi.fn() }
  const log = vi.fn()
  const deps: CallScopeDeps = { find: (id) => document.getElementById(id), screens, root, log }
  return { a, b, root, log, deps }
}

describe('callScopeFunction', () => {
  it("an operation the screen lacks is the root scope's, called with both arguments", () => {
    const p = page()
    callScopeFunction('button-confirm', 'navToItem', { _id: '6010' }, { replace: true }, p.deps)
    expect(p.root.navToItem).toHaveBeenCalledWith({ _id: '6010' }, { replace: true })
    expect(p.log).not.toHaveBeenCalled()
  })

  it("an operation of the screen's own controller is called on that controller only", () => {
    const p = page()
    callScopeFunction('button-confirm', 'finish', 2, undefined, p.deps)
    expect(p.a.done).toBe(2)
    expect(p.b.done).toBe(0)
    // The same operation name now starts from the other screen's button: `b` goes from 0 to 5
    // while `a` keeps its 2.
    callScopeFunction('button-b', 'finish', 5, undefined, p.deps)
    expect(p.b.done).toBe(5)
    expect(p.a.done).toBe(2)
  })

  // The second row names an operation the root scope does have, so it shows that a missing element
  // ends the call first. In the third there is no screen, and the root scope has no `finish`.
  it.each([
    ['an unknown operation', 'button-confirm', 'openSesame'],
    ['an unknown element', 'no-such-id', 'navToItem'],
    ['an element outside screens with an unknown operation', 'outside', 'finish'],
  ])('%s changes nothing but a debug line', (_n, id, name) => {
    const p = page()
    expect(callScopeFunction(id, name, 1, 2, p.deps)).toBeUndefined()
    expect(p.root.navToItem).not.toHaveBeenCalled()
    expect([p.a.done, p.b.done]).toEqual([0, 0])
    expect(p.log).toHaveBeenCalledTimes(1)
  })
})
