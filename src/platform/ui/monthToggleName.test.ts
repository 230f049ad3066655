// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nameMonthToggle } from './monthToggleName'

/**
 * MutationObserver callbacks run as microtasks, so a zero timeout resolves only after the
 * observers have renamed the button.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The shadow root has to be open: nameMonthToggle reaches the button through `el.shadowRoot`,
 * which is null for a closed root.
 */
function calendar(month: string): { el: HTMLElement; button: HTMLButtonElement } {
  const el = document.createElement('ion-datetime')
  const root = el.attachShadow({ mode: 'open' })
  const button = document.createElement('button')
  button.className = 'calendar-month-year-toggle'
  button.setAttribute('aria-label', 'Show year picker')
  const span = document.createElement('span')
  span.textContent = month
  button.append(span)
  root.append(button)
  return { el, button }
}

describe('the calendar month button keeps its shown text in its name', () => {
  let stop: (() => void) | undefined
  // Disconnects the observers before the page is emptied; a second call to the same stop function
  // does nothing, as its observer list is already empty.
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
  })

  it('names a calendar already there, and one that arrives later', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const first = calendar('December 2026')
    host.append(first.el)
    stop = nameMonthToggle(host)
    expect(first.button.getAttribute('aria-label')).toBe('December 2026, Show year picker')

    const late = calendar('January 2027')
    host.append(late.el)
    await settle()
    expect(late.button.getAttribute('aria-label')).toBe('January 2027, Show year picker')
  })

  it('follows a redraw: a new month, and the calendar setting its own name again', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const { el, button } = calendar('December 2026')
    host.append(el)
    stop = nameMonthToggle(host)
    // The old name does not start with "January 2027, ", so the part after its last ", " ("Show
    // year picker") is kept and gets the new prefix.
    button.querySelector('span')!.textContent = 'January 2027'
    await settle()
    expect(button.getAttribute('aria-label')).toBe('January 2027, Show year picker')
    // This name has no ", ", so all of it is kept behind the month. Writing the result wakes the
    // observer again, which then finds the prefix and stops.
    button.setAttribute('aria-label', 'Hide year picker')
    await settle()
    expect(button.getAttribute('aria-label')).toBe('January 2027, Hide year picker')
  })

  it('stops watching when told', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    stop = nameMonthToggle(host)
    stop()
    const { el, button } = calendar('December 2026')
    host.append(el)
    await settle()
    expect(button.getAttribute('aria-label')).toBe('Show year picker')
  })
})
