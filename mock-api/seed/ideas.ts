/**
 * The ideas of the demo firm: one of every stage, a draft, the main member's own, one assigned to
 * her by name, one to the core team, a workflow idea, some liked, and one whose likes are closed.
 * The option lists and the domain's idea settings (filters, one for the idea team only, and the
 * leader board's widgets) live here too.
 */
import type { Json } from '../context'

/**
 * The member seed and the workflow runs spell out this id themselves, so a new value here must be
 * repeated there.
 */
export const IDEA_MEMBER = 'm-1001'
export const IDEA_MEMBER_NAME = 'Thandi Mokoena'
/** The seeded idea whose likes the server refuses. */
export const LIKES_CLOSED_IDEA = 'i-104'

/**
 * The contact id alone decides `src`: an id gives 'contacts', null gives 'manual'. The division
 * falls back to 'General', as it does for the core team.
 */
const ref = (contactId: string | null, name: string, position = '', ideaDivision = 'General'): Json => ({
  type: 'Other',
  src: contactId ? 'contacts' : 'manual',
  contactId,
  empNumberId: '',
  name,
  position,
  ideaDivision,
})
const PIETER = ref('m-1002', 'Pieter de Vries', 'Buyer', 'Procurement')
const SIPHO = ref('m-1005', 'Sipho Ndlovu', 'Driver', 'Logistics')
const NALEDI = ref('m-1401', 'Naledi Khumalo', 'Line cook', 'Kitchen')
/**
 * `type` has to come after the spread, because ref() sets 'Other'. Idea i-102 turns it back to
 * 'Other', since there she is the assignee and not the owner.
 */
const THANDI = { ...ref(IDEA_MEMBER, IDEA_MEMBER_NAME, 'Shift supervisor', 'Operations'), type: 'Mine' }
/**
 * Default assignee of an idea whose props name none. The object is shared by reference, also
 * between calls of seedIdeas, so changing it in place through one idea would show in the others.
 */
const CORE = { ...ref(null, 'Core Team'), src: 'manual' }

/**
 * idea() finds its stage here by key, and seedIdeaOptions hands out this same array, not a copy,
 * so an in-place change would outlast a new seed. The empty key is the filter's "All stages" row;
 * no seeded idea uses it.
 */
export const STAGES: Json[] = [
  { key: '', name: 'All stages', sort: 0 },
  { key: 'draft', name: 'Draft', sort: 1 },
  { key: 'new', name: 'New', sort: 2 },
  { key: 'investigate', name: 'Investigate', sort: 3 },
  { key: 'review', name: 'Review', sort: 4 },
  { key: 'feasible', name: 'Feasible', sort: 5 },
  { key: 'bankable', name: 'Bankable', sort: 6 },
  { key: 'implemented', name: 'Implemented', sort: 7 },
  { key: 'rejected', name: 'Rejected', sort: 8 },
  { key: 'parked', name: 'Parked', sort: 9 },
]

/**
 * The `list` of each overview filter names another key of this result (`ownerMobiFilters`,
 * `stages`, `allocations`), so renaming one of those lists means changing its filter too.
 */
export function seedIdeaOptions(): Record<string, Json> {
  return {
    valueDrivers: [
      { id: 'cost', text: 'Cost saving' },
      { id: 'safety', text: 'Safety' },
      { id: 'quality', text: 'Quality' },
      { id: 'customer', text: 'Customer experience' },
      { id: 'people', text: 'People' },
    ],
    stages: STAGES,
    timeSpans: [
      { id: '1m', text: 'Within a month' },
      { id: '3m', text: 'Within three months' },
      { id: '1y', text: 'Within a year' },
    ],
    ownerTypes: [
      { id: 'Mine', text: 'Mine' },
      { id: 'Other', text: 'Other' },
    ],
    divisions: [
      { id: 'General', text: 'General' },
      { id: 'Operations', text: 'Operations' },
      { id: 'Logistics', text: 'Logistics' },
    ],
    allocations: [
      { key: '', name: 'All allocations' },
      { key: 'Operations', name: 'Operations' },
      { key: 'Finance', name: 'Finance' },
    ],
    domain: {
      allowComments: true,
      ideation: {
        workflowId: '',
        ideaType: 'standard',
        showDetail: false,
        ui: {
          mobi: {
            overview: {
              filters: [
                { key: 'who', list: 'ownerMobiFilters', text: 'Show' },
                { key: 'stage', list: 'stages', text: 'Stage', roles: [] },
                { key: 'allocation', list: 'allocations', text: 'Allocation', roles: ['ideaTeam'] },
              ],
            },
            leaderboard: {
              widgets: [
                { key: 'total', heading: 'Ideas submitted', type: 'metric' },
                { key: 'owners', heading: 'Top idea submitters', type: 'table', name: 'ownerName' },
                { key: 'implemented', heading: 'Ideas implemented this month', type: 'metric' },
              ],
            },
          },
        },
      },
    },
    // the app keeps its own bounds (1 to 3) whatever this says
    driverOpts: { minLength: 2, maxLength: 6 },
    ownerFilters: [
      { key: 'ownerId', name: 'My ideas' },
      { key: '', name: 'All ideas' },
    ],
    ownerMobiFilters: [
      { key: '', name: 'All ideas' },
      { key: 'ownerId', name: 'My ideas' },
      { key: 'assigneeMe', name: 'Assigned to me' },
      { key: 'assigneeCore', name: 'Assigned to CORE team' },
    ],
    vouchers: [],
    businessUnit: [],
    themes: [],
    functions: [],
    project: [],
    priority: [],
    sortby: [],
    acquisitions: [],
  }
}

/**
 * Every date is counted from `now`, so passing a fixed value gives the same ideas each time.
 */
export function seedIdeas(now = Date.now()): Json[] {
  // One day is 86,400,000 ms. A negative count lies in the future: ago(-20) puts the action date
  // of i-102 twenty days ahead.
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString()
  // The position sets the date: likes('m-1005', 'm-1401') dates the first like one day back and
  // the second two, with a total of 2. An id given twice would be stored once but counted twice.
  const likes = (...ids: string[]) => ({
    Likes: { contactIds: Object.fromEntries(ids.map((id, i) => [id, ago(i + 1)])), totalCnt: ids.length },
  })
  let seq = 100
  // `props` overrides single defaults inside the idea's props, while `more` replaces whole
  // top-level fields, such as the empty `memberActions` or the type 'standard'.
  const idea = (id: string, stageKey: string, owner: Json, props: Json = {}, more: Json = {}): Json => {
    // A key that is not in STAGES gives undefined here, and reading `stage.key` below then throws.
    const stage = STAGES.find((s) => s.key === stageKey)!
    // Raised before use, so the order of the calls sets number and dates. The third call, i-103,
    // gets 103: in its stage for 3 days, created 8 days ago. An idea inserted in the middle shifts
    // all later ones.
    seq++
    return {
      _id: id,
      seqNo: seq,
      type: 'standard',
      stage: { key: stage.key, name: stage.name, date: ago(seq - 100) },
      dates: { created: ago(seq - 95) },
      props: { division: owner.ideaDivision, owner, assignee: CORE, valueDrivers: [], ...props },
      memberActions: likes(),
      submitter: owner.contactId,
      ...more,
    }
  }
  // i-111 and the run "ctx-111" of the workflow seed point at each other by id, and
  // LIKES_CLOSED_IDEA repeats the id i-104, so these change together.
  return [
    idea(
      'i-101',
      'new',
      PIETER,
      { desc: 'Solar panels on the warehouse roof.\nThey pay back in four years.' },
      {
        memberActions: likes('m-1005'),
      },
    ),
    idea('i-102', 'investigate', SIPHO, {
      desc: 'A second loading bay for the morning deliveries.',
      assignee: { ...THANDI, type: 'Other' },
      actionDate: ago(-20),
      allocation: { key: 'Operations' },
    }),
    idea('i-103', 'review', NALEDI, { desc: 'Reusable containers for the canteen.', assignee: CORE }),
    idea(
      'i-104',
      'feasible',
      PIETER,
      { desc: 'Bulk buying of cleaning supplies.' },
      { memberActions: likes('m-1005', 'm-1401') },
    ),
    idea(
      'i-105',
      'bankable',
      SIPHO,
      { desc: 'Route planning for the delivery vans.' },
      {
        memberActions: likes(IDEA_MEMBER, 'm-1002'),
      },
    ),
    idea('i-106', 'implemented', NALEDI, { desc: 'Fresh fruit at the night shift.' }),
    idea('i-107', 'rejected', PIETER, { desc: 'A coffee machine on every floor.' }),
    idea('i-108', 'parked', SIPHO, { desc: 'Electric forklifts.', allocation: { key: 'Finance' } }),
    idea('i-109', 'draft', NALEDI, { desc: 'Half-written idea about the staff lockers.' }),
    idea(
      'i-110',
      'new',
      THANDI,
      { desc: 'Shift swaps through the app.' },
      { memberActions: likes('m-1002') },
    ),
    idea(
      'i-111',
      'new',
      NALEDI,
      { name: 'Faster loading bay', desc: 'Captured through the idea workflow.' },
      { type: 'workflow', workflow: { id: '100', contextId: 'ctx-111' } },
    ),
  ]
}
