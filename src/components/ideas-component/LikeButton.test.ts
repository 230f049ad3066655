// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setControllerServices } from '@/app/controller'
import { inj } from '@/app/injector'
import type { Idea } from '@/services/IdeaService'
import LikeButton from './LikeButton.vue'

// `setControllerServices` swaps a provider shared by the tests, so the injector is put back after
// each one.
afterEach(() => setControllerServices(() => inj))

function mountButton(idea: Idea, status = 200) {
  const actionIdea = vi.fn(async () => ({
    status,
    data: { message: 'Not now' },
    headers: {},
    statusText: '',
  }))
  // Set before the mount, so that the button works with the fake service.
  setControllerServices(() => ({ IdeaService: { actionIdea }, context: { memberId: 'm-1' } }))
  const wrapper = mount(LikeButton, {
    props: { idea, glyph: false, liked: idea.memberActions?.Likes?.contactIds?.['m-1'] },
    global: { stubs: { IonIcon: { template: '<i />' } } },
  })
  return { wrapper, actionIdea }
}

/**
 * The idea is reactive because a like changes `totalCnt` in place, and the count on the button has
 * to follow.
 */
const idea = (totalCnt: number, contactIds: Record<string, string> = {}): Idea =>
  reactive({
    _id: 'i-1',
    stage: { key: 'new' },
    props: {},
    memberActions: { Likes: { totalCnt, contactIds } },
  })

describe('likeButton', () => {
  it('shows no count at 0, marks a liked idea, and counts a like', async () => {
    const i = idea(0)
    const { wrapper } = mountButton(i)
    expect(wrapper.find('[data-testid="like-count"]').exists()).toBe(false)
    expect(wrapper.find('.liked-idea').exists()).toBe(false)
    await wrapper.find('[data-testid="like-button"]').trigger('click')
    await flushPromises()
    // The mark comes in through the `liked` prop, so the test does the parent's part and passes
    // the new value of `contactIds['m-1']`.
    await wrapper.setProps({ liked: i.memberActions?.Likes?.contactIds?.['m-1'] })
    expect(wrapper.find('[data-testid="like-count"]').text()).toBe('1')
    expect(wrapper.find('.liked-idea').exists()).toBe(true)
  })

  it('says why a refused like did not count, as text', async () => {
    const { wrapper } = mountButton(idea(3, { 'm-1': 'x' }), 403)
    expect(wrapper.find('.liked-idea').exists()).toBe(true)
    await wrapper.find('[data-testid="like-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="like-message"]').text()).toBe('Not now')
    // The member is in `contactIds`, so the tap asks for -1; had the 403 counted, the text would
    // be 2.
    expect(wrapper.find('[data-testid="like-count"]').text()).toBe('3')
  })
})
