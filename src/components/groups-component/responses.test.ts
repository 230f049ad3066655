/*
 * Exercises the controllers for the list of responses, one response and the picture gallery
 * against mocked services, so no request leaves the test. Each setup function builds a controller
 * whose construction already starts the load; a test therefore awaits flush before it reads the
 * state. Failures are modelled as resolved answers with an error status, not as rejected promises.
 * RESPONSES feeds the list and the gallery, and its first record is the base of the detail answer,
 * so changing it moves expectations in several suites.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import {
  OUTSTANDING_LOAD_ERROR,
  REMINDERS_FAILED,
  RESPONSES_LOAD_ERROR,
  ResponsesListCtrl,
  TASK_UNAVAILABLE,
} from './ResponsesListCtrl'
import { RESPONSE_LOAD_ERROR, RESPONSE_UNAVAILABLE, ResponseDetailCtrl } from './ResponseDetailCtrl'
import { GALLERY_LOAD_ERROR, ResponseGalleryCtrl } from './ResponseGalleryCtrl'

const ME = 'm-own'
const ok = (data: unknown) => ({ status: 200, data })
/**
 * Waits five zero-delay timer rounds. Pending promise callbacks run before each timer, so a chain
 * of awaits over the mocks settles without the test knowing its length; work behind a longer timer
 * would not be awaited.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * A task on which reminders are allowed: open, with ME as an active owner. The spread is shallow,
 * so an override replaces a whole top-level field; passing owners drops the default owner
 * entirely.
 */
const task = (over: Record<string, unknown> = {}) => ({
  id: 't-1',
  status: 'open',
  owners: [{ memberId: ME, status: 'active' }],
  metadata: { reminders: { dateLastSent: '2026-12-20T08:00:00.000Z' } },
  ...over,
})

/**
 * The two records differ on purpose. The first has no name in memberMetadata, so its row falls
 * back to memberName; the second has both, and "Lwazi Dube" must win over "Old". Only the first
 * carries the new mark and pictures.
 */
const RESPONSES = [
  {
    id: 'r-1',
    groupId: 'g-1',
    memberName: 'Zanele Nkosi',
    memberMetadata: { metadata: [{ k: 'position', v: 'Cook' }] },
    whatsNew: { self: true },
    answers: [
      {
        images: [
          { id: 'f-1', contentType: 'image/jpeg' },
          { id: 'f-2', contentType: 'image/png' },
        ],
      },
    ],
  },
  { id: 'r-2', memberName: 'Old', memberMetadata: { name: 'Lwazi Dube' }, answers: [{ images: [] }] },
]

/**
 * Each option replaces the answer of one mocked call, and an omitted one keeps the successful
 * default. The ?? operator matters for confirm: an explicit false is kept, where || would turn it
 * back into true.
 */
function listSetup(
  opts: { responses?: unknown; outstanding?: unknown; remind?: unknown; me?: string; confirm?: boolean } = {},
) {
  const svc = {
    getResponses: vi.fn(async () => (opts.responses ?? ok(RESPONSES)) as never),
    getOutstandingRespondents: vi.fn(
      async () =>
        (opts.outstanding ??
          ok({ outstandingRespondents: [{ name: 'Thabo' }], groupRequest: task() })) as never,
    ),
    sendReminders: vi.fn(
      async () => (opts.remind ?? ok({ dateLastSent: '2026-12-27T06:30:00.000Z' })) as never,
    ),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const alerts = {
    confirm: vi.fn(async () => opts.confirm ?? true),
    success: vi.fn(async () => {}),
    failure: vi.fn(async () => {}),
  }
  const go = vi.fn()
  const ctrl = new ResponsesListCtrl(
    {
      GroupService: svc,
      context: { memberId: opts.me ?? ME },
      BusyIndicator: busy,
      GroupsAlerts: alerts,
      go,
      text: () => '',
      log: () => {},
    },
    { id: 't-1' },
  )
  return { ctrl, svc, busy, alerts, go }
}

describe('ResponsesListCtrl', () => {
  it('loads both sides; rows take the profile name, else memberName, and the new mark', async () => {
    const { ctrl, busy } = listSetup()
    await flush()
    expect(ctrl.title).toBe('Responses')
    expect(ctrl.error).toBeNull()
    expect(ctrl.rows).toEqual([
      { responseId: 'r-1', name: 'Zanele Nkosi', metadata: [{ k: 'position', v: 'Cook' }], isNew: true },
      { responseId: 'r-2', name: 'Lwazi Dube', metadata: [], isNew: false },
    ])
    expect(ctrl.outstanding).toEqual({
      data: [{ name: 'Thabo' }],
      error: null,
      dateLastSent: '2026-12-20T08:00:00.000Z',
    })
    expect(ctrl.remindersAllowed).toBe(true)
    // The rows above were loaded by construction alone. Mock counts run from the setup, so
    // construction and this first entry together hide the overlay just once; the next entry shows
    // it synchronously, before any flush, bringing the total to two.
    ctrl.onBeforeEnter()
    await flush()
    expect(busy.hide).toHaveBeenCalledTimes(1)
    ctrl.onBeforeEnter()
    expect(busy.show).toHaveBeenCalledTimes(2)
  })

  it('a 403 on the responses fills the screen and names the title "Not Available"', async () => {
    const { ctrl } = listSetup({
      responses: { status: 403, data: { message: 'Owners only' } },
      outstanding: { status: 403, data: {} },
    })
    await flush()
    // The two 403 answers differ: the responses carry a message, which is shown as it is, while
    // the outstanding answer has empty data and gets the fixed text. The screen error is the one
    // from the responses.
    expect(ctrl.error).toBe('Owners only')
    expect(ctrl.responders.error).toBe('Owners only')
    expect(ctrl.outstanding.error).toBe(TASK_UNAVAILABLE)
    expect(ctrl.title).toBe('Not Available')
  })

  // Unlike a 403, these failures leave ctrl.error null and the title unchanged. The server's own
  // message on a 500 is dropped for the fixed text, and status -1 stands for no answer and gives
  // the offline text.
  it.each([
    ['a 500', { status: 500, data: { message: 'ignored' } }, RESPONSES_LOAD_ERROR],
    ['no answer', { status: -1, data: null }, OFFLINE_MESSAGE],
  ])('%s on the responses shows in its tab only', async (_n, bad, text) => {
    const { ctrl } = listSetup({ responses: bad })
    await flush()
    expect([ctrl.error, ctrl.responders.error, ctrl.title]).toEqual([null, text, 'Responses'])
    expect(ctrl.outstanding.error).toBeNull()
  })

  it('a failed outstanding load shows in its tab and allows no reminders', async () => {
    const { ctrl } = listSetup({ outstanding: { status: 500, data: {} } })
    await flush()
    expect(ctrl.outstanding).toEqual({ data: [], error: OUTSTANDING_LOAD_ERROR, dateLastSent: null })
    expect(ctrl.remindersAllowed).toBe(false)
  })

  // Each row breaks exactly one condition of the default task: its status, the owner's status, or
  // the match between the current member and the owner. All three must hold for reminders to be
  // allowed.
  it.each([
    ['a closed task', task({ status: 'closed' }), ME],
    ['an inactive owner', task({ owners: [{ memberId: ME, status: 'inactive' }] }), ME],
    ['another member', task(), 'm-other'],
  ])('allows no reminders on %s', async (_n, t, me) => {
    const { ctrl } = listSetup({ outstanding: ok({ outstandingRespondents: [], groupRequest: t }), me })
    await flush()
    expect(ctrl.remindersAllowed).toBe(false)
  })

  it('reminders confirm, send, and show the answer date at once', async () => {
    const { ctrl, svc, alerts } = listSetup()
    await flush()
    await ctrl.sendReminders()
    expect(alerts.confirm).toHaveBeenCalledWith({
      title: 'Send Reminders',
      message: 'Task reminders will be sent to all outstanding respondents.',
      okText: 'Send',
    })
    expect(svc.sendReminders).toHaveBeenCalledWith('t-1')
    // The default task still says 20 December, so the 27 December date can only come from the
    // answer to sendReminders.
    expect(ctrl.outstanding.dateLastSent).toBe('2026-12-27T06:30:00.000Z')
    expect(alerts.success).toHaveBeenCalledWith({
      title: 'Reminders Sent',
      message: 'Task reminders successfully sent.',
    })
  })

  it.each([
    ['an error status', { status: 403, data: { message: 'Closed' } }],
    ['no answer', { status: -1, data: null }],
  ])('a failed reminder (%s) shows the failure and keeps "Last Sent"', async (_n, bad) => {
    const { ctrl, alerts } = listSetup({ remind: bad })
    await flush()
    await ctrl.sendReminders()
    // The failure alert gets the whole answer rather than a ready text, with the reminder message
    // as its fallback, for both the error status and the missing answer.
    expect(alerts.failure).toHaveBeenCalledWith(bad, { fallback: REMINDERS_FAILED })
    expect(ctrl.outstanding.dateLastSent).toBe('2026-12-20T08:00:00.000Z')
    expect(alerts.success).not.toHaveBeenCalled()
  })

  it('a cancelled confirm sends nothing; a row opens its response', async () => {
    const { ctrl, svc, go } = listSetup({ confirm: false })
    await flush()
    await ctrl.sendReminders()
    expect(svc.sendReminders).not.toHaveBeenCalled()
    ctrl.openResponse('r-2')
    expect(go).toHaveBeenCalledWith('app.groupResponseDetail', { id: 't-1', responseId: 'r-2' })
  })
})

function detailSetup(answer: unknown) {
  const svc = { getResponse: vi.fn(async () => answer as never), logGroupMemberEvent: vi.fn() }
  // Writes onto the item it is given, as the controllers rely on the URLs appearing there. Storing
  // the second argument as kind lets a test see which kind the controller passed.
  const setItemUrls = vi.fn((item: any, kind?: string) => {
    item.previewUrl = `/files/${item.id}/preview`
    item.thumbUrl = `/files/${item.id}/thumb`
    item.kind = kind
  })
  const busy = { show: vi.fn(), hide: vi.fn() }
  const ctrl = new ResponseDetailCtrl(
    { GroupService: svc, FileService: { setItemUrls }, BusyIndicator: busy, log: () => {} },
    { id: 't-1', responseId: 'r-1' },
  )
  return { ctrl, svc, busy, setItemUrls }
}

describe('ResponseDetailCtrl', () => {
  // Takes the group id, member name and new mark from the first list record, but replaces its
  // answers with a single one holding the question, the reply text and one picture.
  const response = {
    ...RESPONSES[0],
    subject: 'Shelf photos',
    requestDate: '2026-12-01T08:00:00.000Z',
    createdDate: '2026-12-02T09:00:00.000Z',
    requestStatus: 'open',
    answers: [
      {
        questionText: 'Show the shelf',
        answerVal: 'Done',
        images: [{ id: 'f-1', contentType: 'image/jpeg' }],
      },
    ],
  }

  it('sets the parts, the pictures with URLs, the title; one seen event per load of a new response', async () => {
    const { ctrl, svc, busy } = detailSetup(ok(response))
    await flush()
    expect(svc.getResponse).toHaveBeenCalledWith('t-1', 'r-1')
    expect(ctrl.title).toBe('Response')
    expect(ctrl.task).toEqual({
      name: 'Shelf photos',
      date: '2026-12-01T08:00:00.000Z',
      message: 'Show the shelf',
    })
    expect(ctrl.responder?.name).toBe('Zanele Nkosi')
    expect(ctrl.response?.text).toBe('Done')
    expect(ctrl.response?.images[0]).toMatchObject({ previewUrl: '/files/f-1/preview', kind: 'image' })
    expect(ctrl.archived).toBe(false)
    expect(svc.logGroupMemberEvent).toHaveBeenCalledWith('g-1', 'seen', {
      entity: 'groupResponse',
      entityId: 'r-1',
    })
    // The first load has already logged one event. Two more entries raise the total only to two,
    // so one of them logs nothing, and the overlay is shown once over the whole sequence.
    ctrl.onBeforeEnter()
    await flush()
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.logGroupMemberEvent).toHaveBeenCalledTimes(2)
    expect(busy.show).toHaveBeenCalledTimes(1)
  })

  it('marks a response of an archived task', async () => {
    const { ctrl } = detailSetup(ok({ ...response, requestStatus: 'archived', whatsNew: {} }))
    await flush()
    expect(ctrl.archived).toBe(true)
  })

  // Only a 403 lets the server's message through; the "x" sent with the 500 must not appear. A
  // failed load also leaves loaded false and logs no seen event, since nothing was shown to the
  // member.
  it.each([
    ['a 403 with a message', { status: 403, data: { message: 'Not yours' } }, 'Not yours'],
    ['a 403 without', { status: 403, data: {} }, RESPONSE_UNAVAILABLE],
    ['a 500', { status: 500, data: { message: 'x' } }, RESPONSE_LOAD_ERROR],
  ])('%s gives its text and "Not Available"', async (_n, bad, text) => {
    const { ctrl, svc } = detailSetup(bad)
    await flush()
    expect([ctrl.error, ctrl.title, ctrl.loaded]).toEqual([text, 'Not Available', false])
    expect(svc.logGroupMemberEvent).not.toHaveBeenCalled()
  })
})

describe('ResponseGalleryCtrl', () => {
  function gallery(answer: unknown) {
    const setItemUrls = vi.fn((item: any, kind?: string) => {
      item.thumbUrl = `/files/${item.id}/thumb`
      item.kind = kind
    })
    const go = vi.fn()
    const ctrl = new ResponseGalleryCtrl(
      {
        GroupService: { getResponses: vi.fn(async () => answer as never) },
        FileService: { setItemUrls },
        BusyIndicator: { show: vi.fn(), hide: vi.fn() },
        go,
        log: () => {},
      },
      { id: 't-1' },
    )
    return { ctrl, go }
  }

  it('gives one entry per picture, the kind from its type, each opening its response', async () => {
    const { ctrl, go } = gallery(ok(RESPONSES))
    await flush()
    // The first response has two pictures and gives two entries with the same responseId; the
    // second has an empty images list and gives none. Both image/jpeg and image/png become the
    // kind "image".
    expect(ctrl.entries.map((e) => [e.responseId, e.image.id, e.image.kind])).toEqual([
      ['r-1', 'f-1', 'image'],
      ['r-1', 'f-2', 'image'],
    ])
    ctrl.open(ctrl.entries[1])
    expect(go).toHaveBeenCalledWith('app.groupResponseDetail', { id: 't-1', responseId: 'r-1' })
  })

  it('has no entries when no response has a picture', async () => {
    // Covers an answer without images and a response without answers: both are skipped, and the
    // empty gallery is not an error.
    const { ctrl } = gallery(ok([{ id: 'r-9', answers: [{}] }, { id: 'r-8' }]))
    await flush()
    expect([ctrl.entries, ctrl.error]).toEqual([[], null])
  })

  // The 403 text is the constant the list controller exports, so both screens word an unavailable
  // task alike; a 500 has the gallery's own text.
  it.each([
    [{ status: 403, data: {} }, TASK_UNAVAILABLE],
    [{ status: 500, data: {} }, GALLERY_LOAD_ERROR],
  ])('a failed load gives its text', async (bad, text) => {
    const { ctrl } = gallery(bad)
    await flush()
    expect(ctrl.error).toBe(text)
  })
})
