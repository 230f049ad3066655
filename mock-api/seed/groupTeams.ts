/**
 * The bakery people of the demo firm and their groups, for the member lists, the member search
 * and the responses of tasks. Kagiso (m-1601) owns Bakery Team, where Lwazi (m-1602) is the one
 * admin and Zanele (m-1603) a plain member, with one invited candidate; Kagiso also owns Deli
 * Counter alone. The directory holds members and candidates, some already in Bakery Team. In
 * Bakery Team, Kagiso owns a public open task with two responses (one with two pictures, new to
 * him, without a profile name), an archived task with a response, and a private open task.
 */
import type { Json } from '../context'
import type { MockGroup } from './groups'
import type { MockResponse, MockTask } from './groupRequests'

/**
 * These ids tie the file together: sign-in records, settings keys, group rows, directory entries
 * and response authors all use them.
 */
export const KAGISO = 'm-1601'
export const LWAZI = 'm-1602'
export const ZANELE = 'm-1603'

/**
 * Builds a full sign-in record from the parts that differ. The employee number is derived from the
 * id, so 'm-1601' becomes 'AF1601'. The arrays and the notifications object are made anew on each
 * call, so a change to one member does not reach another.
 */
const person = (
  id: string,
  acc: string,
  firstName: string,
  lastName: string,
  position: string,
  msisdn: string,
) => ({
  _id: id,
  cvaid: acc,
  domain: 'aldera',
  firstName,
  lastName,
  msisdn,
  email: '',
  empNo: id.replace('m-', 'AF'),
  position,
  langPref: 'English',
  roles: [] as string[],
  type: 'member' as const,
  splashCount: 0,
  cData: [] as unknown[],
  notifications: { news: true, groups: true },
  tandcAccepted: true,
})

/** The members who sign in to these groups. */
export function teamMembers() {
  // Only these three get a sign-in record. The other people of Bakery Team, such as m-1604, exist
  // just as group rows and directory entries.
  return [
    person(KAGISO, 'acc-1601', 'Kagiso', 'Molefe', 'Bakery manager', '27825550191'),
    person(LWAZI, 'acc-1602', 'Lwazi', 'Dube', 'Baker', '27825550192'),
    person(ZANELE, 'acc-1603', 'Zanele', 'Nkosi', 'Cashier', '27825550193'),
  ]
}

/**
 * One array shared by the settings of Kagiso and Lwazi; a change made in place would show for both
 * and last into later calls of teamGroupsSettings.
 */
const ICONS = [
  { key: 'members', type: 'icon', name: 'ion-person-stalker' },
  { key: 'tasks', type: 'icon', name: 'ion-clipboard' },
  { key: 'memberAdd', type: 'icon', name: 'ion-person-add' },
]

export function teamGroupsSettings(): Record<string, Json> {
  // Only Kagiso holds 'groupsInitiator'; Lwazi's admin role is stored on the group, not here.
  // Zanele has no `ui` at all, so a reader of the icons has to cope with its absence.
  return {
    [KAGISO]: { enabled: true, roles: ['groupsInitiator'], ui: { icons: ICONS, overrides: {} } },
    [LWAZI]: { enabled: true, roles: [], ui: { icons: ICONS, overrides: {} } },
    [ZANELE]: { enabled: true, roles: [] },
  }
}

/**
 * Position and site have a mapping in seedSearchOptions, shoeSize has none, so each person carries
 * one attribute that the mappings do not cover. Its value is the same for everyone.
 */
const meta = (position: string, site: string) => [
  { k: 'position', v: position },
  { k: 'site', v: site },
  { k: 'shoeSize', v: '42' },
]

/**
 * A member row with status 'joined'. The removed and the invited row of Bakery Team are written
 * out in full because their status differs, and the invited one has a `candidateId` in place of a
 * `memberId`.
 */
const joined = (id: string, memberId: string, name: string, roles: string[], metadata: Json[]) => ({
  id,
  memberId,
  name,
  status: 'joined',
  roles,
  metadata,
})

export function teamGroups(): MockGroup[] {
  // The stored counts have to agree with the rows: Bakery Team has seven, of which five are joined
  // and one invited, while the removed gm-4306 counts in neither. Ownership and admin rights are
  // stated twice, in `owners` or `admins` and in the `roles` of the member's row, so a change of
  // role touches both places.
  return [
    {
      id: 'g-4301',
      name: 'Bakery Team',
      description: 'Bread, buns and the morning rush.',
      owners: [{ memberId: KAGISO, status: 'active', name: 'Kagiso Molefe' }],
      admins: [{ memberId: LWAZI }],
      theme: { icons: { groupIconName: 'icon ion-pizza' }, colors: { groupColor: '#8d4a00' }, images: {} },
      feed: { id: 'fd-4301', notifications: false },
      metadata: { memberCounts: { joined: 5, invited: 1 } },
      groupMembers: [
        joined('gm-4301', KAGISO, 'Kagiso Molefe', ['owner'], meta('Bakery manager', 'Durban')),
        joined('gm-4302', LWAZI, 'Lwazi Dube', ['admin'], meta('Baker', 'Durban')),
        joined('gm-4303', ZANELE, 'Zanele Nkosi', [], meta('Cashier', 'Durban')),
        joined('gm-4304', 'm-1604', 'Thabo Mokoena', [], meta('Baker', 'Pretoria')),
        joined('gm-4305', 'm-1605', 'Sibusiso Mthembu', [], meta('Driver', 'Durban')),
        {
          id: 'gm-4306',
          memberId: 'm-1606',
          name: 'Left Already',
          status: 'removed',
          roles: [],
          metadata: [],
        },
        {
          id: 'gm-4307',
          candidateId: 'c-4301',
          name: 'Precious Ndaba',
          status: 'invited',
          roles: [],
          metadata: meta('Cleaner', 'Durban'),
        },
      ],
      whatsNewBy: {},
    },
    {
      id: 'g-4302',
      name: 'Deli Counter',
      description: 'Only Kagiso so far.',
      owners: [{ memberId: KAGISO, status: 'active', name: 'Kagiso Molefe' }],
      admins: [],
      theme: { icons: { groupIconName: 'icon ion-cart' }, colors: { groupColor: '#4a148c' }, images: {} },
      feed: { id: 'fd-4302', notifications: false },
      metadata: { memberCounts: { joined: 1, invited: 0 } },
      groupMembers: [joined('gm-4311', KAGISO, 'Kagiso Molefe', ['owner'], meta('Bakery manager', 'Durban'))],
      whatsNewBy: {},
    },
  ]
}

/** The employee directory of the member search: members (by `memberId`) and candidates. */
export function teamDirectory(): Json[] {
  // The first five members and the candidate c-4301 also have rows in Bakery Team under the same
  // ids, which is how a search hit can be matched to someone already there. Nandi, Bheki and Ayo
  // are in neither group. Names and attributes are repeated by hand and have to stay equal to the
  // group rows.
  return [
    { memberId: KAGISO, name: 'Kagiso Molefe', metadata: meta('Bakery manager', 'Durban') },
    { memberId: LWAZI, name: 'Lwazi Dube', metadata: meta('Baker', 'Durban') },
    { memberId: ZANELE, name: 'Zanele Nkosi', metadata: meta('Cashier', 'Durban') },
    { memberId: 'm-1604', name: 'Thabo Mokoena', metadata: meta('Baker', 'Pretoria') },
    { memberId: 'm-1605', name: 'Sibusiso Mthembu', metadata: meta('Driver', 'Durban') },
    { memberId: 'm-1607', name: 'Nandi Cele', metadata: meta('Baker', 'Durban') },
    { candidateId: 'c-4301', name: 'Precious Ndaba', metadata: meta('Cleaner', 'Durban') },
    { candidateId: 'c-4302', name: 'Bheki Shabalala', metadata: meta('Baker', 'Durban') },
    { candidateId: 'c-4303', name: 'Ayo Adebayo', metadata: meta('Pastry chef', 'Cape Town') },
  ]
}

/** Who can be added, in no particular order. */
export function teamAudience(): Json[] {
  // Neither keys nor descriptions are alphabetical; sorted by either, the order would be bakery,
  // head, stores.
  return [
    { key: 'stores', description: 'Stores staff' },
    { key: 'bakery', description: 'Bakery staff' },
    { key: 'head', description: 'Head office' },
  ]
}

const OWNER = { memberId: KAGISO, name: 'Kagiso Molefe', status: 'active' }

/**
 * Takes text and no pictures: both image counts are 0 and the option list is empty.
 */
const question = (id: string, text: string) => ({
  id,
  no: 1,
  text,
  type: 'freetext',
  images: { minCnt: 0, maxCnt: 0 },
  metadata: { options: [] },
})

/**
 * A public, open task of Bakery Team unless `p` says otherwise. The single question is derived
 * from the arguments: 't-4301' and 'Shelf photos' give the id 'q-t-4301' and the text 'Shelf
 * photos?'. The default of 4 recipients equals the joined members without Kagiso. As `p` is spread
 * last and shallowly, a given `metadata` has to restate the recipients.
 */
function task(id: string, subject: string, p: Partial<MockTask>): MockTask {
  return {
    id,
    groupId: 'g-4301',
    subject,
    creatorId: KAGISO,
    createdDate: '2026-12-10T07:00:00.000Z',
    owners: [OWNER],
    questions: [question(`q-${id}`, `${subject}?`)],
    notifications: { enabled: true },
    visibility: 'public',
    deadline: '2027-06-30T15:00:00.000Z',
    images: [],
    status: 'open',
    metadata: { recipients: { cnt: 4 }, responses: { cnt: 0, questions: {} } },
    whatsNewBy: {},
    ...p,
  }
}

export function teamTasks(): MockTask[] {
  // The response counts 2 and 1 match the rows of teamResponses for t-4301 and t-4302; t-4303
  // keeps the default of 0. The metadata of t-4302 has no `questions` under its responses, so that
  // key cannot be relied on.
  return [
    task('t-4301', 'Shelf photos', {
      metadata: {
        recipients: { cnt: 4 },
        responses: { cnt: 2, questions: {} },
        reminders: { dateLastSent: '2026-12-20T08:30:00.000Z' },
      },
    }),
    task('t-4302', 'Old oven', {
      status: 'archived',
      metadata: { recipients: { cnt: 4 }, responses: { cnt: 1 } },
    }),
    task('t-4303', 'Pay queries', { visibility: 'private' }),
  ]
}

/** A response, and to whom it is new (member ids). */
export type TeamResponse = MockResponse & { newFor?: string[] }

export function teamResponses(): TeamResponse[] {
  // Rebuilds the question id and text by the same pattern as task() above, so 't-4301' again
  // yields 'q-t-4301'. If one pattern changes, the other has to follow or the answers lose their
  // question.
  const answer = (taskId: string, subject: string, text: string, images: Json[] = []) => [
    { questionId: `q-${taskId}`, questionText: `${subject}?`, answerVal: text, images },
  ]
  // The rows vary on purpose in where a name is found: r-4301 has only `memberName`, and r-4302
  // has 'L. Dube' there but 'Lwazi Dube' in its metadata, which shows which of the two a screen
  // uses. Only r-4301 sets `newFor`; its absence means the response is new to nobody.
  return [
    {
      id: 'r-4301',
      groupId: 'g-4301',
      requestId: 't-4301',
      creatorId: ZANELE,
      createdDate: '2026-12-11T09:15:00.000Z',
      subject: 'Shelf photos',
      requestDate: '2026-12-10T07:00:00.000Z',
      memberName: 'Zanele Nkosi',
      memberMetadata: { metadata: [{ k: 'position', v: 'Cashier' }] },
      answers: answer('t-4301', 'Shelf photos', 'Front and back shelves', [
        { id: 'f-img-team', contentType: 'image/jpeg' },
        { id: 'f-img-factory', contentType: 'image/jpeg' },
      ]),
      newFor: [KAGISO],
    },
    {
      id: 'r-4302',
      groupId: 'g-4301',
      requestId: 't-4301',
      creatorId: LWAZI,
      createdDate: '2026-12-11T10:00:00.000Z',
      subject: 'Shelf photos',
      requestDate: '2026-12-10T07:00:00.000Z',
      memberName: 'L. Dube',
      memberMetadata: { name: 'Lwazi Dube', metadata: [{ k: 'position', v: 'Baker' }] },
      answers: answer('t-4301', 'Shelf photos', 'No pictures, shelves are full'),
    },
    {
      id: 'r-4303',
      groupId: 'g-4301',
      requestId: 't-4302',
      creatorId: ZANELE,
      createdDate: '2026-12-12T09:00:00.000Z',
      subject: 'Old oven',
      requestDate: '2026-12-10T07:00:00.000Z',
      memberName: 'Zanele Nkosi',
      memberMetadata: { name: 'Zanele Nkosi', metadata: [] },
      answers: answer('t-4302', 'Old oven', 'Sell it'),
    },
  ]
}
