// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ROW_DEPS, type RowDeps } from './rowDeps'
import { FILE_LINK_DEPS, FILE_SERVICE } from '@/components/shared/services'
import { NavItemService, ROW_TYPES } from '@/services/NavItemService'
import RowList from './RowList.vue'
import NavTypeCalendar from './NavTypeCalendar.vue'

/**
 * The eager glob loads every matching component when the test file is imported, so the type table
 * below can be filled synchronously. A new type-*.vue file in that folder joins the tests without
 * an import here.
 */
const modules = import.meta.glob<{ default: Component }>('@/templates/nav-component/nav-types/type-*.vue', {
  eager: true,
})
/**
 * Row components keyed by type, taken from the file name: a path ending in type-tabNav.vue gives
 * ROWS.tabNav. The pattern accepts word characters alone, so a file such as type-a-b.vue would
 * match the glob but not the pattern, and loading the tests would throw.
 */
const ROWS: Record<string, Component> = {}
for (const [file, mod] of Object.entries(modules)) ROWS[/type-(\w+)\.vue$/.exec(file)![1]] = mod.default

/**
 * Draws an icon as a plain element that carries the icon's name, so a row can be mounted without
 * the real icon component.
 */
const CvIconStub = defineComponent({
  name: 'CvIcon',
  props: { name: { type: String, default: '' } },
  setup: (props) => () => h('i', { class: 'cv-icon', 'data-icon-name': props.name }),
})

/**
 * Builds fresh spies on each call, so calls counted in one test can't leak into another. `over` is
 * spread last and replaces the defaults. With wideQuery returning null, useWideLayout stays false,
 * which makes the narrow layout the default here.
 */
function deps(over: Partial<RowDeps> = {}) {
  const d = {
    navToItem: vi.fn(),
    openVideo: vi.fn(),
    go: vi.fn(),
    // Both values come back in the link tests: entryCode as the start of 'aldera/ideation#/ideas',
    // ideaBase as the end of '#/ideas/workflow'.
    context: () => ({ entryCode: 'aldera', ideaBase: 'workflow' }),
    wideQuery: () => null,
    ...over,
  }
  return d
}

/**
 * Mounts the component of one type with the injections that rows and their file links ask for, and
 * returns the wrapper with its spies. The type is also written into the item, because the rows
 * hand the whole item to navToItem and the tests look for the type there. A type without a
 * component in ROWS has nothing to mount.
 */
function mountRow(
  type: string,
  item: Record<string, any>,
  opts: { info?: any; months?: string; d?: ReturnType<typeof deps> } = {},
) {
  // A test passes its own `d` when it needs changed dependencies, such as a wide layout; otherwise
  // it reads the spies from the returned object.
  const d = opts.d ?? deps()
  const w = mount(ROWS[type], {
    props: { item: { type, ...item }, info: opts.info ?? {}, months: opts.months ?? '' },
    global: {
      provide: {
        [ROW_DEPS as symbol]: d,
        [FILE_SERVICE as symbol]: { setItemUrls: () => undefined },
        [FILE_LINK_DEPS as symbol]: {
          phone: { isApp: false },
          markSeen: () => undefined,
          logDebug: () => undefined,
        },
      },
      stubs: { CvIcon: CvIconStub },
    },
  })
  return { w, d }
}

/**
 * An item with text, markers and an icon all set, so a part missing from a row is missing by that
 * row's own rules and not for lack of data. The character reference in htmlBlurb is what tells the
 * two kicker kinds apart.
 */
const FULL = {
  _id: 'n1',
  nextId: 'x1',
  name: 'Name',
  text: 'Text',
  htmlText: '<p>body</p>',
  htmlBlurb: 'one&#10;two',
  includeText: true,
  isNew: true,
  unseen: true,
  icon: { name: 'ion-star' },
}

/**
 * N rows take the label from `name` alone; NT rows fall back to `text`; NT- rows do the same but
 * drop the label when includeMobiText is set.
 */
type Label = 'N' | 'NT' | 'NT-'
/**
 * 'new' expects the new badge, 'new+u' the unseen badge as well, and '-' neither, although FULL
 * sets both flags.
 */
type Markers = 'new' | 'new+u' | '-'
// type, label, markers, kicker, wrap, arrow
const STANDARD: [string, Label, Markers, 'M' | 'L' | '-', boolean, 'A' | 'A?'][] = [
  ['nav', 'NT-', 'new+u', 'L', true, 'A'],
  ['maze', 'NT-', 'new+u', 'L', true, 'A'],
  ['tabNav', 'NT-', 'new+u', 'L', true, 'A'],
  ['podcast', 'NT-', 'new+u', 'L', true, 'A'],
  ['qualtricsSurvey', 'NT-', 'new+u', 'L', true, 'A'],
  ['blog', 'NT-', 'new', 'M', false, 'A'],
  ['campaign', 'NT-', 'new', 'M', false, 'A'],
  ['mobi', 'NT-', 'new', 'M', false, 'A'],
  ['pinboard', 'NT-', 'new', 'M', false, 'A'],
  ['docs', 'NT-', 'new', 'M', true, 'A?'],
  ['gallery', 'NT-', 'new', 'M', true, 'A?'],
  ['map', 'NT-', 'new', 'M', true, 'A?'],
  ['weather', 'NT-', 'new', 'M', true, 'A?'],
  ['navSearch', 'NT', 'new', '-', false, 'A'],
  ['videos', 'NT', 'new', '-', false, 'A'],
  ['fileSearch', 'NT', '-', '-', false, 'A'],
  ['voucher', 'N', 'new', '-', false, 'A'],
  ['asmtAccessSummative', 'N', 'new', '-', false, 'A'],
  ['asmtAttendanceChk', 'N', 'new', '-', false, 'A'],
  ['embeddedWebApp', 'N', 'new', '-', false, 'A'],
  ['leave', 'N', 'new', '-', false, 'A'],
  ['optin', 'N', 'new', '-', false, 'A'],
  ['userJourneys', 'N', 'new', '-', false, 'A'],
  ['userJourneySearch', 'N', 'new', '-', false, 'A'],
  ['assessment', 'N', 'new', '-', false, 'A'],
  ['auth', 'N', 'new+u', '-', false, 'A'],
  ['socialFeed', 'NT-', 'new', 'M', true, 'A'],
]

describe('row templates', () => {
  // Comparing sorted lists catches a difference in both directions: a listed type without a
  // component, and a component whose type isn't listed. ROW_TYPES is copied first because sort
  // works in place and would reorder the shared list.
  it('has a row for each of the 35 types', () => {
    expect(Object.keys(ROWS).sort()).toEqual([...ROW_TYPES].sort())
  })

  // Runs the tests below once for each line of STANDARD, so a new standard row needs just a line
  // in the table.
  describe.each(STANDARD)('%s row', (type, label, markers, kicker, wrap, arrow) => {
    it('shows its label, markers, kicker, wrap and arrow', () => {
      const { w } = mountRow(type, FULL)
      expect(w.find('.cv-row-label').text()).toBe('Name')
      expect(w.find('.cv-badge-new').exists()).toBe(markers !== '-')
      expect(w.find('.cv-badge-unseen').exists()).toBe(markers === 'new+u')
      const k = w.find('.cv-row-kicker')
      expect(k.exists()).toBe(kicker !== '-')
      // L turns "&#10;" into a line break; M shows the markup as it is
      if (kicker !== '-') expect(k.findAll('br').length).toBe(kicker === 'L' ? 1 : 0)
      expect(w.find('.cv-row').classes('cv-row-wrap')).toBe(wrap)
      expect(w.find('.cv-row-arrow').exists()).toBe(true)
      expect(w.find('.cv-row-icon').exists()).toBe(true)
    })

    // With `name` gone, FULL still has the text 'Text', which NT and NT- rows must show. An N row
    // may leave the label out or draw it empty; both count as ''.
    it('takes its label from name or text, hidden with includeMobiText only in the NT- rows', () => {
      const noName = mountRow(type, { ...FULL, name: undefined }).w
      expect(noName.find('.cv-row-label').exists() ? noName.find('.cv-row-label').text() : '').toBe(
        label === 'N' ? '' : 'Text',
      )
      // The name is kept here, so the flag alone can be what removes the label.
      const mobi = mountRow(type, { ...FULL, includeMobiText: true }).w
      expect(mobi.find('.cv-row-label').exists()).toBe(label !== 'NT-')
    })

    // An item with just an id and a name must lose its kicker and wrapping, even in the types
    // whose table line has wrap set. The arrow stays for 'A' and goes for 'A?', so docs, gallery,
    // map and weather rows lose it.
    it('has no kicker, no wrap and the right arrow without text', () => {
      const { w } = mountRow(type, { _id: 'n2', name: 'Bare' })
      expect(w.find('.cv-row-kicker').exists()).toBe(false)
      expect(w.find('.cv-row').classes('cv-row-wrap')).toBe(false)
      // a social-feed row without includeText takes the arrow only with text
      expect(w.find('.cv-row-arrow').exists()).toBe(arrow === 'A' && type !== 'socialFeed')
    })

    // Disabling the icon must not disable the row: it keeps its link role and still opens. An auth
    // row keeps its icon block regardless, and a tabNav row loses its arrow along with the icon.
    it('loses its icon block with a disabled icon (not auth) and opens its item when tapped', async () => {
      const d = deps()
      const item = { ...FULL, icon: { name: 'ion-star', disable: true } }
      const { w } = mountRow(type, item, { d })
      expect(w.find('.cv-row-icon').exists()).toBe(type === 'auth')
      if (type === 'tabNav') expect(w.find('.cv-row-arrow').exists()).toBe(false)
      expect(w.find('.cv-row').attributes('role')).toBe('link')
      await w.find('.cv-row').trigger('click')
      // An assessment goes straight to its own state with nextId ('x1') as the id, not the item's
      // _id, and must not call navToItem as well, or one tap would navigate twice.
      if (type === 'assessment') {
        expect(d.go).toHaveBeenCalledWith('app.assessment', { id: 'x1' })
        expect(d.navToItem).not.toHaveBeenCalled()
      } else expect(d.navToItem).toHaveBeenCalledWith(expect.objectContaining({ _id: 'n1', type }))
    })
  })

  // The date has no zone, so Date reads it as local time and the expected day is Feb 3 whatever
  // the time zone of the machine.
  it('shows the draft badge and the display date as a medium date', () => {
    const { w } = mountRow('nav', {
      _id: '1',
      name: 'N',
      draftBadge: true,
      displayDate: '2021-02-03T10:00:00',
    })
    expect(w.find('.cv-badge-draft').text()).toBe('D')
    expect(w.find('.cv-row-date').text()).toBe('Feb 3, 2021')
  })

  // The click bubbles from the link up to the row, so the row's handler has to notice where the
  // tap began. If it didn't, one tap would follow the link and open the item too.
  it('leaves a tap on a link in the text to the link', async () => {
    const { w, d } = mountRow('blog', { ...FULL, htmlBlurb: '<a href="https://example.com/x">web</a>' })
    await w.find('.cv-row-kicker a').trigger('click')
    expect(d.navToItem).not.toHaveBeenCalled()
  })
})

describe('rows that depart from the standard row', () => {
  // The arrow and the tap are separate rules for docs: having no text hides the arrow, yet the row
  // still opens its item.
  it('a docs row without htmlText and text has no arrow but is tappable', async () => {
    const { w, d } = mountRow('docs', { _id: 'd1', name: 'Policies' })
    expect(w.find('.cv-row-arrow').exists()).toBe(false)
    await w.find('.cv-row').trigger('click')
    expect(d.navToItem).toHaveBeenCalled()
  })

  // The columns are the case name, the item's fields, tappable, kicker text (null for no kicker)
  // and arrow. With includeText, the row opens only if there is htmlText, and a blurb wins over
  // htmlText as the kicker, so 'b' and 'long' together show 'b'. Without includeText there is no
  // kicker, the row opens anyway, and the arrow depends on the text.
  it.each([
    ['includeText and only a blurb', { includeText: true, htmlBlurb: '<i>blurb</i>' }, false, 'blurb', false],
    ['includeText and htmlText', { includeText: true, htmlText: '<i>long</i>' }, true, 'long', true],
    [
      'includeText, blurb and htmlText',
      { includeText: true, htmlBlurb: 'b', htmlText: 'long' },
      true,
      'b',
      true,
    ],
    ['no includeText, no text', { htmlBlurb: 'b' }, true, null, false],
    ['no includeText, with text', { text: 't' }, true, null, true],
  ])('a checkin row with %s', async (_c, fields, tappable, kicker, arrow) => {
    const { w, d } = mountRow('checkin', { _id: 'c1', nextId: 'e1', name: 'Town hall', ...fields })
    // A row that can't be tapped must have no role at all, so that it isn't announced as a link.
    expect(w.find('.cv-row').attributes('role')).toBe(tappable ? 'link' : undefined)
    expect(w.find('.cv-row-kicker').exists() ? w.find('.cv-row-kicker').text() : null).toBe(kicker)
    expect(w.find('.cv-row-arrow').exists()).toBe(arrow)
    await w.find('.cv-row').trigger('click')
    expect(d.navToItem).toHaveBeenCalledTimes(tappable ? 1 : 0)
  })

  // In the standard rows the icon block is independent of the rest; this pins the same for
  // socialFeed by comparing the full set of parts with and without it.
  it('a social-feed row with a disabled icon and includeText shows the same parts less the icon block', () => {
    const withIcon = mountRow('socialFeed', FULL).w
    const disabled = mountRow('socialFeed', { ...FULL, icon: { name: 'ion-star', disable: true } }).w
    // Returns the selectors that were found, in the order of this list and not of the page, so the
    // comparisons below are about presence alone. The unseen badge is in the list to show that it
    // stays away although FULL sets `unseen`.
    const parts = (w: typeof withIcon) =>
      [
        '.cv-row-label',
        '.cv-badge-new',
        '.cv-badge-unseen',
        '.cv-row-kicker',
        '.cv-row-arrow',
        '.cv-row-icon',
      ].filter((s) => w.find(s).exists())
    expect(parts(withIcon)).toEqual([
      '.cv-row-label',
      '.cv-badge-new',
      '.cv-row-kicker',
      '.cv-row-arrow',
      '.cv-row-icon',
    ])
    expect(parts(disabled)).toEqual(['.cv-row-label', '.cv-badge-new', '.cv-row-kicker', '.cv-row-arrow'])
    expect(disabled.find('.cv-row').classes('cv-row-wrap')).toBe(true)
    // htmlBlurb is still set here, so the missing kicker comes from includeText being false. The
    // arrow goes because no text is left either.
    const plain = mountRow('socialFeed', { ...FULL, includeText: false, htmlText: '', text: '' }).w
    expect(plain.find('.cv-row-kicker').exists()).toBe(false)
    expect(plain.find('.cv-row-arrow').exists()).toBe(false)
  })

  // For an image item with the list layout, the icon name decides whether anything is drawn. With
  // the document glyph it becomes a thumbnail row; with another icon it renders no text and no
  // row.
  it.each([
    ['the document glyph', 'ios-paper-outline', true],
    ['another icon', 'ion-image', false],
  ])(
    'a file-search picture with %s is a thumbnail row only with the document glyph',
    async (_c, icon, shown) => {
      const item = {
        _id: 'i1',
        layout: 'list',
        name: 'Canteen',
        fileName: 'canteen.jpg',
        thumbUrl: 'https://t/x',
        icon: { name: icon },
      }
      const { w, d } = mountRow('image', item)
      expect(w.find('.cv-row').exists()).toBe(shown)
      // The name and the file name are adjacent elements with no space between them, so their
      // texts join up as 'Canteencanteen.jpg'.
      expect(w.text()).toBe(shown ? 'Canteencanteen.jpg' : '')
      if (shown) {
        expect(w.find('img.cv-row-thumb').attributes('src')).toBe('https://t/x')
        await w.find('.cv-row').trigger('click')
        expect(d.navToItem).toHaveBeenCalled()
      }
    },
  )

  // The columns are disableLink, tappable and markers. Turning the link off also hides the new
  // badge, while the picture and its caption stay.
  it.each([
    [false, true, true],
    [true, false, false],
  ])(
    'a picture with disableLink %s is tappable %s and shows markers %s',
    async (disableLink, tappable, markers) => {
      const item = {
        _id: 'i2',
        isNew: true,
        thumbUrl: 'https://t/y',
        includeCaption: true,
        caption: '<b>Cap</b>',
        disableLink,
      }
      const { w, d } = mountRow('image', item)
      expect(w.find('.cv-image img').attributes('src')).toBe('https://t/y')
      // Finding a b element inside the caption shows that the caption is rendered as HTML and not
      // as escaped text.
      expect(w.find('.cv-image-caption b').text()).toBe('Cap')
      expect(w.find('.cv-badge-new').exists()).toBe(markers)
      await w.find('.cv-image').trigger('click')
      expect(d.navToItem).toHaveBeenCalledTimes(tappable ? 1 : 0)
    },
  )

  // A card keeps its description with disableLink set; just the tap stops working. The item has no
  // name, and no label is drawn.
  it.each([
    [false, true],
    [true, false],
  ])('a card with disableLink %s opens its item: %s', async (disableLink, opens) => {
    const { w, d } = mountRow('card', {
      _id: 'c',
      thumbUrl: 'https://t/c',
      description: '<i>Desc</i>',
      disableLink,
    })
    expect(w.find('.cv-card-description i').text()).toBe('Desc')
    expect(w.find('.cv-row-label').exists()).toBe(false)
    await w.find('.cv-card').trigger('click')
    expect(d.navToItem).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  // The info entry is looked up by fileId ('f7'), not by the item's _id ('d'). The second case has
  // progress 100 but downloading false and expects no bar: the flag decides, not the number.
  it.each([
    [undefined, false],
    [{ downloading: false, progress: 100 }, false],
    [{ downloading: true, progress: 40 }, true],
  ])('a doc row shows a bar while its info entry is %j', (entry, bar) => {
    const { w } = mountRow(
      'doc',
      { _id: 'd', fileId: 'f7', name: 'Form', fileName: 'form.pdf' },
      { info: { f7: entry } },
    )
    expect(w.find('.cv-row-progress').exists()).toBe(bar)
    // The progress number is used directly as a percentage, so 40 gives a width of 40%.
    if (bar) expect(w.find('.cv-row-progress > span').attributes('style')).toContain('width: 40%')
    // without includeDescription: the file link, not a tappable row
    expect(w.find('.file-link a').text()).toBe('Form')
    expect(w.find('.cv-row').attributes('role')).toBeUndefined()
  })

  // includeDescription turns the doc row from a holder of a file link into a row that opens its
  // item, where the description can be read.
  it('a doc row with includeDescription is a tappable row with an arrow', async () => {
    const { w, d } = mountRow('doc', { _id: 'd', fileId: 'f7', name: 'Form', includeDescription: true })
    expect(w.find('.cv-row-arrow').exists()).toBe(true)
    await w.find('.cv-row').trigger('click')
    expect(d.navToItem).toHaveBeenCalled()
  })

  // The columns are the case name, the icon, icon block and thumbnail. The document glyph gives
  // way to the thumbnail; a disabled icon shows neither, although thumbUrl is set in all three
  // cases.
  it.each([
    ['an icon', { name: 'ion-videocamera' }, true, false],
    ['the document glyph', { name: 'ios-paper-outline' }, false, true],
    ['a disabled icon', { name: 'ion-videocamera', disable: true }, false, false],
  ])('a video row with %s plays through openVideo', async (_c, icon, iconBlock, thumb) => {
    const item = {
      _id: 'v',
      fileId: 'f',
      name: 'Clip',
      thumbUrl: 'https://t/v',
      icon,
      includeText: true,
      htmlBlurb: '<i>About</i>',
    }
    const { w, d } = mountRow('video', item)
    expect(w.find('.cv-row-icon').exists()).toBe(iconBlock)
    expect(w.find('img.cv-row-thumb').exists()).toBe(thumb)
    expect(w.find('.cv-row-arrow').exists()).toBe(false)
    expect(w.find('.cv-row-blurb i').text()).toBe('About')
    // The blurb is tapped first because the spy keeps its calls: once the row itself has been
    // tapped, openVideo could no longer be shown to have ignored the blurb.
    await w.find('.cv-row-blurb').trigger('click')
    expect(d.openVideo).not.toHaveBeenCalled()
    await w.find('.cv-row').trigger('click')
    expect(d.openVideo).toHaveBeenCalledWith(expect.objectContaining({ _id: 'v' }))
  })

  // monthNo counts from 1, so 2 picks the second of the names passed in, 'Feb'. The tap lands on a
  // table cell and must still reach the row's handler.
  it('a calendar row opens its item when tapped', async () => {
    const { w, d } = mountRow(
      'calendar',
      { _id: 'cal', calOpts: { monthNo: 2, yearNo: 2021 } },
      { months: 'Ene,Feb' },
    )
    expect(w.find('.cv-calendar-month').text()).toBe('Feb')
    await w.find('.cv-calendar td').trigger('click')
    expect(d.navToItem).toHaveBeenCalledWith(expect.objectContaining({ _id: 'cal' }))
  })

  // The columns are type, wide, href and target. In the wide layout both types link to the
  // ideation page under the entry code, in a new tab. In the narrow layout they stay in the app:
  // ideas ends in ideaBase, recogs in a fixed 'home'.
  it.each([
    ['ideas', true, 'aldera/ideation#/ideas', '_blank'],
    ['ideas', false, '#/ideas/workflow', undefined],
    ['recogs', true, 'aldera/ideation#/recognitions', '_blank'],
    ['recogs', false, '#/recogs/home', undefined],
  ])('a %s row in the wide layout %s links to %s', (type, wide, href, target) => {
    // useWideLayout reads `matches` during setup, then adds a change listener and removes it
    // before unmount, so the object needs all three members.
    const query = { matches: wide, addEventListener: vi.fn(), removeEventListener: vi.fn() }
    const { w } = mountRow(
      type,
      { _id: 'i', name: 'Ideas', isNew: true },
      { d: deps({ wideQuery: () => query }) },
    )
    const a = w.find('a.cv-row')
    expect(a.attributes('href')).toBe(href)
    expect(a.attributes('target')).toBe(target)
    expect(w.find('.cv-row-icon').exists()).toBe(true)
    expect(w.find('.cv-row-arrow').exists()).toBe(true)
    // The item has isNew set, yet these rows show no badge.
    expect(w.find('.cv-badge-new').exists()).toBe(false)
  })
})

describe('RowList', () => {
  // The second item brings a row template of its own but has a type that must not be drawn, so
  // naming a template isn't enough to get a row.
  it('draws the children that decoration gave a row and skips the rest', async () => {
    const decorate = new NavItemService({ setItemUrls: () => undefined }, { isApp: false })
    const items: Record<string, any>[] = [
      { _id: '1', type: 'nav', name: 'Page' },
      {
        _id: '2',
        type: 'payslipArchive',
        name: 'Quals',
        template: 'templates/nav-component/nav-types/type-nav',
      },
      { _id: '3', type: 'doc', name: 'Form', fileId: 'f3' },
      { _id: '4', type: 'calendar', calOpts: { monthNo: 8, yearNo: 2021 } },
    ]
    // The return value is ignored: decoration has to write its result into the item itself, and it
    // must run before the mount so that RowList sees it.
    for (const it of items) decorate.setNavItemOptions(it)
    // an undecorated item that names a template of ours is skipped too
    items.push({ _id: '5', type: 'mystery', template: 'templates/nav-component/nav-types/type-nav' })
    const w = mount(RowList, {
      props: { items, info: { f3: { downloading: true, progress: 10 } }, months: 'general.months' },
      global: {
        provide: {
          [ROW_DEPS as symbol]: deps(),
          [FILE_SERVICE as symbol]: { setItemUrls: () => undefined },
          [FILE_LINK_DEPS as symbol]: {
            phone: { isApp: false },
            markSeen: () => undefined,
            logDebug: () => undefined,
          },
        },
        stubs: { CvIcon: CvIconStub },
      },
    })
    // The first flush settles promises and pending updates, the 20 ms wait lets short timers run,
    // and the second flush applies what those timers changed. Without the wait, rows added from a
    // timer could be missing below.
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    // The child selector counts direct children of the list alone, in page order, so this checks
    // the order of the rows as well as which were drawn.
    expect(w.findAll('.cv-row-list > [data-row-type]').map((e) => e.attributes('data-row-type'))).toEqual([
      'nav',
      'doc',
      'calendar',
    ])
    expect(w.find('.cv-row-progress').exists()).toBe(true)
    // 'general.months' is a key and not a list of names, so the calendar falls back to its English
    // names: month 8 is 'Aug'.
    expect(w.find('.cv-calendar-month').text()).toBe('Aug')
  })
})

describe('navTypeCalendar', () => {
  const cal = (calOpts: any, months?: string) =>
    mount(NavTypeCalendar, { props: { nav: { calOpts }, months } })
  // Turns the calendar into a table of cell texts, one array per week, with '' for a cell outside
  // the month.
  const weeks = (w: ReturnType<typeof cal>) =>
    w.findAll('.cv-calendar-week').map((r) => r.findAll('td').map((c) => c.text()))

  // Weeks start on Sunday and 1 February 2021 was a Monday, so one blank cell comes first. That
  // makes 1 + 28 = 29 cells, which needs five rows, the last holding 28 and six blanks. Day 8 is
  // listed as false and must not be marked: the value counts, not the key.
  it('lays out February 2021 in five rows from the Monday cell', () => {
    const w = cal({ monthNo: 2, yearNo: 2021, selectedDays: { 7: true, 8: false } })
    expect(w.find('.cv-calendar-month').text()).toBe('Feb')
    expect(w.find('.cv-calendar-year').text()).toBe('2021')
    const rows = weeks(w)
    expect(rows).toHaveLength(5)
    expect(rows[0]).toEqual(['', '1', '2', '3', '4', '5', '6'])
    expect(rows[1][0]).toBe('7')
    expect(rows[4]).toEqual(['28', '', '', '', '', '', ''])
    expect(w.findAll('.cv-calendar-selected').map((c) => c.text())).toEqual(['7'])
    expect(w.findAll('.cv-calendar-letters td').map((c) => c.text())).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ])
  })

  // 1 August 2021 was a Sunday, so the month begins in the first cell with no blank before it. Its
  // 31 days fill four rows and three cells of the fifth.
  it('drops the empty first row of August 2021 and fills five', () => {
    const rows = weeks(cal({ monthNo: 8, yearNo: 2021 }))
    expect(rows).toHaveLength(5)
    expect(rows[0]).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(rows[4]).toEqual(['29', '30', '31', '', '', '', ''])
  })

  // March is spelt alike in both lists, so the case tells them apart: 'Mar' is the built-in
  // English name, 'mar' comes from the names passed in.
  it.each([
    ['the untranslated key', 'general.months', 'Mar'],
    ['no names', undefined, 'Mar'],
    ['translated names', 'ene,feb,mar,abr,may,jun,jul,ago,sep,oct,nov,dic', 'mar'],
  ])('names the month from %s', (_c, months, name) => {
    expect(cal({ monthNo: 3, yearNo: 2022 }, months).find('.cv-calendar-month').text()).toBe(name)
  })

  // Without calOpts the calendar takes month and year from the system clock, so the expected
  // values are computed from it too. getMonth counts from 0, which fits the index into the split
  // names.
  it('shows the current month of the current year without calOpts, and calls onSelected on a tap', async () => {
    const onSelected = vi.fn()
    const w = mount(NavTypeCalendar, { props: { nav: {}, onSelected } })
    const now = new Date()
    expect(w.find('.cv-calendar-month').text()).toBe(
      'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec'.split(',')[now.getMonth()],
    )
    expect(w.find('.cv-calendar-year').text()).toBe(String(now.getFullYear()))
    await w.find('.cv-calendar-head').trigger('click')
    expect(onSelected).toHaveBeenCalledTimes(1)
  })
})
