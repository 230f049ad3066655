/*
 * Checks the path of a file link from its icon to the opened file. chooseFileIcon and
 * navIconClasses pick what is drawn, prepareFileLink fills in missing fields on the record itself,
 * linkAddress decides whether its address may be opened, and openFileInApp then shows or downloads
 * the file. The phone, the seen mark and the debug log are fakes passed in through FileLinkDeps,
 * so no device is needed, but the picture check reads the real public folder.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import {
  MIME_PICTURES,
  chooseFileIcon,
  linkAddress,
  mimePicture,
  openFileInApp,
  prepareFileLink,
  type DownloadInfo,
  type FileLinkDeps,
} from './fileLink'
import { navIconClasses } from './navIcon'

describe('file icon', () => {
  // chooseFileIcon asks in a fixed order: disable, enableImage, a glyph other than the document
  // one, then the extension. So the disabled case yields none although it also enables an image,
  // and a record with the document glyph still gets its file-type picture.
  it.each([
    [
      'no icon, two dots, .pdf',
      { fileName: 'annual.report.pdf' },
      { kind: 'mime', src: 'mobi/img/mime/pdf.png' },
    ],
    ['the other name field', { filename: 'sheet.XLSX' }, { kind: 'mime', src: 'mobi/img/mime/xlsx.png' }],
    ['no name at all', {}, { kind: 'mime', src: 'mobi/img/mime/file.png' }],
    [
      'an extension without a picture',
      { fileName: 'a.heic' },
      { kind: 'mime', src: 'mobi/img/mime/file.png' },
    ],
    [
      'the document glyph',
      { fileName: 'a.doc', icon: { type: 'icon', name: 'ios-paper-outline' } },
      { kind: 'mime', src: 'mobi/img/mime/doc.png' },
    ],
    ['another glyph', { icon: { type: 'icon', name: 'ion-plus' } }, { kind: 'glyph' }],
    ['a picture', { icon: { enableImage: true, fileId: 'p1' } }, { kind: 'image' }],
    ['disabled', { fileName: 'a.pdf', icon: { disable: true, enableImage: true } }, { kind: 'none' }],
  ])('%s', (_l, file, expected) => {
    expect(chooseFileIcon(file)).toMatchObject(expected)
  })

  it('ships a picture for every extension it names, and the fallback', () => {
    // The picture paths are relative to the public folder, three levels above this directory. A
    // name added to MIME_PICTURES without its png turns up in this list.
    const missing = [...MIME_PICTURES, 'file']
      .map(mimePicture)
      .filter((src) => !existsSync(resolve(__dirname, '../../../public', src)))
    expect(missing).toEqual([])
  })
})

describe('nav icon classes', () => {
  it.each([
    ['no icon: the document glyph', {}, ['icon', 'ios-paper-outline']],
    ['type icon', { icon: { type: 'icon', name: 'home' } }, ['icon', 'home']],
    ['another family', { icon: { type: 'fa', name: 'fa-star' } }, ['icon', 'fa', 'fa-star']],
  ])('%s', (_l, item, classes) => {
    expect(navIconClasses(item).classes).toEqual(classes)
  })
})

describe('preparing a file link', () => {
  const files = {
    setItemUrls: vi.fn((f: any) => (f.downloadUrl = 'https://api.example.com/files/x/download?q')),
  }
  it.each([
    [
      'name from the caption',
      { fileName: 'a.pdf', metadata: { info: { caption: 'Annual' } } },
      { name: 'Annual', filename: 'a.pdf', fileExt: 'pdf' },
    ],
    ['name from the file name', { filename: 'b.docx' }, { name: 'b.docx', fileExt: 'docx' }],
    ['extension from the address', { url: 'https://x.example.com/c.ppt' }, { fileExt: 'ppt' }],
    ['no extension', { name: 'n' }, { fileExt: 'file' }],
  ])('%s', (_l, file: any, expected) => {
    prepareFileLink(file, files)
    expect(file).toMatchObject(expected)
    expect(file.downloadUrl).toBeTruthy()
  })
  it('keeps an address that is there and sets no extension for a file with an icon', () => {
    const set = vi.fn()
    const f: any = prepareFileLink(
      { fileName: 'a.pdf', icon: { name: 'x' }, downloadUrl: 'd' },
      { setItemUrls: set },
    )
    expect(set).not.toHaveBeenCalled()
    expect(f.fileExt).toBeUndefined()
  })
})

describe('the address a file link opens', () => {
  // downloadUrl wins over url, and a refused one gives "" without falling back: the fourth case
  // has a web address in url and still opens nothing. A path has no scheme and passes. The address
  // is trimmed first, so a leading blank does not hide `javascript:`.
  it.each([
    [{ downloadUrl: 'https://api.example.com/files/1/download?q' }, 'https://api.example.com/files/1/download?q'],
    [{ url: '/app/v7/files/2' }, '/app/v7/files/2'],
    [{ url: 'blob:https://app.example.com/7f3a' }, 'blob:https://app.example.com/7f3a'],
    [{ downloadUrl: 'javascript:alert(1)', url: 'https://x.example.com/a.pdf' }, ''],
    [{ url: ' JavaScript:alert(1)' }, ''],
    [{ url: 'data:text/html,<script>alert(1)</script>' }, ''],
    [{}, ''],
  ])('%o opens %s', (file, address) => {
    expect(linkAddress(file as any)).toBe(address)
  })
})

describe('opening a file in the app', () => {
  function deps(platform: string, download: (url: string, name: string, p: any) => Promise<string>) {
    const d: FileLinkDeps & { opened: unknown[]; browser: unknown[] } = {
      opened: [],
      browser: [],
      phone: {
        isApp: true,
        getDeviceInfo: async () => ({ platform }),
        openInAppBrowser: async (url, o) => {
          d.browser.push([url, o])
          // Calls the listener at once, so the file is marked as seen before openFileInApp
          // resolves.
          return { onPageLoaded: (l: (u: string) => void) => l(url) }
        },
        download: vi.fn(download),
        openFile: async (uri, type) => void d.opened.push([uri, type]),
      },
      markSeen: vi.fn(),
      logDebug: vi.fn(),
    }
    return d
  }
  // No fileExt is set here: openFileInApp chooses the PDF route by that field and the platform,
  // and does not work it out from the file name.
  const file = (extra: any = {}) => ({
    _id: 'f1',
    filename: 'My report.docx',
    downloadUrl: 'https://h/d',
    contentType: 'application/x',
    ...extra,
  })

  it('opens nothing for a file whose address is not a web address', async () => {
    const d = deps('ios', async () => 'file:///x')
    // iOS with fileExt "pdf" would otherwise lead to the in-app browser, so the empty browser list
    // shows that the address check comes first.
    await openFileInApp(file({ downloadUrl: 'javascript:alert(1)', fileExt: 'pdf' }), {}, d)
    expect(d.browser).toEqual([])
    expect(d.phone.download).not.toHaveBeenCalled()
  })

  it('downloads with progress under a plain base name, opens it and marks it seen', async () => {
    const info: DownloadInfo = {}
    const seen: number[] = []
    const d = deps('android', async (_u, _n, p) => {
      p({ loaded: 1, total: 3 })
      // Read while the download is still running, because the entry in `info` is updated in place:
      // 1 of 3 is 33.3 percent, rounded to 33.
      seen.push(info.f1.progress)
      return 'file:///data/My-report.docx'
    })
    await openFileInApp(file({ filename: '../../secrets/My report.docx' }), info, d)
    expect(d.phone.download).toHaveBeenCalledWith('https://h/d', 'My-report.docx', expect.any(Function))
    expect(seen).toEqual([33])
    // Finishing only clears `downloading`; progress keeps the last reported value.
    expect(info.f1).toEqual({ progress: 33, downloading: false })
    expect(d.opened).toEqual([['file:///data/My-report.docx', 'application/x']])
    expect(d.markSeen).toHaveBeenCalledOnce()
  })

  it('clears downloading, logs and still marks the file seen when the download fails', async () => {
    const info: DownloadInfo = {}
    const d = deps('android', () => Promise.reject(new Error('offline')))
    await openFileInApp(file(), info, d)
    expect(info.f1.downloading).toBe(false)
    expect(d.logDebug).toHaveBeenCalledWith('fileLink', 'downloadFailed', expect.anything())
    // The mark is set in a finally block, so it does not depend on how the download ends.
    expect(d.markSeen).toHaveBeenCalledOnce()
  })

  it('shows a PDF without an icon in the in-app browser on iOS, and downloads one with an icon', async () => {
    const d = deps('ios', async () => 'file:///x.pdf')
    await openFileInApp(file({ fileExt: 'pdf' }), {}, d)
    expect(d.browser).toEqual([
      ['https://h/d', { location: false, toolbar: true, clearCache: false, zoom: true }],
    ])
    expect(d.phone.download).not.toHaveBeenCalled()
    expect(d.markSeen).toHaveBeenCalledOnce()
    const withIcon = deps('ios', async () => 'file:///x.pdf')
    // prepareFileLink sets no fileExt on a file with an icon, and without that field the file is
    // downloaded even on iOS.
    await openFileInApp(file({ icon: { name: 'x' } }), {}, withIcon)
    expect(withIcon.phone.download).toHaveBeenCalled()
  })
})
