// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { expectTestZone } from '@/test/zone'
import { FILE_SERVICE } from '@/components/shared/services'
import type { PinboardPost } from '@/services/PinboardService'
import ViewPost from './view-post.vue'

/**
 * The zone goes into the title of the suite, so a failing date check tells which time zone it ran
 * in.
 */
const zone = expectTestZone()

/** Addresses as the file service gives them: a picture's preview, a video's sources and poster. */
const files = {
  // Like the service it replaces, this writes the addresses onto the item and returns nothing. A
  // video v1 gets /files/v1/thumb as poster and one mp4 source; an image gets just a preview, and
  // other kinds get no address.
  setItemUrls(item: Record<string, any>, kind?: string) {
    const base = `/files/${item.id}`
    if (kind === 'video') {
      item.thumbUrl = `${base}/thumb`
      item.sources = [{ src: `${base}/video.mp4`, type: 'video/mp4' }]
    } else if (kind === 'image') item.previewUrl = `${base}/preview`
  },
}

/**
 * Mounts the card with a complete small post; a test passes only the fields it is about, and those
 * override the defaults.
 */
function card(post: Partial<PinboardPost>) {
  return mount(ViewPost, {
    props: { post: { _id: 'pp-1', writer: { name: 'Ann' }, text: '<p>Hi</p>', files: [], ...post } },
    global: { provide: { [FILE_SERVICE as symbol]: files } },
  })
}

describe(`the pinboard post card in ${zone}`, () => {
  // A file without a fileType is drawn as a picture, so the last row expects the same counts as
  // the image row.
  it.each([
    ['video', [{ id: 'v1', fileType: 'video' }], { video: 1, picture: 0 }],
    ['image', [{ id: 'i1', fileType: 'image' }], { video: 0, picture: 1 }],
    ['no kind (a picture)', [{ id: 'i2' }], { video: 0, picture: 1 }],
  ])('draws a file of kind %s', (_n, list, counts) => {
    const w = card({ files: list, subject: 'Lunch' })
    expect(w.findAll('[data-testid="pin-video"]')).toHaveLength(counts.video)
    expect(w.findAll('[data-testid="pin-picture"]')).toHaveLength(counts.picture)
    if (counts.video) expect(w.find('video').attributes('poster')).toBe('/files/v1/thumb')
    else
      expect(w.find('img').attributes()).toMatchObject({ src: `/files/${list[0].id}/preview`, alt: 'Lunch' })
  })

  it('shows the date in the app format, the subject and the writer', () => {
    const w = card({ date: '2021-03-05T10:00:00.000Z', subject: 'Year-end' })
    // Ten in the morning UTC is still 5 March for offsets from -10 up to +13 hours, so the
    // expected text does not depend on the usual zones.
    expect(w.find('[data-testid="pin-date"]').text()).toBe('Fri 05-Mar-21')
    expect(w.find('[data-testid="pin-subject"]').text()).toBe('Year-end')
    expect(w.find('[data-testid="pin-writer"]').text()).toBe('Ann')
  })

  // The audience figure needs both the right to edit and the stats: the first row has stats for 12
  // people but shows nothing.
  it.each([
    ['not editable', { canEdit: false, stats: { estimatedAudience: 12 } }, false, null],
    ['editable without stats', { canEdit: true }, true, null],
    ['editable with stats', { canEdit: true, stats: { estimatedAudience: 12 } }, true, 'Shared with 12'],
  ])('%s', async (_n, more, actions, reach) => {
    const post = { ...more } as Partial<PinboardPost>
    const w = card(post)
    expect(w.find('[data-testid="pin-actions"]').exists()).toBe(actions)
    const shown = w.find('[data-testid="pin-reach"]')
    // Null stands for an absent element, so one comparison covers both the missing line and its
    // text.
    expect(shown.exists() ? shown.text() : null).toBe(reach)
    // Without the right to edit there are no buttons to click, so that row ends here.
    if (!actions) return
    await w.find('[title="Edit this post"]').trigger('click')
    await w.find('[title="Delete this post"]').trigger('click')
    expect(w.emitted('edit')?.[0]?.[0]).toMatchObject({ _id: 'pp-1' })
    expect(w.emitted('delete')?.[0]?.[0]).toMatchObject({ _id: 'pp-1' })
  })
})
