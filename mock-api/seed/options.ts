/*
 * Builds the options record of the demo domain as one large literal. Two parts come from
 * elsewhere: the splash content from the landing route's seed and the registration form from the
 * member seed. The only input is the splash switch, which decides `splashOpts` and `hasSplash`
 * together; everything else is the same on each call.
 */
import { seedSplash } from '../routes/landing'
import { seedDemoRegisFields } from './members'

/**
 * A switch left out counts as off: seedOptions falls back to an empty object and tests `splash`
 * for truth, so undefined and false give the same answer, `hasSplash` false and `splashOpts` with
 * nothing but `enable: false`.
 */
export interface SeedOptionsSwitches {
  /** The demo domain shows its splash after sign-in, until a member has seen it three times. */
  splash?: boolean
}

/** The demo firm's domain options, as the options request answers them before sign-in. */
export function seedOptions(switches: SeedOptionsSwitches = {}): Record<string, any> {
  // Read on every call, even with the splash off, so the splash seed must keep an `aldera` entry
  // or this line throws. The two texts reach the answer only with the switch on, next to `enable:
  // true` and `count: 3`.
  const { splashHtml, html } = seedSplash().aldera
  // The record is built anew per call, nested objects included, so a caller can patch its copy
  // without touching the next seed. Domain id 4101, the code, the name, the header and the four
  // languages repeat the first row of seedDomains by hand and have to be kept equal to it.
  // `hasSplash` is forced to a real boolean, because the switch may be undefined and the test
  // compares with a strict false. The upload limit works out at 15,728,640 bytes.
  return {
    entryCode: 'aldera',
    authCode: 'aldera',
    domainId: 4101,
    domainName: 'Aldera Foods',
    startHeader: 'Aldera Connect',
    apiVer: '7.21.30',
    language: { key: 'en' },
    languages: ['English', 'Spanish', 'Dutch', 'Portuguese'],
    appLangKeys: [
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Español' },
      { code: 'nl', name: 'Nederlands' },
      { code: 'pt', name: 'Português' },
    ],
    ipInfo: { country: 'ZA' },
    defaultCountry: { id: 27, code: 'ZA', name: 'South Africa', prefix: '27' },
    countries: [
      { id: 27, code: 'ZA', name: 'South Africa', prefix: '27' },
      { id: 31, code: 'NL', name: 'Netherlands', prefix: '31' },
      { id: 34, code: 'ES', name: 'Spain', prefix: '34' },
      { id: 351, code: 'PT', name: 'Portugal', prefix: '351' },
    ],
    countryPrefixes: [{ id: 27, code: 'ZA', name: 'South Africa', prefix: '27' }],
    modules: {
      Groups: true,
      SocialFeed: true,
      Campaigns: true,
      Ideas: true,
      Notifications: true,
      Dashboard: true,
      Leaderboard: true,
    },
    loginOpts: {
      phoneLogin: true,
      emailLogin: true,
      login: { disable: false },
      regisFirstLoad: false,
      buttonsFirstLoad: false,
      showCountries: true,
      greeting: 'Welcome to Aldera Connect',
      prologue: 'Sign in with your mobile number or work e-mail address.',
      msisdn: {
        label: 'Mobile number',
        placeholder: 'e.g. 082 555 0134',
        toShortMsg: 'That number is too short',
      },
      email: { label: 'E-mail address', placeholder: 'name@aldera.example' },
      pin: { label: 'PIN', placeholder: 'Your PIN', requestLabel: 'Send me a PIN' },
    },
    regisOpts: { method: 'direct', forkNames: [], usePrivacyPolicy: true },
    regisPrologue: '<p>Join the Aldera Connect community.</p>',
    regisFields: seedDemoRegisFields(),
    publicOpts: {
      allowLogin: true,
      buttonText: 'Continue as guest',
      icon: { type: 'icon', name: 'ion-person' },
    },
    aboutOpts: { enable: true, caption: 'About Aldera', html: '<p>Aldera Foods staff app.</p>' },
    logoOpts: {
      title: true,
      login: { position: 'top', size: 60 },
      home: { position: 'top', size: 80 },
      // no sign-in design pictures: the mock serves none (`topImage`, `bottomImage`)
    },
    mobiLogoSize: 60,
    splashOpts: switches.splash ? { enable: true, count: 3, splashHtml, html } : { enable: false },
    hasSplash: !!switches.splash,
    smartBannerOpts: { showOnLogin: false, showOnHome: false, disableAddToHome: false, langTexts: {} },
    sideOpts: {},
    menuOpts: {},
    cacheSeconds: 60,
    videoOpts: { navStyle: 'nextPage' },
    ideaType: 'standard',
    sso: { enabled: false, url: '', id: '', candidateId: '', cvaid: '', email: '' },
    regis: { prologue: '' },
    // the profile's links: content items (kind "n") and forms (kind "f"), named per language
    profileFields: [
      {
        t: 'f',
        k: { id: 'c-700', name: 'Staff survey', langTexts: { Spanish: { name: 'Encuesta al personal' } } },
      },
      {
        t: 'n',
        k: { id: '5100', name: 'Company News', langTexts: { Spanish: { name: 'Noticias de la empresa' } } },
      },
      { t: 'n', k: { id: '5200', name: 'Policies', langTexts: {} } },
    ],
    splashCount: 0,
    templateStyle: '',
    templateOpts: {},
    // the Dashboard and Leaderboard tabs open these items of the content seed
    tabNavId1: '6700',
    tabNavId2: '6800',
    intercomId: '',
    digestOpts: { heading: 'Digest' },
    feedOpts: { heading: 'Social feed' },
    eventsLabel: 'Events',
    voucherOpts: { htmlText: '<p>Show this voucher at the counter.</p>', langText: {} },
    disableWhatsNew: false,
    hideWhatsNewMenu: false,
    // 15 MB per member upload
    fileOpts: { memberUploadLimit: 15 * 1024 * 1024 },
    ideation: { enableLikes: true, fileOpts: { enableFiles: true } },
    optinOpts: {},
  }
}
