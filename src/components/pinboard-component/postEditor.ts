/**
 * The pinboard post editor's logic (`pinboardCreatePost`): the audience messages, the segment
 * toggles and value checkboxes that narrow the audience, the estimate, and the post and cancel
 * buttons. An edit changes only the subject and the text, so it shows neither the uploads nor the
 * audience block. Switching a segment's toggle rebuilds the targets at once, so the post goes out
 * to the audience the screen shows. A failed estimate keeps the audience messages and hides the
 * estimate line.
 */
import type { HttpResponse } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface TargetTotal {
  segment: string
  value: string
  cnt: number
  send?: boolean
}

export interface PostEditorDeps {
  estimateReaderCnt(id: unknown, post: unknown): Promise<HttpResponse<any>>
  transformMessage(text: string, values: Record<string, unknown>, fallback?: string): string | undefined
  translate(key: string): string
  confirm(opts: { title: string; text: string; okText: string; cancelText: string }): Promise<boolean>
  onCreated(post: Rec): void
  onCancel(): void
  log?(...args: unknown[]): void
}

const BUILT_IN: Record<string, string> = {
  'pinboard.sharedWith': 'Your post will be visible to ${count} members in',
  'pinboard.other': 'these ${count} segments:',
  'pinboard.single': 'this segment:',
  'pinboard.post': 'Post',
  'pinboard.update': 'Update',
  'pinboard.enterText': 'Please enter some text',
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s) => typeof s === 'string') : [])

export class PostEditor {
  estimate: number
  sharedWithText = ''
  segmentsText = ''
  /** The totals grouped by their segment. */
  readonly grouped: Record<string, TargetTotal[]> = {}
  readonly isEdit: boolean
  readonly postButtonText: string
  readonly notifyOffered: boolean
  errorText = ''
  estimating = false

  constructor(
    readonly opts: Rec,
    readonly post: Rec,
    private readonly deps: PostEditorDeps,
  ) {
    this.estimate = Number(opts?.link?.memberCnt) || 0
    this.notifyOffered = opts?.target?.notify === true
    for (const t of Array.isArray(opts?.targetTotals) ? opts.targetTotals : []) {
      if (!isRecord(t) || typeof t.segment !== 'string') continue
      ;(this.grouped[t.segment] ??= []).push(t as TargetTotal)
    }
    this.isEdit = post?._id !== undefined && post?._id !== null && post?._id !== ''
    this.postButtonText = this.isEdit ? this.tx('pinboard.update') : this.tx('pinboard.post')
    this.makeMessages()
  }

  private tx(key: string): string {
    return this.deps.translate(key) || BUILT_IN[key] || ''
  }

  /** The segments the pinboard is shared with. */
  get linkSegments(): string[] {
    return strings(this.opts?.link?.segmentKeys)
  }

  /** The segments by which the writer may narrow the audience. */
  get targetSegments(): string[] {
    return strings(this.opts?.target?.segmentKeys)
  }

  get uploadsShown(): boolean {
    return !this.isEdit && !this.opts?.disableFileUploads
  }

  get estimateShown(): boolean {
    return !this.isEdit && this.estimate !== 0
  }

  totalsOf(segment: string): TargetTotal[] {
    return this.grouped[segment] ?? []
  }

  included(segment: string): boolean {
    return this.opts?.selectedSegments?.[segment]?.include === true
  }

  private makeMessages(): void {
    const t = this.deps.transformMessage
    this.sharedWithText = t(this.tx('pinboard.sharedWith'), { count: this.estimate }) ?? ''
    const n = this.linkSegments.length
    this.segmentsText =
      n > 1 ? (t(this.tx('pinboard.other'), { count: n }) ?? '') : this.tx('pinboard.single')
  }

  private segmentEntry(segment: string): Rec {
    const all = (this.opts.selectedSegments ??= {})
    return (all[segment] ??= { include: false, values: {} })
  }

  /** A segment's toggle; the targets follow at once. */
  toggleSegment(segment: string, on: boolean): void {
    this.segmentEntry(segment).include = on
    this.rebuildTargets()
  }

  /** A total's checkbox: its count when ticked, 0 when unticked. */
  selectValue(total: TargetTotal, ticked: boolean): void {
    total.send = ticked
    const entry = this.segmentEntry(total.segment)
    ;(entry.values ??= {})[total.value] = ticked ? Number(total.cnt) || 0 : 0
    this.rebuildTargets()
  }

  rebuildTargets(): void {
    const out: { k: string; v: string; cnt: number }[] = []
    const selected = this.opts.selectedSegments
    if (!selected) this.opts.selectedCnt = 0
    for (const [k, entry] of Object.entries((selected ?? {}) as Record<string, Rec>)) {
      if (!entry?.include) continue
      for (const [v, cnt] of Object.entries((entry.values ?? {}) as Record<string, number>)) {
        if (Number(cnt) > 0) out.push({ k, v, cnt: Number(cnt) })
      }
    }
    this.post.targetSegments = out
  }

  /** The Estimate button. */
  async doEstimate(): Promise<void> {
    this.rebuildTargets()
    this.estimating = true
    let res: HttpResponse<any> | undefined
    try {
      res = await this.deps.estimateReaderCnt(this.opts._id, this.post)
    } catch (e) {
      this.deps.log?.('pinboard estimate failed', e)
    } finally {
      this.estimating = false
    }
    const ok = !!res && res.status >= 200 && res.status < 300 && isRecord(res.data)
    if (!ok) {
      // the audience messages stay as they were; the estimate line hides
      this.deps.log?.('pinboard estimate failed', res?.status)
      this.estimate = 0
      return
    }
    this.estimate = Number(res!.data.estimatedAudience) || 0
    this.makeMessages()
  }

  /** The post button. */
  submit(): void {
    this.errorText = ''
    const text = this.post.text
    if (typeof text !== 'string' || !text.trim()) {
      this.errorText = this.tx('pinboard.enterText')
      return
    }
    this.deps.onCreated(this.post)
  }

  /** The cancel button: an edit closes at once, a new post asks first. */
  async cancel(): Promise<void> {
    if (this.isEdit) return this.deps.onCancel()
    const ok = await this.deps
      .confirm({
        title: this.deps.translate('pinboard.cancelPost') || 'Cancel Post',
        text: this.deps.translate('pinboard.cancelConfirm') || 'Cancel this post?',
        cancelText: this.deps.translate('general.no') || 'No',
        okText: this.deps.translate('general.yes') || 'Yes',
      })
      .catch(() => false)
    if (ok === true) this.deps.onCancel()
  }

  /** The images part reported an upload. */
  fileUploaded(item: Rec): void {
    if (!isRecord(item)) return
    ;(this.post.files ??= []).push({ id: item._id })
  }

  /** The images part reported a removal. */
  fileDeleted(id: unknown): void {
    if (Array.isArray(this.post.files)) this.post.files = this.post.files.filter((f: Rec) => f?.id !== id)
  }
}
