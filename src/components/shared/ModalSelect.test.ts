// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import ModalSelect from './ModalSelect.vue'
import ModalSelectList from './ModalSelectList.vue'
import {
  modalSelectRows,
  openModalSelect,
  setModalSelectFactory,
  type ModalSelectFactory,
} from './modalSelect'

/**
 * Only `_id` is required, so test records may lack the field that labels or orders them.
 */
interface Opt {
  _id: string
  no?: number
  text?: string
  name?: string
}

/**
 * Deliberately out of `no` order: sorted by `no` the rows are a, b, c, while unsorted they stay c,
 * a, b. One text holds markup and one is empty, to show that both still come out as plain rows.
 */
const options: Opt[] = [
  { _id: 'c', no: 3, text: 'Third' },
  { _id: 'a', no: 1, text: 'First & <b>one</b>' },
  { _id: 'b', no: 2, text: '' },
]

// Plain stand-ins for the framework's rows, whose text happy-dom loses once they are upgraded.
const plain = (tag: string) =>
  defineComponent(
    (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  )
/**
 * Keyed by component name for the mount below; this is why the tests look for a row's text in a
 * `span`.
 */
const stubs = { IonItem: plain('div'), IonLabel: plain('span') }

/** Stands in for the framework's modal controller: mounts the list as the modal would. */
function fakeModals() {
  // One entry per opened modal, in opening order, so a test that opens two finds the second at
  // index 1.
  const shown: { props: Record<string, any>; wrapper: VueWrapper; roles: string[] }[] = []
  const factory: ModalSelectFactory = async ({ component, componentProps }) => {
    // The `!` holds because a Promise runs its executor at once, so `closed` is assigned before
    // anything can call `dismiss`.
    let closed!: () => void
    const didDismiss = new Promise<void>((r) => (closed = r))
    // The list is mounted when the modal is created, not in `present`, which does nothing here.
    const entry = {
      props: componentProps,
      wrapper: mount(component as Component, { props: componentProps, global: { stubs } }),
      roles: [] as string[],
    }
    shown.push(entry)
    return {
      present: async () => undefined,
      // Records the role, unmounts the list, then settles `didDismiss`, so whoever waits on it
      // finds the list already gone. A missing role is kept as an empty string.
      dismiss: async (_d?: unknown, role?: string) => {
        entry.roles.push(role ?? '')
        entry.wrapper.unmount()
        closed()
        return true
      },
      onDidDismiss: () => didDismiss,
    }
  }
  // The factory stays installed after a test, since restoring mocks does not touch it. Each test
  // that opens a modal therefore installs its own first.
  setModalSelectFactory(factory, async () => ModalSelectList as Component)
  return shown
}

afterEach(() => vi.restoreAllMocks())

describe('the modal select list', () => {
  it('shows the title and one row per record as text, with no reset entry unless asked', async () => {
    const shown = fakeModals()
    // Not awaited here: the promise settles only once the list closes, so waiting before the click
    // would hang the test.
    const pending = openModalSelect({ title: 'Select Leave Type', options, label: 'text', orderBy: 'no' })
    await flushPromises()
    const w = shown[0].wrapper
    expect(w.find('ion-title').text()).toBe('Select Leave Type')
    const rows = w.findAll('.cv-modal-select-option')
    expect(rows.map((r) => r.find('span').text())).toEqual(['First & <b>one</b>', '', 'Third'])
    // A `b` element would mean the label was rendered as HTML instead of text.
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.cv-modal-select-reset').exists()).toBe(false)
    await rows[2].trigger('click')
    // The third row has `no` 3, which is the first record of the array. `toBe` demands that very
    // object, not an equal copy.
    expect(await pending).toBe(options[0])
    expect(shown[0].roles).toEqual(['select'])
  })

  it('offers the reset entry when asked, which hands back null', async () => {
    const shown = fakeModals()
    const onClosed = vi.fn()
    const pending = openModalSelect({
      title: 'T',
      options,
      label: 'text',
      hasReset: true,
      resetLabel: 'All',
      onClosed,
    })
    await flushPromises()
    const reset = shown[0].wrapper.find('.cv-modal-select-reset')
    expect(reset.find('span').text()).toBe('All')
    await reset.trigger('click')
    // Null stands for the reset entry, while undefined stands for closing without a choice;
    // callers can tell the two apart.
    expect(await pending).toBeNull()
    expect(onClosed).toHaveBeenCalledTimes(1)
  })

  it('settles with nothing on Cancel or a close from outside, running the close handler once', async () => {
    const shown = fakeModals()
    const onClosed = vi.fn()
    const first = openModalSelect({ title: 'T', options, label: 'text', onClosed })
    await flushPromises()
    await shown[0].wrapper.find('.cv-modal-cancel').trigger('click')
    expect(await first).toBeUndefined()
    expect(onClosed).toHaveBeenCalledTimes(1)

    // Uses the same `onClosed` spy as the first opening, so the expected count below is a running
    // total of 2.
    const second = openModalSelect({ title: 'T', options, label: 'text', onClosed })
    await flushPromises()
    // the back button or the backdrop: the modal goes without a row tapped
    shown[1].props.cancel()
    expect(await second).toBeUndefined()
    expect(onClosed).toHaveBeenCalledTimes(2)
  })

  it('settles with nothing and still runs the close handler when the modal cannot open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setModalSelectFactory(
      async () => Promise.reject(new Error('no modal')),
      async () => ModalSelectList as Component,
    )
    const onClosed = vi.fn()
    // The factory's rejection must not reach the caller: the promise resolves to undefined, as for
    // a cancelled list.
    expect(await openModalSelect({ title: 'T', options, label: 'text', onClosed })).toBeUndefined()
    expect(onClosed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a field', 'name' as const, ['Annual', '', '']],
    ['a function', (o: Opt) => o.name || o._id, ['Annual', 'x', 'y']],
  ])(
    'labels rows by %s, keeping the given order without orderBy and leaving out holes',
    (_, label, texts) => {
      // Holds a null record, a null name and an absent name. Dropping the hole moves record x from
      // index 2 to row 1, hence the selection [false, true, false].
      const list = [
        { _id: 'a', name: 'Annual' },
        null,
        { _id: 'x', name: null },
        { _id: 'y' },
      ] as unknown as Opt[]
      // Calls the row builder directly, so no modal or factory is needed.
      const rows = modalSelectRows<Opt>({ title: 'T', options: list, label, selected: list[2] })
      expect(rows.map((r) => r.text)).toEqual(texts)
      expect(rows.map((r) => r.selected)).toEqual([false, true, false])
      expect(modalSelectRows<Opt>({ title: 'T', options: null, label })).toEqual([])
    },
  )
})

describe('the modal select button', () => {
  // The value is fixed for the life of the mount: the host does not write a choice back, so the
  // previous record handed to `onSelect` is the one given here.
  function host(
    onSelect: (n: Opt | null, p: Opt | null) => void,
    modelOnClosed: () => void,
    value: Opt | null,
  ) {
    return mount(
      defineComponent({
        setup: () => () =>
          h(
            ModalSelect as Component,
            {
              title: 'Select Leave Type',
              options,
              label: 'text',
              modelValue: value,
              modelOnClosed,
              onSelect,
            },
            () => 'Pick one',
          ),
      }),
    )
  }

  it('opens the list, hands on the chosen record with the previous one, and marks the current one', async () => {
    const shown = fakeModals()
    const onSelect = vi.fn()
    const closed = vi.fn()
    const w = host(onSelect, closed, options[0])
    expect(w.find('.cv-modal-select-button').text()).toBe('Pick one')
    await w.find('.cv-modal-select-button').trigger('click')
    // The second click comes before the first opening has been flushed; it must not open another
    // list, which the length of 1 confirms.
    await w.find('.cv-modal-select-button').trigger('click')
    await flushPromises()
    expect(shown).toHaveLength(1)
    const list = shown[0].wrapper
    expect(list.find('.cv-selected span').text()).toBe('Third')
    expect(list.find('.cv-modal-select-reset').exists()).toBe(false)
    // No `orderBy` is passed, so row 1 is `options[1]`.
    await list.findAll('.cv-modal-select-option')[1].trigger('click')
    await flushPromises()
    expect(onSelect).toHaveBeenCalledWith(options[1], options[0])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('hands on nothing when closed without a choice, and opens again afterwards', async () => {
    const shown = fakeModals()
    const onSelect = vi.fn()
    const closed = vi.fn()
    const w = host(onSelect, closed, null)
    await w.find('.cv-modal-select-button').trigger('click')
    await flushPromises()
    await shown[0].wrapper.find('.cv-modal-cancel').trigger('click')
    await flushPromises()
    expect(onSelect).not.toHaveBeenCalled()
    expect(closed).toHaveBeenCalledTimes(1)
    // The guard against double opening must be released once the list has closed, even when
    // nothing was chosen.
    await w.find('.cv-modal-select-button').trigger('click')
    await flushPromises()
    expect(shown).toHaveLength(2)
  })
})
