// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { CustomScrollDelegate } from '@/services/customScrollDelegate'
import { delegateHandleDirective } from './delegateHandle'

/** A host with a content area under `handle`, shown while `shown`. */
function host(delegate: CustomScrollDelegate) {
  // Gives the directive the test's own registry instead of the app's.
  const dir = delegateHandleDirective(() => delegate)
  return defineComponent({
    props: { handle: { type: String, default: null }, shown: { type: Boolean, default: true } },
    // When `shown` turns false the element gives way to null, which unmounts it and runs the
    // directive's unmounted hook while the host itself stays mounted.
    setup: (props) => () =>
      h('div', [
        props.shown ? withDirectives(h('ion-content', { class: 'area' }), [[dir, props.handle]]) : null,
      ]),
  })
}

describe('v-delegate-handle', () => {
  it("registers the content's scroll operations under its handle and forwards them", async () => {
    const delegate = new CustomScrollDelegate()
    const w = mount(host(delegate), { props: { handle: 'groupTasks' } })
    const el = w.find('.area').element as HTMLElement & Record<string, unknown>
    const inner = document.createElement('div')
    // These are set after mounting, when the view is already registered. It still reaches them
    // because viewOf looks each operation up on the element at call time; copying them at
    // registration would miss them.
    el.scrollToTop = vi.fn(async () => {})
    el.scrollToBottom = vi.fn(async () => {})
    el.getScrollElement = vi.fn(async () => inner)

    const view = delegate.$getByHandle('groupTasks')!
    // Called without a duration, the view passes on its default of 0.
    await view.scrollToTop()
    await view.scrollToBottom(200)
    expect(el.scrollToTop).toHaveBeenCalledWith(0)
    expect(el.scrollToBottom).toHaveBeenCalledWith(200)
    expect(await view.getScrollElement()).toBe(inner)
    w.unmount()
  })

  it('leaves the registry when the content unmounts, and moves with a changed handle', async () => {
    const delegate = new CustomScrollDelegate()
    const w = mount(host(delegate), { props: { handle: 'pinboard' } })
    expect(delegate.$getByHandle('pinboard')).not.toBeNull()

    // The updated hook sees a new value and joins again, which first leaves the old handle;
    // otherwise both names would lead to this element.
    await w.setProps({ handle: 'pinboardModal' })
    expect(delegate.$getByHandle('pinboard')).toBeNull()
    expect(delegate.$getByHandle('pinboardModal')).not.toBeNull()

    await w.setProps({ shown: false })
    expect(delegate.$getByHandle('pinboardModal')).toBeNull()
    w.unmount()
  })

  it('joins under no name when the handle is empty', () => {
    const delegate = new CustomScrollDelegate()
    // The spy must be in place before mounting, because joining happens in the mounted hook.
    const register = vi.spyOn(delegate, 'register')
    mount(host(delegate), { props: { handle: '' } }).unmount()
    expect(register).not.toHaveBeenCalled()
  })
})
