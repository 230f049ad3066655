/**
 * The pinboards of the demo firm. `pin-1` (the content row 5912) is linked to one segment, lets
 * the writer narrow the audience by "Region" and "Department", offers notifications, takes up to
 * three files with tags of its own, and holds the main member's posts (with and without reach
 * figures), another member's, one of 5 March 2021, one with a video and one holding hostile
 * markup. `pin-2` takes no posts; `pin-3` is linked to three segments and takes no uploads.
 */
import type { Json } from '../context'

export interface MockPinboardPost {
  _id: string
  writerId: string
  writerName: string
  date: string
  subject?: string
  text: string
  files: { id: string; fileType?: string }[]
  stats?: { estimatedAudience: number }
  targetSegments?: Json[]
  notify?: boolean
}

export interface MockPinboard {
  id: string
  name: string
  canPost: boolean
  start: Json
  posts: MockPinboardPost[]
}

export const PIN_MAIN_MEMBER = 'm-1001'

let base = Date.now()
const at = (minutesBefore: number) => new Date(base - (minutesBefore + 1) * 60_000).toISOString()

const THANDI = { writerId: PIN_MAIN_MEMBER, writerName: 'Thandi Mokoena' }
const PIETER = { writerId: 'm-1002', writerName: 'Pieter de Vries' }
const NOMSA = { writerId: 'm-1006', writerName: 'Nomsa Khumalo' }

export function seedPinboards(): MockPinboard[] {
  base = Date.now()
  return [
    {
      id: 'pin-1',
      name: 'Notice board',
      canPost: true,
      start: {
        _id: 'pin-1',
        link: { memberCnt: 240, segmentKeys: ['All staff'] },
        target: { notify: true, segmentKeys: ['Region', 'Department'] },
        targetTotals: [
          { segment: 'Region', value: 'Gauteng', cnt: 120 },
          { segment: 'Region', value: 'Western Cape', cnt: 80 },
          { segment: 'Region', value: 'KwaZulu-Natal', cnt: 40 },
          { segment: 'Department', value: 'Sales', cnt: 60 },
          { segment: 'Department', value: 'Operations', cnt: 90 },
        ],
        fileOpts: { maxCnt: 3, autoTags: 'pinboard,notices' },
      },
      posts: [
        {
          _id: 'pp-101',
          ...THANDI,
          date: at(10),
          subject: 'Canteen hours',
          text: '<p>The canteen opens at seven from Monday.</p>',
          files: [{ id: 'f-img-factory', fileType: 'image' }],
          stats: { estimatedAudience: 12 },
        },
        {
          _id: 'pp-102',
          ...THANDI,
          date: at(60),
          subject: 'Car pool',
          text: '<p>Anyone driving from Midrand?</p>',
          files: [],
        },
        {
          _id: 'pp-103',
          ...PIETER,
          date: at(120),
          subject: 'Forklift training',
          text: '<p>Watch the video before Friday.</p>',
          files: [{ id: 'f-vid-forklift', fileType: 'video' }],
        },
        {
          _id: 'pp-104',
          ...NOMSA,
          date: at(240),
          subject: 'Lost keys',
          text: '<p>Found near the gate <img src=x alt="" onerror="window.__cvPinboardRan=1"> ask at reception.</p>',
          files: [],
        },
        {
          _id: 'pp-105',
          ...PIETER,
          date: '2021-03-05T10:00:00.000Z',
          subject: 'Year-end function',
          text: '<p>Thank you all for coming.</p>',
          files: [],
        },
      ],
    },
    {
      id: 'pin-2',
      name: 'Announcements',
      canPost: false,
      start: { _id: 'pin-2', link: { memberCnt: 240, segmentKeys: ['All staff'] } },
      posts: [
        {
          _id: 'pp-201',
          ...PIETER,
          date: at(30),
          subject: 'Site closed',
          text: '<p>The site is closed on the public holiday.</p>',
          files: [],
        },
      ],
    },
    {
      id: 'pin-3',
      name: 'Regional notices',
      canPost: true,
      start: {
        _id: 'pin-3',
        link: { memberCnt: 180, segmentKeys: ['Gauteng', 'Western Cape', 'KwaZulu-Natal'] },
        target: {},
        targetTotals: [],
        disableFileUploads: true,
      },
      posts: [],
    },
  ]
}
