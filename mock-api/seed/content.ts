/**
 * The demo firm's content tree, as the API sends it under /navs. One module so that the home,
 * content-page and row screens can extend it: add items with `item()` under a parent's
 * `children`, or patch `ContentSeed` in a test.
 */
import { API_FILE_BASE } from '../context'

export type NavNode = Record<string, any> & { _id: string; type: string; name: string; children?: NavNode[] }

export interface ContentSeed {
  /** The tree's root, answered for /navs/home. */
  home: NavNode
  /** Every item by id (the home node among them). */
  byId: Map<string, NavNode>
  /** Keys of /navs/key/<key> → item id. */
  keys: Record<string, string>
  /** Mirror id → item id → the fields that an answer through that mirror has instead. */
  mirrors: Record<string, Record<string, Partial<NavNode>>>
  /** Items behind the elevated password. */
  protectedIds: Set<string>
  /** Pages behind the password gate (an `auth` item): refused to a member who has not passed it. */
  gatedIds?: Set<string>
  /** Children of the what's-new answer, in the tree's order. */
  whatsNew: NavNode[]
  /** The digest: its items and the reactions members may give. */
  digest: {
    _id: string
    name: string
    allowedReactions: string[]
    children: NavNode[]
    /** Item id → the message with which a reaction to it is refused (403). */
    refusedReactions?: Record<string, string>
  }
  /** Member id → the item their home answers with `isFork` instead of the home node. */
  homeForks?: Record<string, string>
  /** Domain code → the home node of another seeded domain (the build's own domain has `home`). */
  domainHomes?: Record<string, NavNode>
}

const FILES = `${API_FILE_BASE}/files`

export const icon = (name: string, more: Record<string, unknown> = {}) => ({ type: 'icon', name, ...more })

/** A picture's file fields. */
export const picture = (fileId: string, fileName: string, more: Record<string, unknown> = {}) => ({
  fileId,
  fileName,
  contentType: fileName.endsWith('.png') ? 'image/png' : 'image/jpeg',
  thumbVer: 1,
  ...more,
})

export function item(_id: string, type: string, name: string, extra: Record<string, any> = {}): NavNode {
  return { _id, type, name, icon: icon('ion-ios-arrow-forward'), ...extra }
}

const docLink = (id: string, text: string) => `<a href="${FILES}/${id}/download">${text}</a>`
const imgTag = (id: string, alt: string) => `<img src="${FILES}/${id}/preview" alt="${alt}">`

export function seedContent(): ContentSeed {
  const news = item('5100', 'nav', 'Company News', {
    icon: icon('ion-ios-paper-outline'),
    includeText: true,
    htmlBlurb: '<p>What is happening at Aldera.</p>',
    children: [
      item('5101', 'nav', 'Third-quarter results', {
        isNew: true,
        htmlText:
          `<p>Read the full report: ${docLink('f-doc-q3', 'Q3 report (PDF)')}.</p>\n` +
          `<p>${imgTag('f-img-q3', 'Sales chart')}</p>\n` +
          '<p>More on <a href="https://www.aldera.example/investors">our investor site</a>.</p>',
      }),
      item('5102', 'image', 'New factory opening', {
        ...picture('f-img-factory', 'factory.jpg'),
        includeCaption: true,
        caption: '<p>The new Midrand line.</p>',
        icon: icon('ios-paper-outline'),
      }),
      item('5103', 'card', 'Meet the team', {
        ...picture('f-img-team', 'team.jpg'),
        description: '<p><strong>Logistics</strong> keeps us moving.</p>',
      }),
      item('5104', 'doc', 'Safety handbook', {
        fileId: 'f-doc-safety',
        fileName: 'safety-handbook.pdf',
        contentType: 'application/pdf',
        forceDownload: true,
        includeDescription: true,
        includeCaption: true,
        caption: '<p>Updated in March.</p>',
        metadata: { actions: { views: 12, likes: 3 } },
      }),
      item('5105', 'video', 'A message from our CEO', {
        fileId: 'f-vid-ceo',
        fileName: 'ceo.mp4',
        contentType: 'video/mp4',
        thumbVer: 2,
        includeCaption: true,
        caption: '<p>Two minutes on the year ahead.</p>',
        icon: icon('ion-play'),
      }),
    ],
  })

  const policies = item('5200', 'docs', 'Policies', {
    icon: icon('ios-paper-outline', { enableImage: true, ...picture('f-icon-policies', 'policies.png') }),
    children: [
      item('5201', 'doc', 'Leave policy', {
        fileId: 'f-doc-leave',
        fileName: 'leave-policy.pdf',
        contentType: 'application/pdf',
      }),
      item('5202', 'doc', 'Code of conduct', {
        fileId: 'f-doc-conduct',
        fileName: 'conduct.docx',
        contentType: 'application/msword',
      }),
    ],
  })

  const gallery = item('5300', 'gallery', 'Year-end function', {
    // the pictures of the library's gallery: two sections of two pictures each
    gallery: { tags: 'gallery, events ,people', sections: '2021-08,2021-07' },
    htmlText: '<p>Pictures from the year-end function.</p>',
    children: [
      item('5301', 'image', 'The band', {
        ...picture('f-img-band', 'band.jpg'),
        icon: icon('ios-paper-outline'),
      }),
      item('5302', 'image', 'Awards', {
        ...picture('f-img-awards', 'awards.png'),
        icon: icon('ios-paper-outline'),
      }),
    ],
  })

  const videos = item('5400', 'videos', 'Training videos', {
    children: [
      item('5401', 'video', 'Forklift safety', {
        fileId: 'f-vid-forklift',
        fileName: 'forklift.mp4',
        contentType: 'video/mp4',
        thumbVer: 0,
        icon: icon('ios-paper-outline'),
      }),
      item('5402', 'video', 'Hygiene', {
        fileId: 'f-vid-hygiene',
        fileName: 'hygiene.mp4',
        contentType: 'video/mp4',
        icon: icon('x', { disable: true }),
      }),
    ],
  })

  const swaps = item('5700', 'nav', 'Shift swaps', {
    children: [item('5701', 'nav', 'Swap board: all sites', { htmlText: '<p>Every open swap.</p>' })],
  })

  const payroll = item('5800', 'nav', 'Payroll portal', {
    icon: icon('ion-locked'),
    children: [
      item('5801', 'doc', 'March payslip', {
        fileId: 'f-doc-payslip',
        fileName: 'payslip-march.pdf',
        contentType: 'application/pdf',
      }),
    ],
  })

  const more = item('5900', 'nav', 'Everything else', {
    children: [
      item('5901', 'blog', 'Aldera blog', {
        nextId: 'blog-1',
        includeText: true,
        htmlBlurb: '<p>Stories from the floor.</p>',
      }),
      item('5902', 'checkin', 'Check in at the safety day', {
        nextId: 'ev-1',
        includeText: true,
        htmlBlurb: '<p>Scan the code at the door.</p>',
      }),
      item('5903', 'calendar', 'Events calendar', {
        calOpts: { yearNo: 2025, monthNo: 5, selectedDays: [3, 17, 24] },
      }),
      item('5904', 'campaign', 'Staff survey', { nextId: 'form-7' }),
      item('5905', 'ideas', 'Ideas', { icon: icon('ion-lightbulb') }),
      item('5906', 'recogs', 'Recognitions', { icon: icon('ion-trophy') }),
      item('5907', 'map', 'Our sites', {
        children: [],
        options: {
          map: { coords: '-26.2,28.04', webUrl: 'https://maps.aldera.example/sites?at=-26.2,28.04' },
        },
      }),
      item('5908', 'navSearch', 'Search the news', { icon: icon('ion-search') }),
      // no files below it: its search runs over the news (a picture, a video, a document)
      item('5909', 'fileSearch', 'Find a document', { icon: icon('ion-document'), searchUnder: '5100' }),
      item('5910', 'tabNav', 'Team pages', {
        nextId: 'tab-1',
        children: [
          item('5951', 'nav', 'Team news', { htmlText: '<p>News from the teams.</p>' }),
          item('5952', 'gallery', 'Team photos', { gallery: { tags: 'gallery, events ,people' } }),
        ],
      }),
      item('5911', 'socialFeed', 'Company feed', {
        nextId: 'feed-1',
        includeText: true,
        htmlText: '<p>Say hello.</p>',
      }),
      item('5912', 'pinboard', 'Pinboard', { nextId: 'pin-1', icon: icon('ion-pin', { disable: true }) }),
      item('5913', 'podcast', 'The Aldera podcast', { nextId: 'pc-2201' }),
      item('5914', 'leave', 'Apply for leave'),
      item('5915', 'voucher', 'Canteen vouchers'),
      item('5916', 'weather', 'Weather at the sites', {
        title: 'Weather at Midrand',
        htmlText: '<p>Today at the Midrand site.</p>',
        options: { weather: { coords: '-26.2,28.04' } },
      }),
      item('5917', 'mobi', 'Mobile page', { htmlBlurb: '<p>A page of its own.</p>' }),
      item('5918', 'auth', 'Managers only', { authOpt: 'pwd', nextId: '5960' }),
      item('5919', 'optin', 'Electronic payslips', { nextId: 'optin-1' }),
      item('5920', 'qualtricsSurvey', 'Pulse survey', { nextId: 'qs-1' }),
      item('5921', 'assessment', 'Forklift assessment', { nextId: 'asmt-1' }),
      item('5922', 'asmtAttendanceChk', 'Training attendance'),
      item('5923', 'asmtAccessSummative', 'Summative access', { nextId: 'course-1' }),
      item('5924', 'embeddedWebApp', 'Canteen menu', { nextId: 'ewa-1' }),
      item('5925', 'maze', 'Onboarding maze', { mazeOpts: { enabled: true } }),
      item('5926', 'userJourneys', 'Learning journeys'),
      item('5927', 'userJourneySearch', 'Find a journey'),
      item('5928', 'qualifications', 'My qualifications', { nextId: 'qual-1' }),
      item('5929', 'nav', 'Custom page', {
        enableCustomTemplate: true,
        isTemplate: true,
        htmlText: '<h2>Custom</h2>',
      }),
      item('5930', 'nav', 'Digest story', { isDigest: true }),
      // the library's documents on news and sport (34 of them), with a search, sorted by name
      item('5932', 'docs', 'News and sport library', {
        options: { docs: { tags: 'news, sport', enableSearch: true, sort: 'name' } },
        htmlText: '<p>Every news and sport document.</p>',
      }),
      item('5933', 'docs', 'HR documents', { options: { docs: { tags: ['hr', 'policies'] } } }),
      // An id with a "/" in it: it must reach the server as one encoded path segment.
      item('hr/forms', 'nav', 'HR forms', {
        children: [
          item('5941', 'doc', 'Claim form', {
            fileId: 'f-doc-claim',
            fileName: 'claim.pdf',
            contentType: 'application/pdf',
          }),
        ],
      }),
    ],
  })

  const home: NavNode = item('5001', 'nav', 'Aldera Connect', {
    isFork: false,
    // the go key rides on the banner's picture (older answers also carry it beside it)
    images: [
      { img: picture('f-banner-welcome', 'welcome.jpg', { goKey: 'welcome' }), goKey: 'welcome' },
      { img: picture('f-banner-safety', 'safety.jpg', { goKey: 'safety-day' }), goKey: 'safety-day' },
      { img: picture('f-banner-plain', 'plain.jpg') },
    ],
    htmlText: '<p>Welcome to <a href="https://www.aldera.example">Aldera</a>.</p>',
    children: [news, policies, gallery, videos, swaps, payroll, more],
  })

  const byId = new Map<string, NavNode>()
  const index = (n: NavNode) => {
    byId.set(n._id, n)
    for (const c of n.children ?? []) index(c)
  }
  index(home)
  // a story that only the digest shows (reactions to it are refused)
  index(
    item('5950', 'nav', 'Canteen refurbishment', {
      htmlText: '<p>The canteen closes for two weeks in July.</p>',
      displayDate: '2025-06-02T08:00:00.000Z',
    }),
  )
  // the page behind the password gate 5918
  index(
    item('5960', 'nav', 'Managers pages', {
      htmlText: '<p>Rosters and budgets of the sites.</p>',
      children: [item('5961', 'nav', 'Site budgets', { htmlText: '<p>Budgets per site.</p>' })],
    }),
  )
  // the course pages of the training check-in and of a learning journey
  index(item('5970', 'nav', 'Forklift course', { htmlText: '<p>Welcome to the forklift course.</p>' }))
  index(item('5971', 'nav', 'Safety induction', { htmlText: '<p>Safety comes first.</p>' }))
  // the home of the other seeded domain, the one a member switches to
  const bravaHome: NavNode = item('7001', 'nav', 'Brava Hub', {
    isFork: false,
    htmlText: '<p>Welcome to Brava Logistics.</p>',
    children: [
      item('7100', 'nav', 'Dispatch board', { htmlText: '<p>Today: 14 loads, 3 late.</p>' }),
      item('7200', 'nav', 'Brava news', { htmlText: '<p>The new depot in Durban opens in May.</p>' }),
    ],
  })
  index(bravaHome)
  // the content screens' pages: reachable by id, outside the home tree
  for (const page of contentScreenPages()) index(page)
  // the payslip menu (with the payslip update entry) and the qualifications list: fixed ids of
  // the build, reachable by id
  index(
    item('5eb480777f3fd2270be39cd7', 'nav', 'Payslips', {
      htmlText: '<p>Your payslips online.</p>',
      children: [
        item('5eb481107f3fd2270be39cda', 'optin', 'Update payslip information', { nextId: 'optin-2' }),
      ],
    }),
  )
  index(
    item('6012b151ec4508d15434f52d', 'nav', 'Qualifications', {
      htmlText: '<p>Your qualifications and when they expire.</p>',
    }),
  )

  const whatsNew: NavNode[] = [
    { ...strip(byId.get('5101')!), isNew: true, parentIds: ['5100'] },
    { ...strip(byId.get('5904')!), isNew: true, parentIds: ['5900'] },
    { ...strip(byId.get('5913')!), isNew: true, parentIds: ['5900'], noRollup: true },
  ]

  // reactionStats: a count per reaction key and, under `myReaction`, the member's own reaction
  const digestImg = (
    id: string,
    file: string,
    stats: Record<string, number | string>,
    more: Record<string, unknown> = {},
  ) => ({
    ...strip(byId.get(id)!),
    digestOpts: { img: picture(`f-dg-${id}`, file), reactionStats: stats, ...more },
  })

  return {
    home,
    byId,
    keys: { welcome: '5100', 'safety-day': '5104', payroll: '5800' },
    mirrors: {
      'm-north': {
        '5700': {
          name: 'Shift swaps: North site',
          children: [
            item('5711', 'nav', 'Swap board: North', { htmlText: '<p>Swaps at the North site.</p>' }),
          ],
        },
      },
    },
    protectedIds: new Set(['5800']),
    gatedIds: new Set(['5960']),
    whatsNew,
    digest: {
      _id: 'digest',
      name: 'Digest',
      allowedReactions: ['like', 'love', 'clap'],
      children: [
        {
          ...digestImg(
            '5101',
            'q3.jpg',
            { like: 4, love: 1, myReaction: 'like' },
            { tags: ['Results', 'Finance'], highlight: 'Sales up 12 %' },
          ),
          displayDate: '2025-06-10T08:00:00.000Z',
          htmlBlurb: '<p>The third quarter in numbers.</p>',
        },
        digestImg('5930', 'story.jpg', { clap: 2 }),
        digestImg('5950', 'canteen.jpg', { like: 1 }, { tags: ['Sites'] }),
        { ...strip(byId.get('5904')!), htmlBlurb: '<p>Tell us how we are doing.</p>' },
      ],
      refusedReactions: { '5950': 'Reactions are closed for this story.' },
    },
    homeForks: { 'm-1301': '5700' },
    domainHomes: { brava: bravaHome },
  }
}

/** An item as a child of an answer: without its own children. */
export function strip(n: NavNode): NavNode {
  const { children, ...rest } = n
  void children
  return structuredClone(rest) as NavNode
}

/** Every item below a node (depth first, the node itself not included). */
export function descendants(n: NavNode): NavNode[] {
  const out: NavNode[] = []
  for (const c of n.children ?? []) out.push(c, ...descendants(c))
  return out
}

/**
 * Pages for the content screens, outside the home tree (opened by id, by the Dashboard and
 * Leaderboard tabs when the options name them, or from each other):
 * - 6100: one banner, a body, rows (one of them a form whose page is a campaign: 6190);
 * - 6200: three banners whose pictures carry go keys (one without);
 * - 6300: a long list whose rows lead two levels down (6301 → 6311 → 6321);
 * - 6400: an `isTemplate` page; 6500 / 6510: maze pages with and without `mazeOpts` enabled;
 * - 6600: a calendar item and a doc item; 6700 / 6800: the Dashboard and Leaderboard items;
 * - 6900: hostile markup in the body, in a row caption and in a document caption (6910);
 * - 7000: a long page of 2,000 rows (ids 700001 …), for the long-page benchmark and tests.
 */
export function contentScreenPages(): NavNode[] {
  const banner = (fileId: string, file: string, goKey?: string) => ({
    img: { ...picture(fileId, file), ...(goKey ? { goKey } : {}) },
  })
  const rows = (prefix: number, n: number, name: string) =>
    Array.from({ length: n }, (_, i) =>
      item(String(prefix + i), 'nav', `${name} ${i + 1}`, { htmlText: `<p>${name} ${i + 1}.</p>` }),
    )
  const hostile =
    '<p>Hello</p><script>window.__pwned = 1</script>' +
    '<img src="x" onerror="window.__pwned = 2" alt="x">' +
    '<a href="javascript:window.__pwned = 3">tap</a>' +
    '<svg><a xlink:href="javascript:window.__pwned = 4"><text>svg</text></a></svg>' +
    '<iframe src="javascript:window.__pwned = 5"></iframe>' +
    '<div onclick="window.__pwned = 6" style="background:url(javascript:alert(1))">div</div>'

  return [
    item('6100', 'nav', 'Site news', {
      title: 'Site news this week',
      images: [banner('f-banner-6100', 'site-news.jpg')],
      htmlText: '<p>What happens at the sites this week.</p>',
      children: [
        item('6101', 'nav', 'Canteen hours', { htmlText: '<p>Open from 06:00 to 20:00.</p>' }),
        item('6102', 'nav', 'Parking', { htmlText: '<p>Use the east gate.</p>' }),
        item('6190', 'campaign', 'Site survey', { nextId: 'form-7' }),
      ],
    }),
    item('6200', 'nav', 'Campaigns', {
      images: [
        banner('f-banner-6201', 'news.jpg', 'welcome'),
        banner('f-banner-6202', 'safety.jpg', 'safety-day'),
        banner('f-banner-6203', 'plain.jpg'),
      ],
      children: [item('6201', 'nav', 'Safety month', { htmlText: '<p>Stay safe.</p>' })],
    }),
    item('6300', 'nav', 'Site directory', {
      htmlText: '<p>Every site and team.</p>',
      children: [
        item('6301', 'nav', 'North site', {
          children: [
            item('6311', 'nav', 'North warehouse', {
              children: [item('6321', 'nav', 'Cold store', { htmlText: '<p>Keep the doors shut.</p>' })],
            }),
          ],
        }),
        ...rows(6330, 29, 'Team'),
      ],
    }),
    item('6400', 'nav', 'Our values', {
      isTemplate: true,
      enableCustomTemplate: true,
      htmlText: '<h2>Our values</h2><p>Care, craft and courage.</p>',
      images: [banner('f-banner-6400', 'values.jpg')],
      children: [item('6401', 'nav', 'Not listed on a template page')],
    }),
    item('6500', 'maze', 'Onboarding trail', {
      mazeOpts: { enabled: true },
      htmlText: '<p>Find your way through your first week.</p>',
      children: [item('6501', 'nav', 'Day one', { htmlText: '<p>Welcome.</p>' })],
    }),
    item('6510', 'maze', 'Plain trail', {
      mazeOpts: { enabled: false },
      htmlText: '<p>A maze page without the maze style.</p>',
      children: [item('6511', 'nav', 'Step one')],
    }),
    item('6600', 'nav', 'Planning', {
      children: [
        item('6601', 'calendar', 'February shifts', {
          calOpts: { yearNo: 2021, monthNo: 2, selectedDays: { 3: true, 17: true } },
        }),
        item('6602', 'doc', 'Shift rules', {
          fileId: 'f-doc-shift-rules',
          fileName: 'shift-rules.pdf',
          contentType: 'application/pdf',
          includeCaption: true,
          caption: '<p>Read before you swap.</p>',
        }),
      ],
    }),
    item('6700', 'nav', 'My dashboard', {
      htmlText: '<p>Your numbers this month.</p>',
      children: [item('6701', 'nav', 'Attendance', { htmlText: '<p>98 %.</p>' })],
    }),
    item('6800', 'nav', 'Leaderboard', {
      htmlText: '<p>Top sites this quarter.</p>',
      children: [item('6801', 'nav', 'North site leads', { htmlText: '<p>Well done.</p>' })],
    }),
    item('6900', 'nav', 'Guest post', {
      htmlText: hostile,
      children: [
        item('6901', 'image', 'Guest picture', {
          ...picture('f-img-guest', 'guest.jpg'),
          includeCaption: true,
          caption: hostile,
        }),
        item('6910', 'doc', 'Guest document', {
          fileId: 'f-doc-guest',
          fileName: 'guest.pdf',
          contentType: 'application/pdf',
          includeDescription: true,
          includeCaption: true,
          caption: hostile,
        }),
      ],
    }),
    item('7000', 'nav', 'Staff list', {
      htmlText: '<p>Everyone at every site.</p>',
      children: rows(700001, 2000, 'Colleague'),
    }),
  ]
}
