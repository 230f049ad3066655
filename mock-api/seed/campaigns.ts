/**
 * Demo campaigns (forms and surveys) of the campaigns family:
 * - `form-7`: the staff survey of the content rows, one question at a time, with an intro and
 *   drafts: a choice with "other" and "members" options and help texts, a dropdown and a multi
 *   with "other", a free text, a lookup, the five input types (the e-mail checked), a question
 *   taking up to 2 photos, and the closing item;
 * - `form-pages`: two pages, the second loaded after the first is answered (`nextPage`);
 * - `form-train`: a training form with confidence levels and feedback;
 * - `form-page`: one page with required, optional and lookup questions and drafts;
 * - `qs-page`: an outside survey on one page;
 * - `form-photo`: one question taking one photo;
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
  /** Per question id, the check an answer must pass (else 400 with a `message`). */
  checks?: Record<string, 'email'>
  /** Per lookup question id, the options its search finds. */
  lookupOptions?: Record<string, Json[]>
  /** The pages after the first: each answered page's last question answers `nextPage`. */
  morePages?: Json[][]
}

/** The sites of the lookup question; one has no text (a row shows its id). */
const SITES: Json[] = [
  { id: 'site-cpt', text: 'Cape Town depot', targetType: 'site' },
  { id: 'site-jhb', text: 'Johannesburg plant', targetType: 'site' },
  { id: 'site-x9', text: '', targetType: 'site' },
]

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
            children: [
              option('o1', 1, 'Sim', { valText: 'yes', helpText: 'At least once a week' }),
              option('o2', 2, 'Não'),
              option('o3', 3, 'Somewhere else', { type: 'other', prompt: 'Where do you eat?' }),
              option('o4', 4, 'With colleagues', { type: 'members', helpText: 'Name who you eat with' }),
            ],
          },
          {
            _id: 'q7-2',
            no: 2,
            qtype: 'dropdown',
            text: 'Which shift do you work?',
            children: [
              option('d1', 1, 'Morning'),
              option('d2', 2, 'Afternoon'),
              option('d3', 3, 'Night'),
              option('d4', 4, 'Other shift', { type: 'other', prompt: 'Which shift?' }),
            ],
          },
          {
            _id: 'q7-3',
            no: 3,
            qtype: 'multi',
            text: 'What do you order?',
            children: [
              option('m1', 1, 'Soup', { valText: 'soup' }),
              option('m2', 2, 'Salad', { valText: 'salad' }),
              option('m3', 3, 'Fruit'),
              option('m4', 4, 'Something else', { valText: 'other', type: 'other', prompt: 'What else?' }),
            ],
          },
          { _id: 'q7-4', no: 4, qtype: 'freetext', text: 'Anything else?', isOptional: true },
          { _id: 'q7-5', no: 5, qtype: 'lookup', text: 'Which site do you work at?', lookupOpts: {} },
          { _id: 'q7-6', no: 6, qtype: 'text', text: 'Your team', maxlen: 40 },
          { _id: 'q7-7', no: 7, qtype: 'number', text: 'Years with us' },
          { _id: 'q7-8', no: 8, qtype: 'email', text: 'Work e-mail' },
          { _id: 'q7-9', no: 9, qtype: 'date', text: 'Start date' },
          { _id: 'q7-10', no: 10, qtype: 'datetime-local', text: 'Last canteen visit' },
          {
            _id: 'q7-11',
            no: 11,
            qtype: 'freetext',
            text: 'Show us your lunch',
            enableFiles: true,
            fileOpts: { fileType: 'image', maxCnt: 2, autoTags: 'canteen,lunch' },
          },
          closing(12),
        ],
      },
      epilogue: '<p>Thanks for your answers.</p>',
      checks: { 'q7-8': 'email' },
      lookupOptions: { 'q7-5': SITES },
    },
    'form-pages': {
      campaign: {
        _id: 'form-pages',
        name: 'Two-part check-in',
        formStyle: 'question',
        children: [{ _id: 'pa-1', no: 1, qtype: 'text', text: 'Part one: your name' }, closing(2)],
      },
      morePages: [
        [
          {
            _id: 'pb-1',
            no: 2,
            qtype: 'choice',
            text: 'Part two: how was your week?',
            children: [option('pb-o1', 1, 'Good'), option('pb-o2', 2, 'Busy')],
          },
          { _id: 'pb-2', no: 3, qtype: 'text', text: 'Part two: one word for it' },
          closing(4),
        ],
      ],
    },
    'form-train': {
      campaign: {
        _id: 'form-train',
        name: 'Knife safety training',
        formType: 'Training',
        formStyle: 'question',
        progression: ['Guessing', 'Fairly sure', 'Certain'],
        children: [
          {
            _id: 'tr-1',
            no: 1,
            qtype: 'choice',
            text: 'Which way do you cut?',
            feedback: {
              mobi: {
                correct: '<p>Right: away from the body.</p>',
                incorrect: '<p>Not quite.</p>',
                explanation: '<p>A slip then goes away from you.</p>',
              },
            },
            children: [
              option('tr-a', 1, 'Away from the body', { score: 1 }),
              option('tr-b', 2, 'Towards me'),
            ],
          },
          {
            _id: 'tr-2',
            no: 2,
            qtype: 'choice',
            text: 'Where does a dropped knife go?',
            feedback: { mobi: { correct: '<p>Yes.</p>', incorrect: '<p>No: let it fall.</p>' } },
            children: [option('tr-c', 1, 'Let it fall', { score: 1 }), option('tr-d', 2, 'Catch it')],
          },
          closing(3),
        ],
      },
    },
    'form-page': {
      campaign: {
        _id: 'form-page',
        name: 'Site visit report',
        formStyle: 'page',
        allowDraft: true,
        intro: '<p>Report your site visit.</p>',
        children: [
          { _id: 'pg-1', no: 1, qtype: 'text', text: 'Site <b>code</b>' },
          {
            _id: 'pg-2',
            no: 2,
            qtype: 'choice',
            text: 'Was the site clean?',
            children: [option('pg-o1', 1, 'Yes'), option('pg-o2', 2, 'No')],
          },
          { _id: 'pg-3', no: 3, qtype: 'lookup', text: 'Which site?', lookupOpts: {} },
          { _id: 'pg-4', no: 4, qtype: 'freetext', text: 'Notes', isOptional: true },
          closing(5),
        ],
      },
      lookupOptions: { 'pg-3': SITES },
    },
    'qs-page': {
      campaign: {
        _id: 'qs-page',
        name: 'Pulse survey',
        formStyle: 'page',
        qualtrics: true,
        children: [
          { _id: 'qp-1', no: 1, qtype: 'text', text: 'How do you feel today?' },
          { _id: 'qp-2', no: 2, qtype: 'text', text: 'Why?', isOptional: true },
          closing(3),
        ],
      },
    },
    'form-photo': {
      campaign: {
        _id: 'form-photo',
        name: 'Lunch photo',
        formStyle: 'question',
        children: [
          {
            _id: 'ph-1',
            no: 1,
            qtype: 'freetext',
            text: 'Your lunch today',
            isOptional: true,
            enableFiles: true,
            fileOpts: { fileType: 'image' },
          },
          closing(2),
        ],
      },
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
    'form-site-photo': {
      campaign: {
        _id: 'form-site-photo',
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
