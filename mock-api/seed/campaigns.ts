/**
 * Demo campaigns (forms and surveys) of the campaigns family:
 * - `form-7`: the staff survey of the content rows, one question at a time, with an intro and
 *   drafts: a choice, a dropdown, a multi, a free text and the closing item;
 * - `form-score`: a scored quiz with results, past results per member and a closing text on its
 *   last answer;
 * - `form-thanks`: a completion text in place of Start;
 * - `qs-1`: an outside survey with a session in progress (two responses);
 * - `qs-closed`: an outside survey that cannot be offered (`error`);
 * - `form-draft`: a form resumed where the member stopped (`restartPos`);
 * - `form-done`: a completed form (answers are patches);
 * - `form-lang`: a question that sets the member's content language;
 * - `form-hostile`: an intro carrying markup that must not run.
 */
import type { Json } from '../context'

export interface MockCampaign {
  campaign: Json
  /** The closing text of a completed sheet. */
  epilogue?: string
  /** Per question id, the `doneText` of its answer. */
  doneTexts?: Record<string, string>
  /** The result a completed sheet adds to the member's past results. */
  result?: Json
}

const option = (id: string, no: number, text: string, extra: Json = {}) => ({ _id: id, no, text, ...extra })
const closing = (no: number) => ({ _id: 'last', no, qtype: 'lastQuestion', text: 'Thank you' })

export function seedCampaigns(): Record<string, MockCampaign> {
  return {
    'form-7': {
      campaign: {
        _id: 'form-7',
        name: 'Staff survey',
        formType: 'Survey',
        formStyle: 'question',
        intro: '<p>Tell us how the canteen is doing.</p>',
        allowDraft: true,
        children: [
          {
            _id: 'q7-1',
            no: 1,
            qtype: 'choice',
            text: 'Do you eat at the canteen?',
            children: [option('o1', 1, 'Sim', { valText: 'yes' }), option('o2', 2, 'Não')],
          },
          {
            _id: 'q7-2',
            no: 2,
            qtype: 'dropdown',
            text: 'Which shift do you work?',
            children: [option('d1', 1, 'Morning'), option('d2', 2, 'Afternoon'), option('d3', 3, 'Night')],
          },
          {
            _id: 'q7-3',
            no: 3,
            qtype: 'multi',
            text: 'What do you order?',
            children: [
              option('m1', 1, 'Soup', { valText: 'soup' }),
              option('m2', 2, 'Salad', { valText: 'salad' }),
            ],
          },
          { _id: 'q7-4', no: 4, qtype: 'freetext', text: 'Anything else?', isOptional: true },
          closing(5),
        ],
      },
      epilogue: '<p>Thanks for your answers.</p>',
    },
    'form-score': {
      campaign: {
        _id: 'form-score',
        name: 'Safety quiz',
        formType: 'Quiz',
        formStyle: 'question',
        intro: '<p>Four questions on safety.</p>',
        scoring: { showResults: true },
        scoringOn: true,
        children: [
          {
            _id: 'qs-a',
            no: 1,
            qtype: 'choice',
            text: 'Gloves in the cold room?',
            children: [option('a1', 1, 'Yes', { score: 1 }), option('a2', 2, 'No')],
          },
          closing(2),
        ],
      },
      doneTexts: { 'qs-a': '<p>Quiz done.</p>' },
      result: { name: 'Safety quiz', finalScore: 4, maxScore: 4, finalRate: 1, color: '#1b5e20' },
    },
    'form-thanks': {
      campaign: {
        _id: 'form-thanks',
        name: 'Canteen week',
        formStyle: 'page',
        textFormComplete: 'You already told us about this week. Thank you!',
        children: [{ _id: 'qt-1', no: 1, qtype: 'text', text: 'Your dish' }, closing(2)],
      },
    },
    'qs-1': {
      campaign: {
        _id: 'qs-1',
        name: 'Engagement survey',
        formStyle: 'question',
        qualtrics: true,
        intro: '<p>The yearly engagement survey.</p>',
        sessionId: 'sess-77',
        session: { inProgressQualtrics: true, result: { responses: { QID1: '4', QID2: '5' } } },
        children: [
          { _id: 'QID1', no: 1, qtype: 'text', text: 'Q1' },
          { _id: 'QID2', no: 2, qtype: 'text', text: 'Q2' },
          { _id: 'QID3', no: 3, qtype: 'text', text: 'Q3' },
          closing(4),
        ],
      },
    },
    'qs-closed': {
      campaign: {
        _id: 'qs-closed',
        name: 'Closed survey',
        qualtrics: true,
        error: '<p>This survey is <b>closed</b> for your site.</p>',
      },
    },
    'form-draft': {
      campaign: {
        _id: 'form-draft',
        name: 'Uniform order',
        formStyle: 'question',
        intro: '<p>Order your uniform.</p>',
        allowDraft: true,
        restartPos: 2,
        children: [
          { _id: 'qd-1', no: 1, qtype: 'text', text: 'Size', answerText: 'M' },
          { _id: 'qd-2', no: 2, qtype: 'text', text: 'Colour', answerText: 'Blue' },
          { _id: 'qd-3', no: 3, qtype: 'text', text: 'Pieces' },
          closing(4),
        ],
      },
    },
    // the form step of the idea workflow ("100"), answered under the run's context
    'form-idea': {
      campaign: {
        _id: 'form-idea',
        name: 'Your idea',
        formStyle: 'page',
        children: [{ _id: 'qi-1', no: 1, qtype: 'text', text: 'What is your <b>idea</b>?' }, closing(2)],
      },
    },
    'form-done': {
      campaign: {
        _id: 'form-done',
        name: 'Induction checklist',
        formStyle: 'page',
        isCompleted: true,
        children: [
          { _id: 'qc-1', no: 1, qtype: 'text', text: 'Badge number', answerText: '114' },
          closing(2),
        ],
      },
    },
    'form-lang': {
      campaign: {
        _id: 'form-lang',
        name: 'Language',
        formStyle: 'question',
        children: [
          {
            _id: 'ql-1',
            no: 1,
            key: 'lang',
            qtype: 'dropdown',
            text: 'Content language',
            children: [option('l1', 1, 'English'), option('l2', 2, 'Español')],
          },
          closing(2),
        ],
      },
    },
    'form-hostile': {
      campaign: {
        _id: 'form-hostile',
        name: 'Notice',
        formStyle: 'question',
        intro:
          '<p id="hostile-intro">Read <b>this</b> first.</p><img src="x" alt="notice" onerror="window.__cvPwned=1">' +
          '<script>window.__cvPwned=2</script><a href="javascript:window.__cvPwned=3">link</a>',
        children: [{ _id: 'qh-1', no: 1, qtype: 'text', text: 'Seen?' }, closing(2)],
      },
    },
  }
}

/** Past results of the members, by campaign id. */
export function seedPastResults(): Record<string, Json[]> {
  return {
    'form-score': [
      {
        _id: 'sheet-s1',
        name: 'Safety quiz',
        endTime: '2026-11-02T09:30:00.000Z',
        finalScore: 3,
        maxScore: 4,
        finalRate: 0.75,
        color: '#1b5e20',
        header: '<h3>Good</h3>',
        text: '<p>Three of four.</p>',
      },
      {
        _id: 'sheet-s0',
        name: 'Safety quiz',
        endTime: '2026-10-01T08:00:00.000Z',
        finalScore: 1,
        maxScore: 4,
        finalRate: 0.25,
      },
    ],
  }
}
