/**
 * Comments on the seeded ideas: nine on "i-110" (the list starts open) and ten on the workflow
 * idea "i-111" (it starts closed), with likes, dislikes, replies and one text that carries an
 * event-handler attribute. The newest comment on "i-111" is Naledi's own.
 */
import type { Json } from '../context'

const PEOPLE: Record<string, string> = {
  'm-1001': 'Thandi Mokoena',
  'm-1002': 'Pieter de Vries',
  'm-1005': 'Sipho Ndlovu',
  'm-1401': 'Naledi Khumalo',
}

export const HOSTILE_COMMENT = 'cm-111-4'

const at = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString()

function comment(idea: string, n: number, author: string, text: string, more: Json = {}): Json {
  return {
    _id: `cm-${idea.slice(2)}-${n}`,
    itemType: 'ideas',
    item: { _id: idea },
    contact: { _id: author, name: PEOPLE[author] },
    date: at(1000 - n * 10),
    text,
    ...more,
  }
}

export function seedComments(): Json[] {
  const out: Json[] = []
  for (let n = 1; n <= 9; n++)
    out.push(comment('i-110', n, n % 2 ? 'm-1002' : 'm-1005', `Comment ${n} on shift swaps`))
  const authors = [
    'm-1001',
    'm-1002',
    'm-1005',
    'm-1002',
    'm-1401',
    'm-1001',
    'm-1002',
    'm-1005',
    'm-1401',
    'm-1401',
  ]
  for (let n = 1; n <= 10; n++) {
    const more: Json = {}
    if (n === 2) more.liked = true
    if (n === 3) more.disliked = true
    if (n === 5)
      more.replies = [{ contact: { name: PEOPLE['m-1002'] }, date: at(100), text: 'Agreed &amp; noted' }]
    const text =
      n === 4
        ? '<img src="x" alt="" onerror="window.__hostileComment = true">Nice &amp; quick'
        : `Comment ${n} on the loading bay`
    out.push(comment('i-111', n, authors[n - 1], text, more))
  }
  return out
}
