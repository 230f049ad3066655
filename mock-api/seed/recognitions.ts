/**
 * The recognitions of the demo firm: given by and to the main member and between colleagues,
 * and the three option lists.
 */
import type { Json } from '../context'

/**
 * Returns new objects on each call, so the drivers stored in one recognition are not shared with
 * another or with the option list.
 */
export function seedRecogOptions(): Record<string, Json> {
  return {
    valueDrivers: [
      { id: '1', text: 'Teamwork' },
      { id: '2', text: 'Customer first' },
      { id: '3', text: 'Safety' },
      { id: '4', text: 'Integrity' },
    ],
    recogniserTypes: [
      { id: 'Me', text: 'Me' },
      { id: 'Other', text: 'Other' },
    ],
    recogFilters: [
      { key: '', name: 'All recognitions' },
      { key: 'recogniserId', name: 'Given by me' },
      { key: 'recognisedId', name: 'Given to me' },
    ],
  }
}

const person = (contactId: string, name: string, position: string) => ({ contactId, name, position })
const THANDI = person('m-1001', 'Thandi Mokoena', 'Shift supervisor')
const PIETER = person('m-1002', 'Pieter de Vries', 'Buyer')
const NALEDI = person('m-1401', 'Naledi Khumalo', 'Line cook')
const SIPHO = person('m-1005', 'Sipho Ndlovu', 'Driver')

export function seedRecognitions(now = Date.now()): Json[] {
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString()
  // Driver ids are swapped for their full options: ['1', '3'] becomes the Teamwork and Safety
  // entries, and an unknown id would leave undefined in the list. `type` stays 'Me' for each
  // recogniser, as person() sets no type that the spread could put over it.
  const recog = (id: string, by: Json, to: Json, desc: string, days: number, drivers: string[]): Json => ({
    _id: id,
    props: {
      recogniser: { type: 'Me', ...by },
      recognised: to,
      desc,
      valueDrivers: drivers.map((d) => seedRecogOptions().valueDrivers.find((v: Json) => v.id === d)),
    },
    dates: { created: ago(days), modified: ago(days) },
    submitter: by.contactId,
  })
  // The texts cover two display cases: a line break in r-201 and markup in r-202.
  return [
    recog('r-201', THANDI, SIPHO, 'Got the late delivery in\nbefore the storm.', 2, ['1', '3']),
    recog('r-202', PIETER, THANDI, 'Covered the <b>night</b> shift.', 4, ['1']),
    recog('r-203', NALEDI, PIETER, 'Found a cheaper supplier.', 6, ['2', '4']),
  ]
}
