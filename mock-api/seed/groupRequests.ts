/**
 * The group tasks of the demo firm. In Thandi's (m-1001) groups, all owned by Pieter (m-1002):
 * an open choice task of three options and an open free-text task that asks for a picture,
 * which she has not answered; a closed task with pictures that she did not answer; and an open
 * task that she answered.
 */
import type { Json } from '../context'

export interface MockTask {
  id: string
  groupId: string
  subject: string
  creatorId: string
  createdDate: string
  owners: { memberId: string; name: string; status: string }[]
  questions: Json[]
  notifications: { enabled: boolean }
  visibility: 'public' | 'private'
  deadline?: string
  images: { id: string; contentType: string }[]
  status: string
  metadata: Json
  whatsNewBy: Record<string, Json>
}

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

const options = (...texts: string[]) => texts.map((t, i) => ({ no: i + 1, optionText: t, optionVal: t }))

export function seedTasks(): MockTask[] {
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

export function seedResponses(): MockResponse[] {
  return [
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
