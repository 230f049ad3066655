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
 * - `form-hostile`: an intro carrying markup that must not run;
 * - `form-photo`: a question with an attached picture, Cancel offered;
 * - `form-page-2q`: two typed answers on one page;
 * - `form-nocancel`: a form that hides Cancel;
 * - `blog-1`: the campaign whose answers the blog row shows (`seedBlogs`).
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
    'form-photo': {
      campaign: {
        _id: 'form-photo',
        name: 'Site photo',
        formStyle: 'question',
        intro: '<p>Show us your work place.</p>',
        children: [
          {
            _id: 'qp-1',
            no: 1,
            qtype: 'text',
            text: 'Your work place',
            isOptional: true,
            enableFiles: true,
            fileOpts: { fileType: 'image', maxCnt: 1 },
          },
          closing(2),
        ],
      },
    },
    'form-page-2q': {
      campaign: {
        _id: 'form-page-2q',
        name: 'Canteen ideas',
        formStyle: 'page',
        intro: '<p>Two quick questions.</p>',
        children: [
          { _id: 'qq-1', no: 1, qtype: 'text', text: 'Your favourite dish' },
          { _id: 'qq-2', no: 2, qtype: 'text', text: 'A dish to add' },
          closing(3),
        ],
      },
    },
    'form-nocancel': {
      campaign: {
        _id: 'form-nocancel',
        name: 'Fire drill',
        formStyle: 'question',
        hideCancel: true,
        intro: '<p>Confirm the fire drill.</p>',
        children: [{ _id: 'qn-1', no: 1, qtype: 'text', text: 'Assembly point' }, closing(2)],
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

/** A completed answer sheet of the seeded member, with its type and answers by question id. */
export function seedAnswerSheets(): {
  _id: string
  campaignId: string
  sheetType: string
  endTime: string
  answers: Record<string, Json>
}[] {
  return [
    {
      _id: 'sheet-a1',
      campaignId: 'form-7',
      sheetType: 'Canteen <b>review</b>',
      endTime: '2026-12-20T10:15:00.000Z',
      answers: {
        'q7-1': { answerText: 'yes' },
        'q7-2': { answerText: 'Night' },
        'q7-3': { answerText: 'soup', answers: ['soup', 'salad'] },
        'q7-4': { answerText: 'More soup&#10;and less salt' },
      },
    },
  ]
}

/** The campaign blogs: the campaign's name and intro and the members' answers, in order. */
export function seedBlogs(): Record<string, { campaign: Json; items: Json[] }> {
  return {
    'blog-1': {
      campaign: { _id: 'blog-1', name: 'Aldera blog', intro: '<p>What our staff told us this month.</p>' },
      items: [
        {
          _id: 'bi-1',
          contact: { _id: 'm-1002', name: 'Pieter Botha' },
          date: '2026-12-01T08:30:00.000Z',
          headingText: 'The new canteen',
          answerText: 'Jos&#233; made the soup.&#10;The bread was fresh.',
          fileIds: ['blog-pic-1', 'blog-pic-2', 'blog-pic-3'],
        },
        {
          _id: 'bi-2',
          contact: { _id: 'm-1003', name: 'Naledi Dlamini' },
          date: '2026-12-02T12:00:00.000Z',
          answerText:
            '<img src="x" id="hostile-answer" alt="hostile" onerror="window.__cvPwned=1"><script>window.__cvPwned=2</script>' +
            '<a href="javascript:window.__cvPwned=3">Hostile answer</a>',
        },
        {
          _id: 'bi-3',
          contact: { _id: 'm-1005', name: 'Lerato Mokoena' },
          date: '2026-12-03T15:45:00.000Z',
          headingText: 'Salad bar',
          answerText: 'A salad bar &amp; fruit, please.',
        },
      ],
    },
  }
}
