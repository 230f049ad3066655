// Draws the pictures of the cookie help (public/mobi/img/help/*.png): a mock-up of a phone's
// browser settings screen with the cookie setting on, 300 px wide, rendered at 2× with the OS's
// Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
// Run `node scripts/help-pictures.mjs` after changing a picture; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const WIDTH = 300
/**
 * Device pixels per CSS pixel: the 300 px wide card becomes a PNG 600 pixels wide.
 */
const SCALE = 2
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dir = resolve(root, 'public/mobi/img/help')

/**
 * The ampersand has to be replaced first; done last, it would escape the ampersands of the
 * entities made for the angle brackets a second time. Quotes stay as they are, so the result fits
 * element text but not attribute values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** One settings row; `on` marks the row the help points at. */
const row = ({ title, sub = '', control = '', on = false }) =>
  `<div class="row${on ? ' on' : ''}"><div class="txt"><div class="t">${esc(title)}</div>` +
  (sub ? `<div class="s">${esc(sub)}</div>` : '') +
  `</div>${control}</div>`

/**
 * Returns ready HTML, which row() inserts unescaped as its control. The tick is drawn only when
 * checked; the fill behind it is the picture's accent colour, set in page()'s styles.
 */
const checkbox = (checked) =>
  `<span class="box${checked ? ' checked' : ''}">` +
  (checked ? '<svg viewBox="0 0 16 16"><path d="M3 8.5l3 3 7-7"/></svg>' : '') +
  '</span>'
/**
 * The state is only a class: in page()'s styles the 16 px knob sits 2 px from the left edge of the
 * 36 px track when off and at 18 px when on, which leaves the same 2 px on the right (36 - 18 -
 * 16).
 */
const toggle = (checked) => `<span class="sw${checked ? ' checked' : ''}"><span class="knob"></span></span>`

/**
 * The rows are HTML strings already escaped by row(), while title and crumb are plain text that
 * page() escapes; escaping them here as well would show entities in the picture. accent goes into
 * the style sheet as it stands, so it must be a valid CSS colour.
 */
const PICTURES = [
  {
    file: 'android_cookies.png',
    title: 'Privacy and security',
    crumb: 'Settings › Privacy and security',
    accent: '#2e7d32',
    rows: [
      row({ title: 'Clear cache', sub: 'Delete locally cached content' }),
      row({ title: 'Clear history', sub: 'Clear the browser navigation history' }),
      row({
        title: 'Accept cookies',
        sub: 'Allow sites to save and read cookie data',
        control: checkbox(true),
        on: true,
      }),
      row({ title: 'Clear all cookie data', sub: 'Remove all browser cookies' }),
      row({ title: 'Remember form data', control: checkbox(false) }),
    ],
  },
  {
    file: 'chrome_cookies.png',
    title: 'Cookies',
    crumb: 'Settings › Site settings › Cookies',
    accent: '#1565c0',
    rows: [
      row({ title: 'Allow cookies', sub: 'Allowed', control: toggle(true), on: true }),
      row({ title: 'Block third-party cookies', control: toggle(false) }),
      row({ title: 'Site exceptions', sub: 'No sites added' }),
    ],
  },
]

/**
 * Builds the whole document for one picture. Only the #shot element is photographed; with
 * border-box sizing its 300 px include the border.
 */
const page = (p) => `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  html, body { margin: 0; background: transparent; }
  body { font: 13px/1.3 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif; color: #212121; }
  #shot { width: ${WIDTH}px; border: 1px solid #b0b0b0; border-radius: 14px; overflow: hidden;
    background: #fafafa; }
  .status { height: 20px; padding: 0 12px; background: ${p.accent}; color: #fff; font-size: 10px;
    display: flex; align-items: center; justify-content: space-between; opacity: .92; }
  .bar { height: 44px; padding: 0 12px; background: ${p.accent}; color: #fff;
    display: flex; align-items: center; gap: 12px; }
  .bar svg { width: 18px; height: 18px; fill: none; stroke: #fff; stroke-width: 2.2; }
  .bar .h { font-size: 16px; font-weight: bold; }
  .crumb { padding: 8px 14px 6px; font-size: 11px; color: #616161; }
  .row { display: flex; align-items: center; gap: 10px; min-height: 48px; padding: 7px 14px;
    border-top: 1px solid #e3e3e3; background: #fff; }
  .row.on { background: #fff8d6; box-shadow: inset 4px 0 0 #f2a900; }
  .txt { flex: 1; }
  .t { font-size: 14px; }
  .s { font-size: 11px; color: #757575; margin-top: 2px; }
  .row.on .t { font-weight: bold; }
  .box { width: 20px; height: 20px; border: 2px solid #757575; border-radius: 3px;
    display: inline-flex; align-items: center; justify-content: center; }
  .box.checked { background: ${p.accent}; border-color: ${p.accent}; }
  .box svg { width: 14px; height: 14px; fill: none; stroke: #fff; stroke-width: 2.4; }
  .sw { width: 36px; height: 20px; border-radius: 10px; background: #bdbdbd; position: relative; }
  .sw .knob { position: absolute; top: 2px; left: 2px; width: 16px; height: 16px; border-radius: 50%;
    background: #fff; box-shadow: 0 1px 2px rgba(0,0,0,.35); }
  .sw.checked { background: ${p.accent}; }
  .sw.checked .knob { left: 18px; }
  .foot { height: 14px; background: #fafafa; border-top: 1px solid #e3e3e3; }
</style></head><body><div id="shot">
  <div class="status"><span>12:30</span><span>▲ ▮▮▮ 80%</span></div>
  <div class="bar"><svg viewBox="0 0 24 24"><path d="M15 5l-7 7 7 7"/></svg>
    <span class="h">${esc(p.title)}</span></div>
  <div class="crumb">${esc(p.crumb)}</div>
  ${p.rows.join('\n  ')}
  <div class="foot"></div>
</div></body></html>`

mkdirSync(dir, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// Whatever fails while drawing, the finally block still closes Chromium before the error ends the
// script.
try {
  // One tab serves every picture, since setContent replaces the whole document each time.
  const tab = await browser.newPage({ viewport: { width: WIDTH, height: 600 }, deviceScaleFactor: SCALE })
  for (const p of PICTURES) {
    await tab.setContent(page(p))
    // Crops to the card's box, so the picture's height follows its rows. omitBackground drops the
    // browser's default white, which together with the transparent body keeps the area outside the
    // rounded corners clear.
    const png = await tab.locator('#shot').screenshot({ omitBackground: true })
    writeFileSync(resolve(dir, p.file), png)
    console.log(`${p.file} (${png.length} bytes)`)
  }
} finally {
  await browser.close()
}
