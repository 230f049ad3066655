/*
 * Runs `GroupsAlertsService` over a recording popup and a small table of loaded translations, both
 * handed to its constructor, and checks the options that reach the popup. `setup` makes a new set,
 * so call counts start at zero and the loaded keys are the ones passed in. With nothing loaded,
 * default texts come from the service's own English table.
 */
import { describe, expect, it, vi } from 'vitest'
import { GroupsAlertsService, type AlertsTexts } from './GroupsAlerts'
import type { AlertOptions, ConfirmOptions } from './Popup'

/** A popup that records what it was asked to show and answers as told. */
function setup(loaded: Record<string, string> = {}) {
  const popup = {
    alert: vi.fn(async (_o: AlertOptions) => undefined),
    confirm: vi.fn(async (_o: ConfirmOptions) => true),
  }
  const texts: AlertsTexts = {
    text: (key) => loaded[key] ?? '',
    // A key here is two word parts around one dot: 'groups.notLoaded' matches, 'Operation failed.'
    // does not.
    isUnloadedKey: (text) => /^\w+\.\w+$/.test(text) && !(text in loaded),
  }
  return { popup, alerts: new GroupsAlertsService(popup, texts) }
}

describe('confirm', () => {
  it('a text gives the default title and buttons and resolves with the answer', async () => {
    const t = setup()
    // False differs from the fake's usual true, so a fixed answer would not pass.
    t.popup.confirm.mockResolvedValueOnce(false)
    await expect(t.alerts.confirm('Delete it?')).resolves.toBe(false)
    expect(t.popup.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Confirm',
        text: 'Delete it?',
        okText: 'Continue',
        cancelText: 'Cancel',
        okType: 'button-positive',
      }),
    )
  })

  it('takes the loaded translations as defaults, keeps "" empty, and treats an unloaded key as absent', async () => {
    const t = setup({ 'general.confirm': 'Bevestig', 'groups.alertContinue': 'Doorgaan?' })
    // The empty title is a string and no key, so it stays; the message looks like a key missing
    // from the table, so it gives way to the loaded 'Doorgaan?'; the absent cancel text has no
    // loaded translation and ends at 'Cancel'.
    await t.alerts.confirm({ title: '', message: 'groups.notLoaded', okText: 'Yes' })
    expect(t.popup.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '', text: 'Doorgaan?', okText: 'Yes', cancelText: 'Cancel' }),
    )
    await t.alerts.confirm({})
    expect(t.popup.confirm.mock.calls[1][0]).toMatchObject({ title: 'Bevestig', text: 'Doorgaan?' })
  })

  it('keeps the English default text as given', async () => {
    const t = setup()
    await t.alerts.confirm({})
    expect(t.popup.confirm.mock.calls[0][0].text).toBe('Do you want to conitnue?')
  })
})

describe('notices', () => {
  it('success and error defaults', async () => {
    const t = setup()
    await t.alerts.success({})
    await t.alerts.error({})
    expect(t.popup.alert.mock.calls.map((c) => c[0])).toMatchObject([
      { title: 'Success', text: 'Operation completed successfully.', okType: 'button-positive' },
      { title: 'Error', text: 'Operation failed.', okType: 'button-assertive' },
    ])
  })

  it.each([
    ['CR LF', 'one\r\ntwo', 'one\ntwo'],
    ['a lone CR', 'one\rtwo', 'one\ntwo'],
    ['LF', 'one\ntwo\n\nthree', 'one\ntwo\n\nthree'],
    ['no break', 'only one', 'only one'],
  ])('error splits lines at %s', async (_n, message, shown) => {
    const t = setup()
    await t.alerts.error(message)
    // CR LF is matched before a lone CR, so that pair gives two parts, not three; a blank line
    // survives as an empty part.
    expect(t.popup.alert.mock.calls[0][0]).toMatchObject({ text: shown, cssClass: 'cv-alert-lines' })
  })

  it('required fields: the fixed text over the names in the order given, default OK style', async () => {
    const t = setup()
    await t.alerts.requiredFields('Missing', ['Name', 'Description', '<b>x</b>'])
    // The names skip `pick` and are passed on as text, so the markup in the third stays as typed.
    expect(t.popup.alert.mock.calls[0][0]).toMatchObject({
      title: 'Missing',
      text: 'The following field(s) are required:\n• Name\n• Description\n• <b>x</b>',
      okType: 'button-default',
    })
  })

  it.each([
    [
      'no answer',
      { status: -1, data: null },
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    ['a message', { status: 500, data: { message: 'Group is archived' } }, 'Group is archived'],
    ['a markup page', { status: 502, data: '<html><body>Bad gateway</body></html>' }, 'Operation failed.'],
    ['nothing', { status: 400, data: {} }, 'Operation failed.'],
  ])('failure with %s', async (_n, answer, text) => {
    const t = setup()
    // No fallback is given, so `failure` hands 'Operation failed.' to the failure reader, which is
    // expected to return it for the markup page and the empty data.
    await t.alerts.failure(answer)
    expect(t.popup.alert.mock.calls[0][0]).toMatchObject({ title: 'Error', text })
  })
})
