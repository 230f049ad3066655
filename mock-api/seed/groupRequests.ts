/**
 * The group tasks of the demo firm. In Thandi's (m-1001) groups, all owned by Pieter (m-1002):
 * an open choice task of three options and an open free-text task that asks for a picture,
 * which she has not answered; a closed task with pictures that she did not answer; and an open
 * task that she answered. The tasks of the task list follow (`seedListTasks`).
 */
import type { Json } from '../context'

/**
 * The record that seedTasks, seedListTasks and the task seeds of the bakery groups share. A task
 * points to its group by `groupId` and is pointed to by `requestId` of a MockResponse; nothing
 * enforces either link, so an id has to be changed on both sides.
 */
export interface MockTask {
  id: string
  groupId: string
  subject: string
  creatorId: string
  createdDate: string
  owners: { memberId: string; name: string; status: string }[]
  /**
   * Every question seeded here has an `id`, which answers repeat as `questionId`, and `images`
   * with a least and a greatest picture count. The one of t-3002 has both at 1, so exactly one
   * picture; 0 and 0 on the others means none.
   */
  questions: Json[]
  notifications: { enabled: boolean }
  visibility: 'public' | 'private'
  deadline?: string
  images: { id: string; contentType: string }[]
  /**
   * A plain string; the seeds use 'open', 'closed' and 'archived'. A passed deadline is not a
   * status of its own: t-3103 stays 'open' with a deadline in the past.
   */
  status: string
  /**
   * Holds the recipient and response totals as stored numbers. They are not computed from the
   * MockResponse rows, so adding a row means raising `responses.cnt` by hand.
   */
  metadata: Json
  /**
   * Keyed by member id. A member without an entry simply has no record of news for this task,
   * which is the default of an empty object.
   */
  whatsNewBy: Record<string, Json>
}

/**
 * One member's answers to one task. `subject` and `requestDate` repeat the task's own subject and
 * created date, so the record can be read without looking the task up, and both have to follow
 * when the task changes.
 */
export interface MockResponse {
  id: string
  groupId: string
  requestId: string
  creatorId: string
  createdDate: string
  subject: string
  requestDate: string
  memberName: string
  memberMetadata: Json
  answers: Json[]
}

const PIETER = { memberId: 'm-1002', name: 'Pieter de Vries', status: 'active' }

/**
 * Fills in a whole task from the four fields that have no sensible default. The spread of `p`
 * comes last so that given fields win, but it is shallow: a given `metadata` replaces the default
 * one entirely, which is why t-3004 repeats its recipients just to set one response. The default
 * arrays and objects are new on each call, except PIETER, which is one object shared by the tasks
 * he owns.
 */
function task(p: Partial<MockTask> & Pick<MockTask, 'id' | 'groupId' | 'subject' | 'questions'>): MockTask {
  return {
    creatorId: 'm-1002',
    createdDate: '2026-12-01T08:00:00.000Z',
    owners: [PIETER],
    notifications: { enabled: true },
    visibility: 'private',
    deadline: '2027-06-30T15:00:00.000Z',
    images: [],
    status: 'open',
    metadata: { recipients: { cnt: 1 }, responses: { cnt: 0, questions: {} } },
    whatsNewBy: {},
    ...p,
  }
}

/**
 * Numbers the options from 1 in argument order: options('Navy', 'Forest green', 'Charcoal') gives
 * Navy no 1 and Charcoal no 3. The keys of `optionCount` are these numbers as strings, so
 * reordering the texts moves existing counts to other options.
 */
const options = (...texts: string[]) => texts.map((t, i) => ({ no: i + 1, optionText: t, optionVal: t }))

export function seedTasks(): MockTask[] {
  // Only t-3004 counts a response, and it is the r-3001 row of seedResponses; the other three keep
  // a count of 0 to stay unanswered.
  return [
    task({
      id: 't-3001',
      groupId: 'g-2002',
      subject: 'Uniform colour',
      questions: [
        {
          id: 'q-3001',
          no: 1,
          text: 'Which colour should the new overalls be?',
          type: 'choice',
          images: { minCnt: 0, maxCnt: 0 },
          metadata: { options: options('Navy', 'Forest green', 'Charcoal') },
        },
      ],
      metadata: {
        recipients: { cnt: 1 },
        responses: { cnt: 0, questions: { 'q-3001': { optionCount: {} } } },
      },
    }),
    task({
      id: 't-3002',
      groupId: 'g-2003',
      subject: 'Fridge check',
      visibility: 'public',
      questions: [
        {
          id: 'q-3002',
          no: 1,
          text: 'Send a photo of the cold room thermometer.',
          type: 'freetext',
          images: { minCnt: 1, maxCnt: 1 },
          metadata: { options: [] },
        },
      ],
    }),
    task({
      id: 't-3003',
      groupId: 'g-2002',
      subject: 'Old pump parts',
      status: 'closed',
      images: [{ id: 'f-img-team', contentType: 'image/jpeg' }],
      questions: [
        {
          id: 'q-3003',
          no: 1,
          text: 'Which parts can go?',
          type: 'freetext',
          images: { minCnt: 0, maxCnt: 0 },
          metadata: { options: [] },
        },
      ],
    }),
    task({
      id: 't-3004',
      groupId: 'g-2003',
      subject: 'Night bus times',
      questions: [
        {
          id: 'q-3004',
          no: 1,
          text: 'Which bus do you take home?',
          type: 'freetext',
          images: { minCnt: 0, maxCnt: 0 },
          metadata: { options: [] },
        },
      ],
      metadata: { recipients: { cnt: 1 }, responses: { cnt: 1, questions: {} } },
    }),
  ]
}

const THANDI = { memberId: 'm-1001', name: 'Thandi Mokoena', status: 'active' }

/** A task of Thandi's own in Kitchen Crew. */
const owned = (p: Partial<MockTask> & Pick<MockTask, 'id' | 'subject' | 'questions'>) =>
  task({ groupId: 'g-2001', creatorId: 'm-1001', owners: [THANDI], ...p })

/**
 * Always numbered 1, as it is meant to be the single question of its task.
 */
const freetext = (id: string, text: string) => ({
  id,
  no: 1,
  text,
  type: 'freetext',
  images: { minCnt: 0, maxCnt: 0 },
  metadata: { options: [] },
})

/**
 * Thandi's own tasks in Kitchen Crew (an open one with 7 of 10 answers in, a choice task chosen
 * once per option, a free-text task past its deadline, an archived one), a public closed task of
 * Manutenção that she answered, and a task of Night shift that is new to her.
 */
export function seedListTasks(now = Date.now()): MockTask[] {
  // `now` matters for t-3103 alone: its deadline is 24 * 3,600,000 ms, one day, before it, so it
  // has passed whenever the seed is made. In t-3102 the per-option counts 1 + 1 + 1 add up to its
  // 3 responses and have to be kept in step.
  return [
    owned({
      id: 't-3101',
      subject: 'Shift handover',
      questions: [freetext('q-3101', 'Note anything the next shift must know.')],
      metadata: { recipients: { cnt: 10 }, responses: { cnt: 7, questions: {} } },
    }),
    owned({
      id: 't-3102',
      subject: 'Cake Displays',
      images: [
        { id: 'f-img-team', contentType: 'image/jpeg' },
        { id: 'f-img-factory', contentType: 'image/jpeg' },
      ],
      questions: [
        {
          id: 'q-3102',
          no: 1,
          text: 'Which display should go by the till?',
          type: 'choice',
          images: { minCnt: 0, maxCnt: 0 },
          metadata: { options: options('Tiered stand', 'Glass dome', 'Wooden crate') },
        },
      ],
      metadata: {
        recipients: { cnt: 3 },
        responses: { cnt: 3, questions: { 'q-3102': { optionCount: { '1': 1, '2': 1, '3': 1 } } } },
      },
      whatsNewBy: { 'm-1001': { groupResponseCnt: 1 } },
    }),
    owned({
      id: 't-3103',
      subject: 'Bakery tidy-up',
      deadline: new Date(now - 24 * 3600_000).toISOString(),
      questions: [freetext('q-3103', 'Who takes the Saturday clean?')],
      metadata: { recipients: { cnt: 2 }, responses: { cnt: 0, questions: {} } },
    }),
    owned({
      id: 't-3105',
      subject: 'Old rota',
      status: 'archived',
      questions: [freetext('q-3105', 'Does the old rota still work?')],
    }),
    task({
      id: 't-3104',
      groupId: 'g-2002',
      subject: 'Canteen menu',
      visibility: 'public',
      status: 'closed',
      questions: [freetext('q-3104', 'What should the canteen add?')],
      metadata: { recipients: { cnt: 1 }, responses: { cnt: 1, questions: {} } },
    }),
    task({
      id: 't-3106',
      groupId: 'g-2003',
      subject: 'Safety briefing',
      questions: [freetext('q-3106', 'Which day suits you for the briefing?')],
      whatsNewBy: { 'm-1001': { self: true, cnt: 1 } },
    }),
  ]
}

export function seedResponses(): MockResponse[] {
  // The rows belong to t-3104 of seedListTasks and t-3004 of seedTasks, matching the count of 1 on
  // each. Their `requestDate` equals the default `createdDate` in task(), and `questionText` is a
  // copy of the question's text.
  return [
    {
      id: 'r-3101',
      groupId: 'g-2002',
      requestId: 't-3104',
      creatorId: 'm-1001',
      createdDate: '2026-12-03T10:00:00.000Z',
      subject: 'Canteen menu',
      requestDate: '2026-12-01T08:00:00.000Z',
      memberName: 'Thandi Mokoena',
      memberMetadata: { name: 'Thandi Mokoena', metadata: [] },
      answers: [
        {
          questionId: 'q-3104',
          questionText: 'What should the canteen add?',
          answerVal: 'Soup on Mondays',
          images: [],
        },
      ],
    },
    {
      id: 'r-3001',
      groupId: 'g-2003',
      requestId: 't-3004',
      creatorId: 'm-1001',
      createdDate: '2026-12-02T21:15:00.000Z',
      subject: 'Night bus times',
      requestDate: '2026-12-01T08:00:00.000Z',
      memberName: 'Thandi Mokoena',
      memberMetadata: { name: 'Thandi Mokoena', metadata: [] },
      answers: [
        {
          questionId: 'q-3004',
          questionText: 'Which bus do you take home?',
          answerVal: 'The 23:40 to Khayelitsha',
          images: [],
        },
      ],
    },
  ]
}
