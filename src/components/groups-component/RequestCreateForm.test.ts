/*
 * These tests run RequestCreateForm through its two steps, choosing a group and then filling in
 * and submitting a task, with stubbed group calls, alerts and callbacks. setup builds the form and
 * collects what it reports, and fill enters the least that a free-text task needs to pass the
 * missing-field check. A test then changes the form through the same methods the screen parts
 * call, submits, and compares the body handed to createRequest or the values that reached
 * onCreated and onError. A submit must get past the missing fields and the confirmation before
 * anything is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { RequestCreateForm, type CreateRequestDeps } from './RequestCreateForm'

const GROUP = { id: 'g-2001', name: 'Kitchen Crew' }
const res = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, statusText: '' })

/**
 * Passing null starts the form on the group step, while leaving the argument out falls back to
 * GROUP and starts on the form itself.
 */
function setup(group: typeof GROUP | null = GROUP, over: Partial<CreateRequestDeps> = {}) {
  // The unused parameters give the mock its argument types, which lets the tests read the group id
  // and body from mock.calls.
  const createRequest = vi.fn(async (_g: string, _b: unknown) => res(201, { id: 't-9', subject: 'Cake' }))
  const getGroups = vi.fn(async () => res(200, [GROUP, { id: 'g-2002', name: 'Manutenção' }]))
  const alerts = {
    requiredFields: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
  }
  const created: unknown[] = []
  const errors: unknown[] = []
  const onShowAddOption = vi.fn()
  const form = new RequestCreateForm(
    {
      GroupService: { createRequest, getGroups } as any,
      alerts,
      // Returning the fallback means the expected titles and field names below are the built-in
      // English ones.
      text: (_k, fb) => fb,
      // The fixed text must not be empty: the missing-field check looks at the formatted deadline
      // text, so an empty one would list Deadline even with a date set.
      formatDate: () => '01 Mar 2027 at 09:30',
      ...over,
    },
    { onCreated: (r) => created.push(r), onError: (a) => errors.push(a), onShowAddOption },
    group,
  )
  return { form, createRequest, getGroups, alerts, created, errors, onShowAddOption }
}

function fill(form: RequestCreateForm) {
  form.request.subject = 'Cake Displays'
  form.request.question = 'Send a photo of the display'
  // Months count from 0 in Date.UTC, so 2 is March and the body carries 2027-03-01T09:30:00.000Z
  // whatever the time zone of the machine.
  form.deadlineChanged(new Date(Date.UTC(2027, 2, 1, 9, 30)))
}

/**
 * Reads the second argument of the first createRequest call, so it works only after a submit that
 * really sent something.
 */
const sentBody = (m: ReturnType<typeof setup>) => m.createRequest.mock.calls[0]![1] as any

describe('createRequest', () => {
  it('starts on the form with a group: defaults and the group id in the picture metadata', () => {
    const { form } = setup()
    expect([form.step, form.canChangeGroup, form.imageMetadata]).toEqual([2, false, { groupId: 'g-2001' }])
    expect(form.request).toMatchObject({
      subject: '',
      question: '',
      questionType: { id: 'freetext' },
      answerChoices: [],
      imageRequired: false,
      isPublic: false,
      notifications: true,
      deadline: null,
      images: [],
    })
    // The form holds its own copy, so later changes to the caller's group object cannot reach a
    // task being written.
    expect(form.group).not.toBe(GROUP)
  })

  // The expected arrays also fix the order of the fields. "All Choices" is absent from the first
  // row because a new task starts as free text, where choices are not checked.
  it.each([
    ['all empty', () => undefined, ['Task Name', 'Message', 'Deadline']],
    [
      'choice without choices',
      (f: RequestCreateForm) => {
        fill(f)
        f.answerTypeChanged({ id: 'choice', name: 'Multiple Choice' })
      },
      ['All Choices'],
    ],
    [
      'one empty choice',
      (f: RequestCreateForm) => {
        fill(f)
        f.answerTypeChanged({ id: 'choice', name: 'Multiple Choice' })
        f.choiceAdded({ text: 'Yes' })
        // One unfilled choice among filled ones is enough to block the submit; it is not silently
        // dropped.
        f.choiceAdded({ text: null })
      },
      ['All Choices'],
    ],
    [
      'a cleared deadline',
      (f: RequestCreateForm) => {
        fill(f)
        // Clearing the date also clears its text, which is what puts Deadline back on the list.
        f.deadlineChanged(null)
      },
      ['Deadline'],
    ],
  ])('lists the missing fields (%s) and sends nothing', async (_n, prep, fields) => {
    const m = setup()
    prep(m.form)
    await m.form.submit()
    expect(m.alerts.requiredFields).toHaveBeenCalledWith('Create Task', fields)
    expect(m.alerts.confirm).not.toHaveBeenCalled()
    expect(m.createRequest).not.toHaveBeenCalled()
  })

  it('sends three choices numbered from 1, pictures once each, "public" and required pictures', async () => {
    const m = setup()
    fill(m.form)
    m.form.answerTypeChanged({ id: 'choice', name: 'Multiple Choice' })
    // Choices are added empty and then filled in by index, and onShowAddOption runs once per added
    // choice.
    for (let i = 0; i < 3; i++) m.form.choiceAdded({ text: null })
    ;['Red', 'Green', 'Blue'].forEach((text, i) => m.form.choiceChanged({ text }, i))
    expect(m.onShowAddOption).toHaveBeenCalledTimes(3)
    m.form.request.imageRequired = true
    m.form.request.isPublic = true
    // up-1 is reported twice, once with both id fields and once with id alone, and must be kept
    // once. up-2 is added and then removed by its _id, so the body ends up with a single picture.
    m.form.pictureUploaded({ _id: 'up-1', id: 'up-1', contentType: 'image/png' })
    m.form.pictureUploaded({ id: 'up-1', contentType: 'image/png' })
    m.form.pictureUploaded({ _id: 'up-2', contentType: 'image/jpeg' })
    m.form.pictureDeleted({ _id: 'up-2' })
    await m.form.submit()
    expect(m.alerts.confirm).toHaveBeenCalledWith({
      title: 'Create Task',
      message: 'Are you sure you want to create this task? You will no longer be able to edit the task.',
      okText: 'Create',
    })
    expect(m.createRequest.mock.calls[0]![0]).toBe('g-2001')
    // The imageRequired flag becomes a minimum and maximum of 1, and each choice's text serves as
    // both optionText and optionVal.
    expect(sentBody(m)).toEqual({
      subject: 'Cake Displays',
      questions: [
        {
          no: 1,
          text: 'Send a photo of the display',
          type: 'choice',
          images: { minCnt: 1, maxCnt: 1 },
          metadata: {
            options: [
              { no: 1, optionText: 'Red', optionVal: 'Red' },
              { no: 2, optionText: 'Green', optionVal: 'Green' },
              { no: 3, optionText: 'Blue', optionVal: 'Blue' },
            ],
          },
        },
      ],
      notifications: { enabled: true },
      visibility: 'public',
      deadline: '2027-03-01T09:30:00.000Z',
      images: [{ id: 'up-1', contentType: 'image/png' }],
    })
    expect(m.created).toEqual([{ id: 't-9', subject: 'Cake' }])
    expect(m.form.creating).toBe(false)
  })

  it('free text goes out with no options, pictures 0/0 and "private"; switching back drops the choices', async () => {
    const m = setup()
    fill(m.form)
    m.form.answerTypeChanged({ id: 'choice', name: 'Multiple Choice' })
    m.form.choiceAdded({ text: 'Yes' })
    m.form.answerTypeChanged({ id: 'freetext', name: 'Free Text' })
    expect(m.form.request.answerChoices).toEqual([])
    // The list is already empty, so index 5 fails the range check and the call changes nothing.
    m.form.choiceRemoved(5)
    await m.form.submit()
    const q = sentBody(m).questions[0]
    expect([q.type, q.images, q.metadata, sentBody(m).visibility]).toEqual([
      'freetext',
      { minCnt: 0, maxCnt: 0 },
      { options: [] },
      'private',
    ])
  })

  it('a cancelled confirmation sends nothing and enables the button again; the button is off meanwhile', async () => {
    // The confirm stub stores its resolver here. submit reaches confirm before its first wait, so
    // answer is already set when submit hands back its promise.
    let answer!: (ok: boolean) => void
    const m = setup()
    m.alerts.confirm.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    fill(m.form)
    const done = m.form.submit()
    expect(m.form.creating).toBe(true)
    // A second submit while the dialog is open returns at once because creating is true, so no
    // second dialog appears.
    await m.form.submit()
    expect(m.alerts.confirm).toHaveBeenCalledTimes(1)
    answer(false)
    await done
    expect(m.createRequest).not.toHaveBeenCalled()
    expect(m.form.creating).toBe(false)
    expect(m.form.request.subject).toBe('Cake Displays')
  })

  // The last row is a success status whose data has no id. The form reports it with data set to
  // null instead of passing the unusable body on.
  it.each([
    [
      'an error status',
      res(500, { message: 'Server down' }),
      { status: 500, data: { message: 'Server down' } },
    ],
    ['no answer', res(-1, null), { status: -1, data: null }],
    ['a 2xx without a task record', res(200, { ok: true }), { status: 200, data: null }],
  ])('a failed creation (%s) goes to the error output with the form kept', async (_n, answer, reported) => {
    const m = setup()
    m.createRequest.mockResolvedValueOnce(answer)
    fill(m.form)
    await m.form.submit()
    expect(m.created).toEqual([])
    // Compared loosely because an error answer is passed on whole, with its headers and
    // statusText, while the 2xx case is a new object holding just status and data.
    expect(m.errors).toEqual([expect.objectContaining(reported)])
    expect(m.form.creating).toBe(false)
    expect(m.form.request.question).toBe('Send a photo of the display')
  })

  describe('the group step', () => {
    it('lists the groups the member owns or administers; a tap takes a copy and shows the form', async () => {
      const m = setup(null)
      expect([m.form.step, m.form.canChangeGroup]).toEqual([1, true])
      // On step 1 submit returns before the missing-field check, so this neither sends nor alerts.
      await m.form.submit()
      expect(m.createRequest).not.toHaveBeenCalled()
      await m.form.loadGroups()
      expect(m.getGroups).toHaveBeenCalledWith({ isAdmin: true })
      m.form.chooseGroup(m.form.groups[1]!)
      expect([m.form.step, m.form.group?.name, m.form.imageMetadata]).toEqual([
        2,
        'Manutenção',
        { groupId: 'g-2002' },
      ])
    })

    it('changes the group before a picture, keeping what was typed, and not after one', async () => {
      const m = setup(null)
      await m.form.loadGroups()
      m.form.chooseGroup(m.form.groups[0]!)
      m.form.request.subject = 'Typed'
      expect(m.form.showChangeGroup).toBe(true)
      // Returning to step 1 does not fetch again, because the groups loaded earlier are still
      // there.
      m.form.changeGroup()
      expect(m.form.step).toBe(1)
      m.form.chooseGroup(m.form.groups[1]!)
      // Choosing a group replaces the group and the picture metadata but leaves request alone, so
      // the typed subject survives while groupId moves to the new group.
      expect([m.form.request.subject, m.form.imageMetadata.groupId]).toEqual(['Typed', 'g-2002'])
      // Starting an upload is enough to fix the group; it need not finish. Uploads carry the group
      // id, so a later change would leave them tagged with the old one.
      m.form.pictureStarted()
      expect(m.form.showChangeGroup).toBe(false)
      m.form.changeGroup()
      // The blocked changeGroup leaves the form on step 2.
      expect(m.form.step).toBe(2)
    })

    it.each([
      ['an error status', res(500, { message: 'x' })],
      ['no answer', res(-1, null)],
      ['a body that is no list', res(200, { groups: [] })],
    ])('a failed lookup (%s) keeps the error for the retry', async (_n, answer) => {
      const m = setup(null)
      // Only the first lookup gets the bad answer; the second falls back to the default list and
      // stands for the retry.
      m.getGroups.mockResolvedValueOnce(answer)
      await m.form.loadGroups()
      // toBe checks that the very answer object is kept, so its status and message remain
      // available to whoever shows the error.
      expect(m.form.groupsError).toBe(answer)
      await m.form.loadGroups()
      expect([m.form.groupsError, m.form.groups.length]).toEqual([null, 2])
    })
  })
})
