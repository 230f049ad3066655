/**
 * Comments on content pages (item type "navs"): the canteen story has earlier feedback with both
 * thumbs and a reply.
 */
import type { Json } from '../context'

/** The content page that carries earlier feedback. */
export const FEEDBACK_PAGE = '5950'

export function seedContentComments(now = Date.now()): Json[] {
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString()
  return [
    {
      _id: 'cc-1',
      itemType: 'navs',
      item: { _id: FEEDBACK_PAGE },
      contact: { _id: 'm-1005', name: 'Sipho Ndlovu' },
      date: ago(6),
      text: 'Where do we eat while it is closed?',
      disliked: true,
      replies: [{ contact: { name: 'Canteen team' }, date: ago(5), text: 'The training room serves lunch.' }],
    },
    {
      _id: 'cc-2',
      itemType: 'navs',
      item: { _id: FEEDBACK_PAGE },
      contact: { _id: 'm-1401', name: 'Naledi Khumalo' },
      date: ago(3),
      text: 'Good to know &#8211; thanks.',
      liked: true,
      replies: [],
    },
  ]
}
