/**
 * Content items of every row type for the rows test page of the e2e build: icons, pictures and
 * file fields, web links and file links in their markup, and one item of hostile markup. Built
 * afresh on each call (decoration changes items in place).
 */
export type Fixture = Record<string, any>

/**
 * The file id in this path is also the fileId of the r-doc item below, so the link inside a text
 * and the document row name the same file. Change both together.
 */
const FILE_LINK = '<a href="/app/v7-2130/files/f-doc-safety/download">Safety rules</a>'
/**
 * The query is escaped as HTML needs it: once parsed, the address reads x=1&y=2. The id enters the
 * page with the markup, so using this link in a second item would give the page two elements with
 * one id.
 */
const WEB_LINK = '<a id="web-link" href="https://example.com/policy?x=1&amp;y=2">our policy</a>'

/**
 * Each script writes its own number to window.__pwned, so the value tells which one ran last: 1
 * the paragraph's click handler, 2 the plain script, 3 the image's error handler, 4 the
 * javascript: address, 5 the script inside the svg. Numbers 1 and 4 need a click and 3 needs the
 * picture to fail loading, so an unset value right after drawing does not yet cover those. Keep
 * the numbers distinct when adding a case.
 */
export const HOSTILE =
  '<p onclick="window.__pwned = 1">hi</p><script>window.__pwned = 2</script>' +
  '<img src="x-missing.png" alt="x" onerror="window.__pwned = 3">' +
  '<a class="js-link" href="javascript:window.__pwned = 4">js</a>' +
  '<svg><script>window.__pwned = 5</script></svg>'

/**
 * The list and its item objects are new on every call, so what one caller changes in an item does
 * not reach the next result. No two items share an _id; keep that when adding one, so that a row
 * can be picked out by it.
 */
export function rowFixtures(): Fixture[] {
  // One object serves all the items that name it, so within one result a change made in place to
  // one item's icon shows in the others. The r-auth item spreads it into a copy, which keeps its
  // disable flag to that row.
  const star = { type: 'icon', name: 'ion-star' }
  // Some types come twice to reach another case: r-image and r-image-list differ in their layout.
  // HOSTILE goes through five fields on four items: htmlText and htmlBlurb of a nav, htmlText of a
  // blog, a card's description and an image's caption. The &#10; in the first blurb is a character
  // reference that becomes a line feed once parsed.
  return [
    {
      _id: 'r-nav',
      type: 'nav',
      name: 'Company news',
      includeText: true,
      htmlBlurb: `Read ${WEB_LINK} first&#10;and the ${FILE_LINK}`,
      htmlText: '<p>News pages</p>',
      isNew: true,
      unseen: true,
      displayDate: '2021-02-03T10:00:00Z',
      icon: { type: 'icon', name: 'ion-ios-paper' },
    },
    { _id: 'r-maze', type: 'maze', name: 'Maze', icon: star },
    { _id: 'r-tabNav', type: 'tabNav', nextId: 'tn-1', name: 'Tabs page', icon: star },
    { _id: 'r-podcast', type: 'podcast', nextId: 'pc-2201', name: 'Podcast', icon: star },
    { _id: 'r-qualtrics', type: 'qualtricsSurvey', nextId: 'qs-1', name: 'Quick survey', icon: star },
    { _id: 'r-blog', type: 'blog', nextId: 'bl-1', mirrorId: 'm-north', name: 'Blog', icon: star },
    {
      _id: 'r-campaign',
      type: 'campaign',
      nextId: 'cp-1',
      name: 'Staff survey',
      draftBadge: true,
      includeText: true,
      htmlBlurb: '<b>Tell us</b> what you think',
      icon: star,
    },
    { _id: 'r-mobi', type: 'mobi', name: 'Mobile page', icon: star },
    { _id: 'r-pinboard', type: 'pinboard', nextId: 'pb-1', name: 'Pinboard', icon: star },
    { _id: 'r-docs', type: 'docs', name: 'Documents', icon: star },
    { _id: 'r-gallery', type: 'gallery', name: 'Gallery', text: 'Pictures', icon: star },
    { _id: 'r-map', type: 'map', name: 'Map', icon: star },
    { _id: 'r-weather', type: 'weather', name: 'Weather', icon: star },
    { _id: 'r-navSearch', type: 'navSearch', name: 'Search', icon: star },
    { _id: 'r-videos', type: 'videos', name: 'Videos', icon: star },
    { _id: 'r-fileSearch', type: 'fileSearch', name: 'File search', icon: star },
    { _id: 'r-voucher', type: 'voucher', name: 'Vouchers', icon: star },
    { _id: 'r-asmtSummative', type: 'asmtAccessSummative', nextId: 'as-1', name: 'Summative', icon: star },
    { _id: 'r-asmtAttendance', type: 'asmtAttendanceChk', name: 'Attendance check', icon: star },
    { _id: 'r-embedded', type: 'embeddedWebApp', nextId: 'wa-1', name: 'Web app', icon: star },
    { _id: 'r-leave', type: 'leave', name: 'Leave', icon: star },
    { _id: 'r-optin', type: 'optin', nextId: 'op-1', name: 'Payslips', icon: star },
    { _id: 'r-qualifications', type: 'qualifications', nextId: 'q-1', name: 'My qualifications', icon: star },
    { _id: 'r-journeys', type: 'userJourneys', name: 'My journeys', icon: star },
    { _id: 'r-journeySearch', type: 'userJourneySearch', name: 'Journey search', icon: star },
    { _id: 'r-assessment', type: 'assessment', nextId: 'asm-1', name: 'Assessment', icon: star },
    { _id: 'r-auth', type: 'auth', nextId: 'hr-1', name: 'HR pages', icon: { ...star, disable: true } },
    {
      _id: 'r-socialFeed',
      type: 'socialFeed',
      nextId: 'feed-1',
      name: 'Social feed',
      includeText: true,
      htmlText: '<p>Chat</p>',
      icon: star,
    },
    { _id: 'r-checkin', type: 'checkin', nextId: 'ev-1', name: 'Check in', icon: star },
    {
      _id: 'r-card',
      type: 'card',
      fileId: 'f-img-card',
      name: 'Card',
      description: '<p>Card <i>text</i></p>',
      isNew: true,
    },
    {
      _id: 'r-image',
      type: 'image',
      fileId: 'f-img-1',
      name: 'Canteen',
      includeCaption: true,
      caption: 'Lunch',
    },
    {
      _id: 'r-image-list',
      type: 'image',
      layout: 'list',
      fileId: 'f-img-2',
      name: 'Found picture',
      fileName: 'found.jpg',
      icon: { type: 'icon', name: 'ios-paper-outline' },
    },
    {
      _id: 'r-doc',
      type: 'doc',
      fileId: 'f-doc-safety',
      name: 'Safety rules',
      fileName: 'safety.pdf',
      icon: { type: 'icon', name: 'ios-paper-outline' },
    },
    {
      _id: 'r-video',
      type: 'video',
      fileId: 'f-vid-ceo',
      name: 'CEO message',
      icon: { type: 'icon', name: 'ion-videocamera' },
    },
    {
      _id: 'r-calendar',
      type: 'calendar',
      name: 'Calendar',
      calOpts: { monthNo: 2, yearNo: 2021, selectedDays: { 7: true } },
    },
    { _id: 'r-ideas', type: 'ideas', name: 'Ideas', icon: star },
    { _id: 'r-recogs', type: 'recogs', name: 'Recognitions', icon: star },
    // no row: the type has none, whatever template the server names
    {
      _id: 'r-archive',
      type: 'payslipArchive',
      name: 'Payslip archive',
      template: 'templates/nav-component/nav-types/type-nav',
    },
    {
      _id: 'r-hostile',
      type: 'nav',
      name: 'Hostile',
      includeText: true,
      htmlText: HOSTILE,
      htmlBlurb: HOSTILE,
      icon: star,
    },
    {
      _id: 'r-hostile-text',
      type: 'blog',
      nextId: 'bl-2',
      name: 'Hostile text',
      includeText: true,
      htmlText: HOSTILE,
    },
    { _id: 'r-hostile-card', type: 'card', description: HOSTILE, fileId: 'f-img-3' },
    { _id: 'r-hostile-image', type: 'image', includeCaption: true, caption: HOSTILE, fileId: 'f-img-4' },
  ]
}
