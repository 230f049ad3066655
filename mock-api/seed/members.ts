/**
 * Demo members and domains of the account family. Thandi is a member of two domains (one
 * person, one account id, two member ids), so she can switch between them.
 */
import { teamMembers } from './groupTeams'

export interface MockDomain {
  id: number
  code: string
  name: string
  startHeader: string
  groupName: string
  languages: string[]
  /** Modules of the domain record; the build's own domain takes the current options' modules. */
  modules?: Record<string, boolean>
  terms?: MockTerms
}

export interface MockMember {
  _id: string
  /** Account id: the same person has one account id across domains. */
  cvaid: string
  domain: string
  firstName: string
  lastName: string
  msisdn: string
  email: string
  empNo: string
  position: string
  langPref: string
  roles: string[]
  type: 'member' | 'public'
  splashCount: number
  cData: unknown[]
  notifications: Record<string, boolean>
  /** The member may not sign in (403). */
  blocked?: boolean
  /** Decision on the domain's terms: true, false, or null while none was made. */
  tandcAccepted: boolean | null
  /** Set by a fresh registration: the first sign-in answer carries the post-registration questions. */
  postRegisPending?: boolean
  /** Guest members: the device id they signed in with. */
  deviceId?: string
  /** Terms of this member's own (in place of the domain's), for example optional terms. */
  terms?: MockTerms
}

export interface MockTerms {
  tandcId: string
  termsHtml: string
  requireAccept: boolean
}

export function seedDomains(): MockDomain[] {
  return [
    {
      id: 4101,
      code: 'aldera',
      name: 'Aldera Foods',
      startHeader: 'Aldera Connect',
      groupName: 'Aldera',
      languages: ['English', 'Spanish', 'Dutch', 'Portuguese'],
      terms: {
        tandcId: 'tandc-aldera-3',
        termsHtml:
          '<h3>Terms of use</h3><p>Aldera Connect is for Aldera staff. Keep what you read here inside the company.</p>',
        requireAccept: true,
      },
    },
    {
      id: 4102,
      code: 'brava',
      name: 'Brava Logistics',
      startHeader: 'Brava Hub',
      groupName: 'Brava',
      languages: ['English', 'Portuguese'],
      modules: { Groups: true, Notifications: true },
    },
  ]
}

function member(
  p: Partial<MockMember> & Pick<MockMember, '_id' | 'cvaid' | 'firstName' | 'lastName'>,
): MockMember {
  return {
    domain: 'aldera',
    msisdn: '',
    email: '',
    empNo: '',
    position: '',
    langPref: 'English',
    roles: [],
    type: 'member',
    splashCount: 0,
    cData: [],
    notifications: { news: true, groups: true },
    tandcAccepted: true,
    ...p,
  }
}

export function seedMembers(): MockMember[] {
  return [
    member({
      _id: 'm-1001',
      cvaid: 'acc-501',
      firstName: 'Thandi',
      lastName: 'Mokoena',
      msisdn: '27825550134',
      email: 'thandi.mokoena@aldera.example',
      empNo: 'AF1001',
      position: 'Shift supervisor',
      roles: ['beta', 'feedback', 'idea Team', 'ideaTeam'],
    }),
    member({
      _id: 'm-2001',
      cvaid: 'acc-501',
      domain: 'brava',
      firstName: 'Thandi',
      lastName: 'Mokoena',
      msisdn: '27825550134',
      email: 'thandi.mokoena@aldera.example',
      empNo: 'BL2001',
      position: 'Dispatcher',
    }),
    member({
      _id: 'm-1002',
      cvaid: 'acc-502',
      firstName: 'Pieter',
      lastName: 'de Vries',
      email: 'pieter.devries@aldera.example',
      empNo: 'AF1002',
      position: 'Buyer',
      langPref: 'Dutch',
      roles: ['adminRead'],
      tandcAccepted: null,
    }),
    member({
      _id: 'm-1003',
      cvaid: 'acc-503',
      firstName: 'Rui',
      lastName: 'Costa',
      msisdn: '27825550177',
      empNo: 'AF1003',
      blocked: true,
    }),
    // Has not decided on the domain's terms, which must be accepted.
    member({
      _id: 'm-1004',
      cvaid: 'acc-504',
      firstName: 'Lindiwe',
      lastName: 'Dlamini',
      msisdn: '27825550141',
      empNo: 'AF1004',
      position: 'Packer',
      tandcAccepted: null,
    }),
    // Has optional terms (the newsletter policy) without a decision yet.
    member({
      _id: 'm-1005',
      cvaid: 'acc-505',
      firstName: 'Sipho',
      lastName: 'Ndlovu',
      msisdn: '27825550152',
      empNo: 'AF1005',
      position: 'Driver',
      tandcAccepted: null,
      terms: {
        tandcId: 'tandc-aldera-news-1',
        termsHtml:
          '<h3>Newsletter</h3><p>Aldera may send you the weekly staff newsletter. You can say no and still use the app.</p>',
        requireAccept: false,
      },
    }),
    // Groups are on for her, without the initiator role and without any group.
    member({
      _id: 'm-1401',
      cvaid: 'acc-1401',
      firstName: 'Naledi',
      lastName: 'Khumalo',
      msisdn: '27825550166',
      empNo: 'AF1401',
      position: 'Line cook',
    }),
    // The feeds' operator: edits and deletes any comment, comments where the feed allows none.
    member({
      _id: 'm-1501',
      cvaid: 'acc-1501',
      firstName: 'Ayanda',
      lastName: 'Zulu',
      msisdn: '27825550181',
      empNo: 'AF1501',
      position: 'Communications',
      roles: ['operator', 'feedComment'],
    }),
    // Sees exactly one feed (the canteen).
    member({
      _id: 'm-1502',
      cvaid: 'acc-1502',
      firstName: 'Bongani',
      lastName: 'Sithole',
      msisdn: '27825550182',
      empNo: 'AF1502',
      position: 'Cook',
    }),
    // The app's operator: every technical panel of the profile is hers.
    member({
      _id: 'm-1006',
      cvaid: 'acc-506',
      firstName: 'Nomsa',
      lastName: 'Khumalo',
      msisdn: '27825550163',
      email: 'nomsa.khumalo@aldera.example',
      empNo: 'AF1006',
      position: 'App operator',
      roles: ['super', 'adminRead', 'tester', 'beta'],
    }),
    // Her home answers isFork: the app opens the fork's item instead of home.
    member({
      _id: 'm-1301',
      cvaid: 'acc-1301',
      firstName: 'Lerato',
      lastName: 'Mahlangu',
      msisdn: '27825550188',
      empNo: 'AF1301',
      position: 'Forklift driver',
    }),
    // The bakery's group owner, its admin and a plain member of it.
    ...teamMembers(),
  ]
}

/** A number the demo firm does not know: sign-in answers 404. */
export const UNKNOWN_MSISDN = '27825550199'

/** Registration fields per fork ("" is the domain without forks). */
export function seedRegisFields(): Record<string, unknown[]> {
  const base = [
    { id: 'empNo', name: 'empNo', type: 'text', placeholder: 'Employee number', isKey: true },
    { id: 'firstName', name: 'firstName', type: 'text', placeholder: 'First name' },
    { id: 'lastName', name: 'lastName', type: 'text', placeholder: 'Last name' },
    { id: 'email', name: 'email', type: 'email', placeholder: 'Work e-mail', isOptional: true },
    {
      id: 'langPref',
      name: 'language',
      type: 'choice',
      placeholder: 'Language',
      options: [
        { id: 'English', text: 'English' },
        { id: 'Spanish', text: 'Español' },
        { id: 'Dutch', text: 'Nederlands' },
        { id: 'Portuguese', text: 'Português' },
      ],
    },
  ]
  return {
    '': base,
    staff: base,
    contractor: [
      { id: 'company', name: 'company', type: 'text', placeholder: 'Your company', isKey: true },
      ...base.filter((f) => f.id !== 'empNo'),
    ],
  }
}

/**
 * The demo firm's own registration form (`regisFields` of its options): one field of each kind.
 * The ids are those the registration reads back (`empNo`, `email`, `langPref` …).
 */
export function seedDemoRegisFields(): Record<string, unknown>[] {
  return [
    { id: 'empNo', name: 'empNo', type: 'text', placeholder: 'Employee number', isKey: true },
    { id: 'email', name: 'email', type: 'email', placeholder: 'Work e-mail', isKey: true },
    {
      id: 'langPref',
      name: 'langPref',
      type: 'choice',
      placeholder: 'Language',
      options: [
        { id: 'English', text: 'English' },
        { id: 'Spanish', text: 'Español' },
        { id: 'Portuguese', text: 'Português' },
      ],
    },
    {
      id: 'shiftWork',
      name: 'shiftWork',
      type: 'choice',
      placeholder: 'Do you work shifts?',
      options: [
        { id: 'Yes', text: 'Yes' },
        { id: 'No', text: 'No' },
      ],
    },
    {
      id: 'site',
      name: 'site',
      type: 'choice',
      placeholder: 'Site',
      options: [
        { id: 'ct', text: 'Cape Town bakery' },
        { id: 'jhb', text: 'Johannesburg depot' },
        { id: 'dbn', text: 'Durban mill' },
      ],
    },
    { id: 'startDate', name: 'startDate', type: 'date', placeholder: 'Start date', srcFormat: 'YYYY/MM/DD' },
    {
      id: 'nickname',
      name: 'nickname',
      type: 'text',
      placeholder: 'What should we call you?',
      isOptional: true,
    },
  ]
}

/** Questions asked once after a registration (the first sign-in answer's `postRegisOpts`). */
export function seedPostRegisFields(): unknown[] {
  return [
    {
      id: 'newsletter',
      name: 'newsletter',
      type: 'choice',
      placeholder: 'Would you like the weekly newsletter?',
      options: [
        { id: 'Yes', text: 'Yes' },
        { id: 'No', text: 'No' },
      ],
    },
    { id: 'team', name: 'team', type: 'text', placeholder: 'Which team are you in?', isOptional: true },
  ]
}
