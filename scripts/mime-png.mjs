// Renders the file-type pictures (public/mobi/img/mime/*.svg) into 96×96 PNGs with a transparent
// background, next to their SVGs, with the OS's Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
// Run `node scripts/mime-png.mjs` after changing a picture; the PNGs are committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const SIZE = 96
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dir = resolve(root, 'public/mobi/img/mime')
const svgs = readdirSync(dir)
  .filter((f) => f.endsWith('.svg'))
  .sort()

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const f of svgs) {
    const svg = readFileSync(resolve(dir, f), 'utf8')
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img id="p" src="${src}" width="${SIZE}" height="${SIZE}" style="display:block"></body></html>`,
    )
    await page.waitForFunction(() => {
      const img = document.getElementById('p')
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0
    })
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      omitBackground: true,
    })
    const out = f.replace(/\.svg$/, '.png')
    writeFileSync(resolve(dir, out), png)
    console.log(`${out} (${png.length} bytes)`)
  }
} finally {
  await browser.close()
}
