/**
 * The groups of the demo firm and each member's groups settings (the `groups` record of the
 * session context). Thandi (m-1001, "groupsInitiator") owns Kitchen Crew, is an admin of
 * Manutenção and a plain member of a group whose name holds markup; Naledi (m-1401) has groups
 * on, no role and no groups; Pieter (m-1002) owns the others, among them a group of his alone.
 */
import type { Json } from '../context'

/**
 * The shape shared by seedGroups and the bakery groups. Owners and admins are held apart from
 * `groupMembers`, whose rows repeat them through `roles`, so the two have to be kept in step.
 */
export interface MockGroup {
  id: string
  name: string
  description: string
  /**
   * Set only on the archived group; the active groups leave it out, so a check has to treat
   * absence as not archived.
   */
  status?: string
  owners: { memberId: string; status: string; name: string }[]
  admins: { memberId: string }[]
  /**
   * Parts of it are optional: `images` may be an empty object and `brandText` may be missing.
   */
  theme: Json
  /**
   * For the groups g-2001 to g-2004 this is the id of a chat that seedFeeds creates, such as
   * 'fd-2001'.
   */
  feed: { id: string; notifications: boolean }
  /**
   * Counts come as numbers or as numeric strings, and Kitchen Crew mixes them with 3 and '1'.
   * Convert before adding: 3 + '1' is '31' in JavaScript, not 4.
   */
  metadata: { memberCounts: { joined: number | string; invited: number | string } }
  /**
   * Joined people are identified by `memberId`, invited ones by `candidateId`, so a lookup by
   * member id passes over the invited.
   */
  groupMembers: Json[]
  /** What is new to each member (by member id). */
  whatsNewBy: Record<string, Json>
}

export function seedGroupsSettings(): Record<string, Json> {
  // Keyed by member id. Only Thandi has a `ui` part; the other two show that it may be missing.
  // Her choiceAdd and taskAdd icons share the name 'ion-plus', so an icon is told apart by its
  // `key`.
  return {
    'm-1001': {
      enabled: true,
      roles: ['groupsInitiator'],
      ui: {
        icons: [
          { key: 'members', type: 'icon', name: 'ion-person-stalker' },
          { key: 'tasks', type: 'icon', name: 'ion-clipboard' },
          { key: 'chats', type: 'icon', name: 'ion-chatbubbles' },
          { key: 'imageAdd', type: 'icon', name: 'ion-images' },
          { key: 'choiceAdd', type: 'icon', name: 'ion-plus' },
          { key: 'taskAdd', type: 'icon', name: 'ion-plus' },
        ],
        overrides: {},
      },
    },
    'm-1002': { enabled: true, roles: [] },
    'm-1401': { enabled: true, roles: [] },
  }
}

/**
 * A joined row. The default for `metadata` is evaluated on each call, so rows without attributes
 * do not share one array.
 */
const member = (id: string, memberId: string, name: string, roles: string[], metadata: Json[] = []) => ({
  id,
  memberId,
  name,
  status: 'joined',
  roles,
  metadata,
})

export function seedGroups(): MockGroup[] {
  // Counts follow the rows: Kitchen Crew has three joined and the invited Ayanda. For Manutenção
  // the news total of 2 is one request plus one feed post. The name and description of g-2003
  // contain markup that has to appear as plain text; if the name were rendered as HTML, its
  // handler would set `__groupMarkupRan` on the window, which makes the mistake detectable.
  return [
    {
      id: 'g-2001',
      name: 'Kitchen Crew',
      description: 'Everything about the Cape Town kitchen line.',
      owners: [{ memberId: 'm-1001', status: 'active', name: 'Thandi Mokoena' }],
      admins: [],
      theme: {
        icons: { groupIconName: 'icon spoon' },
        colors: { groupColor: '#1b6e3a' },
        images: { brandImageId: 'f-brand-kitchen', brandBannerHidden: false },
        brandText: 'Aldera Kitchens',
      },
      feed: { id: 'fd-2001', notifications: true },
      metadata: { memberCounts: { joined: 3, invited: '1' } },
      groupMembers: [
        member('gm-1', 'm-1001', 'Thandi Mokoena', ['owner'], [{ k: 'position', v: 'Shift supervisor' }]),
        member('gm-2', 'm-1002', 'Pieter de Vries', [], [{ k: 'position', v: 'Buyer' }]),
        member('gm-3', 'm-1004', 'Lindiwe Dlamini', [], [{ k: 'position', v: 'Packer' }]),
        { id: 'gm-4', candidateId: 'c-77', name: 'Ayanda Zulu', status: 'invited', roles: [], metadata: [] },
      ],
      whatsNewBy: { 'm-1001': { self: true, cnt: 0 } },
    },
    {
      id: 'g-2002',
      name: 'Manutenção',
      description: 'Equipa de manutenção da fábrica.',
      owners: [{ memberId: 'm-1002', status: 'active', name: 'Pieter de Vries' }],
      admins: [{ memberId: 'm-1001' }],
      theme: {
        icons: { groupIconName: 'icon gear-a' },
        colors: { groupColor: '#8a4b08' },
        images: { brandImageId: 'f-brand-plant', brandBannerHidden: true },
        brandText: 'Aldera Plant',
      },
      feed: { id: 'fd-2002', notifications: false },
      metadata: { memberCounts: { joined: '2', invited: '0' } },
      groupMembers: [
        member('gm-5', 'm-1002', 'Pieter de Vries', ['owner']),
        member('gm-6', 'm-1001', 'Thandi Mokoena', ['admin'], [{ k: 'site', v: 'Cape Town' }]),
      ],
      whatsNewBy: { 'm-1001': { self: false, cnt: 2, groupRequestCnt: 1, feedPostCnt: 1 } },
    },
    {
      id: 'g-2003',
      name: 'Night shift <img src=x alt="" onerror="window.__groupMarkupRan=1">',
      description: '<b>Night</b> crew notes',
      owners: [{ memberId: 'm-1002', status: 'active', name: 'Pieter de Vries' }],
      admins: [],
      theme: {
        icons: { groupIconName: 'icon ios-people' },
        colors: { groupColor: '#3949ab' },
        images: {},
        brandText: 'Aldera',
      },
      feed: { id: 'fd-2003', notifications: true },
      metadata: { memberCounts: { joined: 2, invited: 0 } },
      groupMembers: [
        member('gm-7', 'm-1002', 'Pieter de Vries', ['owner']),
        member('gm-8', 'm-1001', 'Thandi Mokoena', []),
      ],
      whatsNewBy: {},
    },
    {
      id: 'g-2005',
      name: 'Buyers desk',
      description: 'Only Pieter so far.',
      owners: [{ memberId: 'm-1002', status: 'active', name: 'Pieter de Vries' }],
      admins: [],
      theme: { icons: { groupIconName: 'icon cart' }, colors: { groupColor: '#00695c' }, images: {} },
      feed: { id: 'fd-2005', notifications: false },
      metadata: { memberCounts: { joined: 1, invited: 0 } },
      groupMembers: [member('gm-10', 'm-1002', 'Pieter de Vries', ['owner'])],
      whatsNewBy: {},
    },
    {
      id: 'g-2004',
      name: 'Old canteen committee',
      description: '',
      status: 'archived',
      owners: [{ memberId: 'm-1001', status: 'active', name: 'Thandi Mokoena' }],
      admins: [],
      theme: { icons: { groupIconName: 'icon home' }, colors: { groupColor: '#555555' }, images: {} },
      feed: { id: 'fd-2004', notifications: false },
      metadata: { memberCounts: { joined: 1, invited: 0 } },
      groupMembers: [member('gm-9', 'm-1001', 'Thandi Mokoena', ['owner'])],
      whatsNewBy: {},
    },
  ]
}

/** The attribute mappings of the member lines. */
export function seedSearchOptions(): Json {
  // Each `key` equals the `k` of a metadata entry on a member row, and `mapTo` is the label for
  // it. An attribute that is not listed, such as the shoeSize of the bakery people, has no label
  // here.
  return {
    metadata: [
      { key: 'position', mapTo: 'Position', order: 1 },
      { key: 'site', mapTo: 'Site', order: 2 },
    ],
  }
}

/** The theme choices of the add/edit form: brands with and without image, icons the app draws. */
export function seedThemeOptions(): Json {
  // The colours and image ids repeat those stored on the first three seeded groups, so an existing
  // theme can be matched to its brand: '#1b6e3a' with 'f-brand-kitchen' is Aldera Kitchens. The
  // brand without an image leaves `imageId` out instead of setting it to null. Icon names here
  // start with 'ion-', whereas those groups store the form 'icon spoon', so comparing the two
  // needs a conversion.
  return {
    brands: [
      { name: 'Aldera Kitchens', colorHex: '#1b6e3a', imageId: 'f-brand-kitchen', bannerHidden: false },
      { name: 'Aldera Plant', colorHex: '#8a4b08', imageId: 'f-brand-plant', bannerHidden: true },
      { name: 'Aldera', colorHex: '#3949ab', bannerHidden: false },
    ],
    icons: [
      { type: 'icon', name: 'ion-spoon' },
      { type: 'icon', name: 'ion-gear-a' },
      { type: 'icon', name: 'ion-ios-people' },
      { type: 'icon', name: 'ion-cart' },
    ],
  }
}
