// Makes the demo videos' clip (mock-api/seed/demo-video.mp4): 4 s of 320×240 frames at 10 per
// second, encoded to H.264 by the OS's Chromium (WebCodecs) and written as a plain MP4 (moov
// first). Run: node scripts/make-demo-video.mjs
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'

/**
 * The canvas in the page served below has this size written out as well, so a change here has to
 * be made there too.
 */
const W = 320
const H = 240
const FPS = 10
const SECONDS = 4
/**
 * Units per second for the times in the file. With 1000, a frame lasts 100 units and durations
 * read as milliseconds; a frame rate that does not divide it evenly would have its frame length
 * cut to a whole number by u32().
 */
const TIMESCALE = 1000

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' }).trim()
    } catch {
      // next
    }
  }
  throw new Error('no Chromium')
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
// WebCodecs needs a secure context: a page of localhost, answered here
await page.route('http://localhost/clip', (route) =>
  route.fulfill({ contentType: 'text/html', body: '<canvas width="320" height="240"></canvas>' }),
)
await page.goto('http://localhost/clip')
/**
 * This function runs inside the page and cannot see the script's constants, so they come in as the
 * argument. The result has to be plain data, which is why the bytes travel as arrays of numbers.
 */
const out = await page.evaluate(
  async ({ W, H, FPS, SECONDS }) => {
    const chunks = []
    let description = null
    const enc = new VideoEncoder({
      output: (chunk, meta) => {
        if (meta?.decoderConfig?.description)
          description = Array.from(new Uint8Array(meta.decoderConfig.description))
        const data = new Uint8Array(chunk.byteLength)
        chunk.copyTo(data)
        chunks.push({ key: chunk.type === 'key', data: Array.from(data) })
      },
      error: (e) => {
        throw e
      },
    })
    // The avc format gives length-prefixed data and hands over the decoder configuration
    // separately as description, which moov() puts into the avcC box.
    const config = {
      codec: 'avc1.42001f',
      width: W,
      height: H,
      bitrate: 300_000,
      framerate: FPS,
      avc: { format: 'avc' },
    }
    const support = await VideoEncoder.isConfigSupported(config)
    if (!support.supported) return { error: 'H.264 encoding not supported' }
    enc.configure(config)
    const canvas = document.querySelector('canvas')
    const g = canvas.getContext('2d')
    const n = FPS * SECONDS
    for (let i = 0; i < n; i++) {
      g.fillStyle = `hsl(${(i * 360) / n}, 60%, 45%)`
      g.fillRect(0, 0, W, H)
      g.fillStyle = '#fff'
      g.font = '48px sans-serif'
      g.fillText(`${(i / FPS).toFixed(1)} s`, 90, 140)
      const frame = new VideoFrame(canvas, { timestamp: (i * 1e6) / FPS, duration: 1e6 / FPS })
      // Asks for a key frame each second: frames 0, 10, 20 and 30, which stss lists as samples 1,
      // 11, 21 and 31.
      enc.encode(frame, { keyFrame: i % FPS === 0 })
      frame.close()
    }
    // encode() only queues work; chunks is complete once the flush has resolved.
    await enc.flush()
    return { chunks, description }
  },
  { W, H, FPS, SECONDS },
)
await browser.close()
if (out.error) throw new Error(out.error)

const u32 = (n) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}
const u16 = (n) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n & 0xffff)
  return b
}
/**
 * The size field counts its own four bytes and the four of the type, hence the 8 on top of the
 * body.
 */
const box = (type, ...parts) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'ascii'), body])
}
const full = (type, version, flags, ...parts) =>
  box(type, Buffer.from([version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255]), ...parts)
const MATRIX = Buffer.concat([
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x40000000),
])

const samples = out.chunks.map((c) => Buffer.from(c.data))
const delta = TIMESCALE / FPS
const duration = samples.length * delta

/**
 * dataOffset is the position of the first sample, counted from the start of the file. It fills a
 * fixed four-byte field, so the length of the box is the same for any value.
 */
function moov(dataOffset) {
  const mvhd = full(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TIMESCALE),
    u32(duration),
    u32(0x10000),
    u16(0x100),
    Buffer.alloc(10),
    MATRIX,
    Buffer.alloc(24),
    u32(2),
  )
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(duration),
    Buffer.alloc(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(W << 16),
    u32(H << 16),
  )
  const mdhd = full('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0))
  const hdlr = full(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from('vide'),
    Buffer.alloc(12),
    Buffer.from('VideoHandler\0'),
  )
  const vmhd = full('vmhd', 0, 1, Buffer.alloc(8))
  const dinf = box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1)))
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(W),
    u16(H),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18),
    u16(0xffff),
    box('avcC', Buffer.from(out.description)),
  )
  const stsd = full('stsd', 0, 0, u32(1), avc1)
  const stts = full('stts', 0, 0, u32(1), u32(samples.length), u32(delta))
  // Sample numbers start at 1, so 0 is free to mark the other frames for filter(Boolean) to drop.
  const keys = out.chunks.map((c, i) => (c.key ? i + 1 : 0)).filter(Boolean)
  const stss = full('stss', 0, 0, u32(keys.length), ...keys.map(u32))
  // All samples form one chunk, so stco needs a single offset; a player finds the later samples by
  // adding up the sizes in stsz.
  const stsc = full('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1))
  const stsz = full('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length)))
  const stco = full('stco', 0, 0, u32(1), u32(dataOffset))
  const stbl = box('stbl', stsd, stts, stss, stsc, stsz, stco)
  const minf = box('minf', vmhd, dinf, stbl)
  const mdia = box('mdia', mdhd, hdlr, minf)
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

const ftyp = box('ftyp', Buffer.from('isom'), u32(512), Buffer.from('isomiso2avc1mp41'))
/**
 * moov stands before the data but must hold the data's offset, so it is built once with 0 to learn
 * its length and again with the real value: ftyp, moov and the 8 header bytes of mdat precede the
 * first sample.
 */
const size = moov(0).length
const mdat = box('mdat', ...samples)
const file = Buffer.concat([ftyp, moov(ftyp.length + size + 8), mdat])
writeFileSync(new URL('../mock-api/seed/demo-video.mp4', import.meta.url), file)
console.log(`demo-video.mp4: ${samples.length} frames, ${duration} ms, ${file.length} bytes`)
