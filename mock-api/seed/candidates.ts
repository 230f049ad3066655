/**
 * The people the idea and recognition lookups find: registered members ("contacts", `_id` the
 * contact id) and employee-number records ("empNumbers", `_id` the record's id, `contact._id`
 * when the record belongs to a registered member).
 */
import type { Json } from '../context'

export function seedCandidates(): Json[] {
  return [
    {
      _id: 'm-1002',
      src: 'contacts',
      contact: { _id: 'm-1002' },
      name: 'Pieter de Vries',
      email: 'pieter@aldera.test',
      position: 'Buyer',
      msisdn: '27825550102',
    },
    {
      _id: 'm-1005',
      src: 'contacts',
      contact: { _id: 'm-1005' },
      name: 'Sipho Ndlovu',
      email: '',
      position: 'Driver',
      msisdn: '27825550105',
    },
    {
      _id: 'm-1401',
      src: 'contacts',
      contact: { _id: 'm-1401' },
      name: 'Naledi Khumalo',
      email: 'naledi@aldera.test',
      position: 'Line cook',
      msisdn: '27825550141',
    },
    {
      _id: 'm-1001',
      src: 'contacts',
      contact: { _id: 'm-1001' },
      name: 'Thandi Mokoena',
      email: 'thandi@aldera.test',
      position: 'Shift supervisor',
      msisdn: '27825550101',
    },
    {
      _id: 'emp-3307',
      src: 'empNumbers',
      contact: { _id: 'm-1004' },
      name: 'Lerato Dlamini',
      email: 'lerato@aldera.test',
      position: 'Packer',
      msisdn: '27825550104',
    },
    {
      _id: 'emp-3310',
      src: 'empNumbers',
      contact: null,
      name: 'Johan Botha',
      email: '',
      position: 'Night guard',
      msisdn: '27825550310',
    },
  ]
}

/** The candidates whose name, e-mail or position holds the text (any case); [] for an empty text. */
export function findCandidates(q: unknown): Json[] {
  const text = typeof q === 'string' ? q.trim().toLowerCase() : ''
  if (!text) return []
  return seedCandidates().filter((c) =>
    [c.name, c.email, c.position].some((v) => typeof v === 'string' && v.toLowerCase().includes(text)),
  )
}
