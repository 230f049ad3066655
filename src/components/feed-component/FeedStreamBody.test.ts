// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { provide, resetInjector } from '@/app/injector'
import { FakePhone } from '@/platform/phone/FakePhone'
import type { HttpResponse } from '@/services/http'
import FeedStreamBody from './FeedStreamBody.vue'

const res = (status: number, data: unknown): HttpResponse<any> => ({
  status,
  data,
  headers: {},
  statusText: '',
})
/**
 * Gives an ISO time m minutes before the real clock. With p1 at one minute and p2 at two, p1 is
 * the newer post, so the expected order p1, p2 also holds once the stream sorts by date.
 */
const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString()

/**
 * Registers the fakes with the injector, so it has to run before the component is mounted. The
 * member has opened this feed 3 times, which keeps the stream from opening on the full intro as it
 * does for counts 0 and 1. The returned service lets a test count its calls.
 */
function services() {
  const FeedService = {
    getFeed: vi.fn(async () =>
      res(200, {
        id: 'feed-1',
        name: 'Team news',
        postCnt: 2,
        memberOpenedCnt: 3,
        allowPost: true,
        fullIntro: '<p>About us</p>',
      }),
    ),
    getPosts: vi.fn(async () =>
      res(200, {
        feedStats: { postCnt: 2 },
        posts: [
          { id: 'p1', date: at(1), dateChg: at(1), htmlText: '<p>One</p>', memberName: 'A', files: [] },
          { id: 'p2', date: at(2), dateChg: at(2), htmlText: '<p>Two</p>', memberName: 'B', files: [] },
        ],
      }),
    ),
    savePost: vi.fn(),
    updatePost: vi.fn(),
    deletePost: vi.fn(),
    reactToPost: vi.fn(),
    saveNewComment: vi.fn(),
    updateComment: vi.fn(),
    deleteComment: vi.fn(),
  }
  provide('FeedService', FeedService as any)
  provide('FileService', { setItemUrls: () => undefined, deleteFile: vi.fn(async () => res(200, {})) } as any)
  provide('context', { memberId: 'm-1' } as any)
  provide('phone', new FakePhone({ isApp: false }) as any)
  return FeedService
}

/**
 * The caller owns streamState and passes it by reference, so two mounts given the same object
 * share one stream state.
 */
function props(streamState: Record<string, unknown>, packets: Array<[string, unknown]>) {
  return {
    feedId: 'feed-1',
    reload: 0,
    view: 'stream' as const,
    controlPacket: (k: string, v: unknown) => void packets.push([k, v]),
    roles: [],
    confirmPopup: async () => true,
    streamState,
  }
}

// Provided fakes live outside the component, so without this reset they would carry over into the
// next test.
afterEach(() => resetInjector())

describe('FeedStreamBody', () => {
  it('a rebuilt page shows the kept list at once and loads nothing', async () => {
    const svc = services()
    const kept: Record<string, unknown> = {}
    const packets: Array<[string, unknown]> = []
    const first = mount(FeedStreamBody, { props: props(kept, packets) as any })
    await flushPromises()
    expect(first.findAll('[data-testid="post-card"]').map((c) => c.attributes('data-post-id'))).toEqual([
      'p1',
      'p2',
    ])
    expect(first.find('[data-testid="stream-intro"]').text()).toBe('About us')
    expect(packets).toContainEqual(['updateTitle', 'Team news (2)'])
    first.unmount()
    // The second mount gets the same kept object but a fresh packet list. The two cards are
    // counted before promises are flushed, so they can only come from kept state, not from a new
    // answer.
    const again = mount(FeedStreamBody, { props: props(kept, []) as any })
    expect(again.findAll('[data-testid="post-card"]')).toHaveLength(2)
    // Pending work is flushed before the calls are counted, so a load begun by the second mount
    // would show up as a second call.
    await flushPromises()
    expect(svc.getFeed).toHaveBeenCalledTimes(1)
    expect(svc.getPosts).toHaveBeenCalledTimes(1)
    again.unmount()
  })

  it('the new-post view is a named dialog with the photo chooser; Escape returns to the stream', async () => {
    services()
    const packets: Array<[string, unknown]> = []
    const w = mount(FeedStreamBody, { props: props({}, packets) as any, attachTo: document.body })
    await flushPromises()
    await w.find('[data-testid="new-post-entry"]').trigger('click')
    await flushPromises()
    const dialog = w.find('[data-testid="panel-newPost"]')
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-label': 'New post' })
    const chooser = dialog.find('input[type="file"]')
    expect(chooser.attributes()).toMatchObject({ accept: 'image/*', multiple: '' })
    expect(dialog.find('[data-testid="new-post-photo"]').attributes('aria-label')).toBe('Add a photo')
    expect(dialog.find('[data-testid="new-post-share"]').attributes('disabled')).toBeDefined()
    // The key goes to the document itself, not to an element in the dialog, so closing does not
    // depend on where the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(w.find('[data-testid="panel-newPost"]').exists()).toBe(false)
    expect(packets.at(-1)).toEqual(['updateView', 'stream'])
    w.unmount()
  })
})
