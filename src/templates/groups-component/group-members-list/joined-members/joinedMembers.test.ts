// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { MarkedMember } from '@/components/groups-component/GroupMembersListCtrl'
import JoinedMembers from './joined-members.vue'

/**
 * Checks the joined members list for its counts and for which lines offer a menu. `LIST` holds one
 * owner, one admin and one plain member in that order, and `menus` turns the rendered rows into
 * one boolean per row, so each expected array reads position by position against `LIST`.
 */
const m = (id: string, owner = false, admin = false): MarkedMember => ({
  id,
  name: id,
  status: 'joined',
  isGroupOwner: owner,
  isGroupAdmin: admin,
})

const LIST = [m('own', true), m('adm', false, true), m('plain')]

const menus = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-testid="member-item"]').map((i) => i.find('[data-testid="member-more"]').exists())

describe('joinedMembers', () => {
  it('counts again when the list is replaced, and reports the menu of a line', async () => {
    const w = mount(JoinedMembers, {
      props: { viewOptions: { canEdit: true, isGroupOwner: true }, members: LIST },
    })
    // Three members, of whom only "adm" counts as an admin: the owner is in the 3 but not in the
    // 1. Adding "adm2" moves the count to 2 while the figure after the slash stays 2.
    expect(w.get('[data-testid="joined-heading"]').text()).toBe('Members 3Admins 1/2')
    await w.setProps({ members: [...LIST, m('adm2', false, true)] })
    await nextTick()
    expect(w.get('[data-testid="admin-count"]').text()).toBe('Admins 2/2')
    // Index 0 is the first menu button, not the first row: the owner's row has none, so the click
    // lands on "adm".
    await w.findAll('[data-testid="member-more"]')[0].trigger('click')
    // The member is the second argument of the event, hence index 1.
    expect((w.emitted('openMenu')?.[0] as unknown[])[1]).toMatchObject({ id: 'adm' })
  })

  // Lines run owner, admin, plain: the owner's line never has a menu, and an admin gets one only
  // on the plain member's line.
  it.each([
    ['an owner', { canEdit: true, isGroupOwner: true }, [false, true, true]],
    ['an admin', { canEdit: true, isGroupOwner: false }, [false, false, true]],
    ['a plain member', { canEdit: false, isGroupOwner: false }, [false, false, false]],
  ])('gives %s menus on the lines it may change', (_n, viewOptions, expected) => {
    const w = mount(JoinedMembers, { props: { viewOptions, members: LIST } })
    expect(menus(w)).toEqual(expected)
  })
})
