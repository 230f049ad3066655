/**
 * The idea workflows of the demo firm. "100" captures an idea: a form (the campaign "form-idea"),
 * a list selection (one choice asks first, one is for the desktop only, a row pauses), a
 * multi-line input, a message, the sorting step "SORT" (where the run's idea is made) and the end.
 * "200" has a bar of buttons and then a step of a kind the app does not know.
 * The run "ctx-111" of the seeded workflow idea belongs to Naledi and waits at the input step.
 */
import type { Json } from '../context'

export const IDEA_WORKFLOW = '100'
export const OTHER_WORKFLOW = '200'
export const IDEA_FORM = 'form-idea'

export interface MockWorkflow {
  name: string
  steps: Json[]
}

export function seedWorkflows(): Record<string, MockWorkflow> {
  return {
    [IDEA_WORKFLOW]: {
      name: 'Capture an idea',
      steps: [
        { id: 'idea-form', name: 'Your idea', type: 'form', options: { formId: IDEA_FORM } },
        {
          id: 'choose-area',
          name: 'Area',
          type: 'selection',
          options: {
            prompt: '<p>Which <b>area</b> does your idea help?</p>',
            choices: [
              { id: 'safety', text: 'Safety', confirm: 'Send your idea to the safety team?' },
              { id: 'cost', text: 'Cost', prompt: 'Cost saving' },
              { id: 'desk', text: 'Desk review', options: { desktopOnly: true } },
            ],
            pauseText: 'Decide later',
          },
        },
        {
          id: 'describe',
          name: 'Details',
          type: 'input',
          options: {
            label: 'Tell us more',
            type: 'text-multiline',
            placholder: 'A few words about your idea',
            required: true,
            require: true,
            captions: { save: 'Save', cancel: 'Skip' },
          },
        },
        {
          id: 'thanks',
          name: 'Thank you',
          type: 'message',
          options: { text: 'Thank you! Your idea goes to sorting now.', dismissLabel: 'Got it' },
        },
        {
          id: 'SORT',
          name: 'Sorting',
          type: 'message',
          options: { text: 'Your idea is being sorted.', dismissLabel: 'OK' },
        },
      ],
    },
    [OTHER_WORKFLOW]: {
      name: 'Quick check',
      steps: [
        {
          id: 'go',
          name: 'Go?',
          type: 'selection',
          options: {
            type: 'buttons',
            choices: [
              { id: 'go', text: 'Go', primary: true },
              { id: 'later', text: 'Later', prompt: 'Not now' },
              { id: 'desk', text: 'Desk only', options: { desktopOnly: true } },
            ],
          },
        },
        { id: 'survey', name: 'Survey', type: 'survey', options: {} },
      ],
    },
  }
}

export interface MockRun {
  contextId: string
  workflowId: string
  starter: string
  step: number
  status: string
  seqNo: number
  dateCreated: string
  data: Json
  history: Json[]
  /** The text typed at the input step (the idea's text). */
  text?: string
  ideaId?: string
}

const ago = (days: number) => new Date(Date.now() - days * 86400000).toISOString()

export function seedRuns(): MockRun[] {
  return [
    {
      contextId: 'ctx-111',
      workflowId: IDEA_WORKFLOW,
      starter: 'm-1401',
      step: 2,
      status: 'wip',
      seqNo: 111,
      dateCreated: ago(5),
      data: {},
      ideaId: 'i-111',
      history: [
        {
          name: 'Your idea',
          date: ago(5),
          activity: { type: 'form', options: { formId: IDEA_FORM }, data: { answerSheetId: 'sheet-wf-111' } },
        },
        {
          name: 'Draft form',
          date: ago(5),
          activity: { type: 'form', options: { formId: IDEA_FORM }, data: {} },
        },
        {
          name: 'Area',
          date: ago(4),
          activity: { type: 'selection', options: {}, data: { selection: 'cost' } },
        },
      ],
    },
    {
      contextId: 'ctx-201',
      workflowId: IDEA_WORKFLOW,
      starter: 'm-1001',
      step: 1,
      status: 'wip',
      seqNo: 201,
      dateCreated: ago(2),
      data: {},
      history: [],
    },
    {
      contextId: 'ctx-202',
      workflowId: IDEA_WORKFLOW,
      starter: 'm-1001',
      step: 5,
      status: 'done',
      seqNo: 202,
      dateCreated: ago(9),
      data: {},
      history: [],
    },
    {
      contextId: 'ctx-203',
      workflowId: IDEA_WORKFLOW,
      starter: 'm-1001',
      step: 1,
      status: 'review',
      seqNo: 203,
      dateCreated: ago(3),
      data: {},
      history: [],
    },
  ]
}
