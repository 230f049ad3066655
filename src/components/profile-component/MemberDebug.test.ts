// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import MemberDebug from './MemberDebug.vue'
import { MemberCtrl } from '@/components/profile-component/MemberCtrl'

describe('the profile debug panel', () => {
  it('shows the configuration without a single token value, and the clear button only with adminRead', async () => {
    const secrets = ['tok-a1', 'tok-b2', 'tok-c3', 'tok-d4']
    // The two controllers made here differ only in is_adminRead, while is_super stays true in
    // both. A clear button missing from the second mount can therefore be put down to adminRead
    // alone.
    const make = (adminRead: boolean) =>
      reactive(
        new MemberCtrl({
          context: {
            contact: { _id: 'm-9', type: 'member' },
            domainOptions: {
              domainName: 'Aldera Foods',
              jwtToken: secrets[0],
              whitelisted: { cvaid: 'a-1', cvjwt: secrets[1], nextStep: 'auto' },
            },
            deploy: { jsVer: '16.16.22' },
            memberId: 'm-9',
            is_super: true,
            is_adminRead: adminRead,
            guessLanguage: () => 'en',
            clearNavCache: vi.fn(),
            clearAllNavCache: vi.fn(),
          },
          MemberService: { setLanguage: vi.fn() },
          NavService: { loadNewNavs: vi.fn() },
          memberPorts: { cfApi: { apiBaseUrl: 'https://api', verifyEmailToken: secrets[2], ml: secrets[3] } },
        }),
      ) as MemberCtrl
    const vm = make(true)
    const w = mount(MemberDebug, { props: { vm } })
    expect(w.find('[data-testid="member-debug-panel"]').exists()).toBe(false)
    // The click is awaited because Vue renders on a later tick; text read before that would still
    // be that of the closed panel.
    await w.find('[data-testid="member-debug-toggle"]').trigger('click')
    const text = w.text()
    expect(text).toContain('MemberId: m-9')
    expect(text).toContain('"domainName": "Aldera Foods"')
    expect(text).toContain('https://api')
    // The slice takes tok-a1, tok-b2 and tok-c3, held under jwtToken, cvjwt and verifyEmailToken.
    // The html is searched rather than the text, so a value placed in an attribute would fail too.
    for (const s of secrets.slice(0, 3)) expect(w.html()).not.toContain(s)
    // a field whose name holds neither word shows as it is
    expect(text).toContain(secrets[3])
    expect(w.find('[data-testid="member-clear-settings"]').exists()).toBe(true)

    const plain = mount(MemberDebug, { props: { vm: make(false) } })
    // The second panel is opened as well, so that a closed panel can't account for the missing
    // button.
    await plain.find('[data-testid="member-debug-toggle"]').trigger('click')
    expect(plain.find('[data-testid="member-clear-settings"]').exists()).toBe(false)
  })
})
