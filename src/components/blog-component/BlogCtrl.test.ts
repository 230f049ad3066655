/*
 * Exercises `BlogCtrl` against faked services, without a server or a mounted screen. Each test
 * builds its own controller through `harness`, drives it with `onEnter`, `setSearch` and `reload`,
 * then checks the arguments `loadBlog` received and the state left on the controller. The canned
 * answers are used up in call order, so the number of loads a test starts decides which answer
 * each load gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { BlogCtrl, type BlogImage } from './BlogCtrl'

const ok = (data: unknown, status = 200) => ({ status, data, headers: {}, statusText: '' })
const BLOG = {
  campaign: { name: 'Aldera blog', intro: '<p>Our answers</p>' },
  items: [
    { contact: { name: 'Thandi' }, answerText: 'a&#10;b', fileIds: ['p-1', 'p-2', 'p-3'] },
    { contact: { name: 'Sipho' }, answerText: 'none' },
  ],
}

function harness(
  responses: unknown[] = [ok(BLOG), ok(BLOG), ok(BLOG)],
  params = { id: 'blog-1', mirrorId: 'mx', navId: '5901' },
) {
  const queue = [...responses]
  // Cloning matters because `reload` writes `images` into the answer it receives; without it, the
  // shared `BLOG` would carry pictures from one load into the next. An exhausted queue yields
  // undefined, which the controller handles as no answer.
  const FormService = {
    loadBlog: vi.fn(async (..._args: unknown[]) => structuredClone(queue.shift()) as any),
  }
  const FileService = {
    setItemUrls: vi.fn((item: BlogImage, _kind?: string, mirrorId?: string | null) => {
      // Writes onto the item itself, as the controller ignores any return value: `p-1` with `mx`
      // ends in `/files/p-1/preview?mq=1&mirrorId=mx`.
      item.previewUrl = `https://api.test/files/${item._id}/preview?mq=1${mirrorId ? `&mirrorId=${mirrorId}` : ''}`
    }),
  }
  const ctrl = new BlogCtrl({ FormService, FileService: FileService as any }, params)
  return { ctrl, FormService, FileService }
}

describe('BlogCtrl', () => {
  it('loads on entry with the ids and no q before the member types', async () => {
    const h = harness()
    h.ctrl.onEnter()
    // `onEnter` does not hand back the load's promise, so the test has to poll for its result.
    await vi.waitFor(() => expect(h.ctrl.viewOpts.loaded).toBe(true))
    expect(h.FormService.loadBlog).toHaveBeenCalledWith('blog-1', { mirrorId: 'mx', navId: '5901' })
    expect(h.ctrl.title).toBe('Aldera blog')
  })

  it('sends q once typed and the empty text once the field is emptied', async () => {
    const h = harness()
    h.ctrl.onEnter()
    h.ctrl.setSearch('Jos&#233;')
    // This second load overtakes the one `onEnter` started, whose answer is then dropped by its
    // sequence number; hence the check on the last call only.
    await h.ctrl.reload()
    expect(h.FormService.loadBlog).toHaveBeenLastCalledWith('blog-1', {
      mirrorId: 'mx',
      navId: '5901',
      q: 'Jos&#233;',
    })
    h.ctrl.setSearch('')
    await h.ctrl.reload()
    expect(h.FormService.loadBlog).toHaveBeenLastCalledWith('blog-1', {
      mirrorId: 'mx',
      navId: '5901',
      q: '',
    })
  })

  it('gives each id of fileIds a picture with the media query and the mirror id; an item without none', async () => {
    const h = harness()
    // No `onEnter` is needed here: the pictures take `mirrorId` from `params`, not from the query.
    await h.ctrl.reload()
    const [withPictures, without] = h.ctrl.items
    expect(withPictures.images?.map((i) => i.previewUrl)).toEqual([
      'https://api.test/files/p-1/preview?mq=1&mirrorId=mx',
      'https://api.test/files/p-2/preview?mq=1&mirrorId=mx',
      'https://api.test/files/p-3/preview?mq=1&mirrorId=mx',
    ])
    expect(h.FileService.setItemUrls).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'p-1' }),
      'image',
      'mx',
    )
    expect(without.images).toEqual([])
  })

  it('loads again on every entry, keeping the search text and taking the ids anew', async () => {
    const h = harness()
    h.ctrl.onEnter()
    h.ctrl.setSearch('tea')
    h.ctrl.onEnter()
    await vi.waitFor(() => expect(h.FormService.loadBlog).toHaveBeenCalledTimes(2))
    expect(h.FormService.loadBlog).toHaveBeenLastCalledWith('blog-1', {
      mirrorId: 'mx',
      navId: '5901',
      q: 'tea',
    })
    expect(h.ctrl.data.q).toBe('tea')
  })

  it.each([
    [
      'no answer',
      { status: -1, data: null },
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    ['an error status', ok({ message: 'Blog closed' }, 403), 'Blog closed'],
    ['a body that is not a record', ok('nope'), 'Service temporarily unavailable'],
  ])('keeps the answers shown after %s and says why', async (_, failed, message) => {
    // The first load fills the screen and the second fails, so two items must remain while
    // `refreshEnds` still counts both.
    const h = harness([ok(BLOG), failed])
    await h.ctrl.reload()
    await h.ctrl.reload()
    expect(h.ctrl.items).toHaveLength(2)
    expect(h.ctrl.failure?.message).toBe(message)
    expect(h.ctrl.refreshEnds).toBe(2)
  })

  it('requests nothing on an entry without an id', () => {
    const h = harness([], { id: '', mirrorId: '', navId: '' })
    h.ctrl.onEnter()
    expect(h.FormService.loadBlog).not.toHaveBeenCalled()
  })
})
