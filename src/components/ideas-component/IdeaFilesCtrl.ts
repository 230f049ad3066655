/**
 * `IdeaFilesCtrl`: an idea's files (`ideas.files`, and `ideas.addfiles` after a new idea). It
 * loads the list on every entry, on a pull and on `fileUpload` of its idea. Image rows get their
 * thumbnail address from `setItemUrls` of `FileService` (the API's file address, which reaches
 * the file server in the installed app as on the web site). Removing asks first; a refused
 * remove keeps the row and shows the failure reader's line.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { Popup } from '@/platform/ui/Popup'
import { formatDate } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import { yesNo, type ConfirmFn } from '@/components/workflow-component/workflowEvents'

type Rec = Record<string, any>

export interface IdeaFilesPorts {
  go(state: string, params?: Params): unknown
  confirm: ConfirmFn
}

export interface IdeaFilesServices {
  IdeaService: { ideaFiles(id: string, cb: ApiCallback<Rec[]>): unknown }
  FileUploadService: { deleteFile(id: string, cb: ApiCallback<unknown>): unknown }
  FileService: { setItemUrls(item: Rec, kind?: string): void }
  context: Rec
  ideaFilesPorts?: Partial<IdeaFilesPorts>
}

export const REMOVE_FILE_CONFIRM = yesNo('Remove File?', 'Are you sure you want to delete this file?')

const appPorts = (): IdeaFilesPorts => ({
  go: (state, params) => stateService.go(state, params),
  confirm: (opts) => Popup.confirm(opts),
})

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class IdeaFilesCtrl {
  files: Rec[] = []
  loaded = false
  failure = ''
  /**
   * Goes up by one for each load answer that is accepted, failed ones included; an answer dropped
   * as outdated does not count.
   */
  refreshEnds = 0
  readonly ideaId: string

  private readonly ideas: IdeaFilesServices['IdeaService']
  private readonly uploads: IdeaFilesServices['FileUploadService']
  private readonly fileUrls: IdeaFilesServices['FileService']
  private readonly context: Rec
  private readonly ports: IdeaFilesPorts
  private ended = false
  private seq = 0

  constructor(services: IdeaFilesServices, params: Params = {}, _resolved: Resolved = {}) {
    this.ideas = markRaw(services.IdeaService)
    this.uploads = markRaw(services.FileUploadService)
    this.fileUrls = markRaw(services.FileService)
    this.context = markRaw(services.context ?? {})
    // Given ports replace the app's one by one, because they are spread last; a port left out
    // keeps its default.
    this.ports = markRaw({ ...appPorts(), ...(services.ideaFilesPorts ?? {}) })
    this.ideaId = present(params.id) ? String(params.id) : ''
  }

  onInit(scope: Scope): void {
    scope.$on('fileUpload', (id) => {
      // Ids are compared as text. With no idea id the handler does nothing, so an event with an
      // empty id starts no load.
      if (this.ideaId && String(id) === this.ideaId) void this.load()
    })
  }

  onEnter(): void {
    if (this.ideaId) void this.load()
  }

  onDestroy(): void {
    this.ended = true
  }

  /** The file screen after a new idea offers the upload block while idea files are on. */
  get enableFiles(): boolean {
    return !!this.context.domainOptions?.ideation?.fileOpts?.enableFiles
  }

  load(): Promise<void> {
    // Each load takes the next number, and an answer counts only while its number is still the
    // newest. If entry starts load 1 and `fileUpload` starts load 2, a late answer to 1 cannot
    // overwrite the rows of 2.
    const seq = ++this.seq
    return new Promise((done) => {
      const cb: ApiCallback<Rec[]> = (err, data) => {
        // A dropped answer still resolves its promise, so a caller awaiting that load is not left
        // hanging.
        if (this.ended || seq !== this.seq) return done()
        this.refreshEnds++
        this.loaded = true
        // An error or an answer that is no array empties the list, and `failure` stays as it was.
        this.files = !err && Array.isArray(data) ? data.filter(isRecord).map((f) => this.decorate(f)) : []
        done()
      }
      try {
        this.ideas.ideaFiles(this.ideaId, cb)
      } catch {
        // A service that throws at once takes the same path as a failed answer, so the counter
        // moves and the promise resolves.
        cb({ status: -1 })
      }
    })
  }

  private decorate(f: Rec): Rec {
    if (f.metadata?.fileType === 'image') this.fileUrls.setItemUrls(f, 'image')
    return f
  }

  kindOf(f: Rec): string {
    const t = f?.metadata?.fileType
    return t === 'image' || t === 'doc' || t === 'video' ? t : ''
  }

  uploadTime(f: Rec): string {
    return present(f?.uploadDate) ? formatDate(f.uploadDate, 'EEE dd-MMM-yy HH:mm') : ''
  }

  async removeFile(index: number, fileId: unknown): Promise<void> {
    if (!this.loaded || !present(fileId)) return
    const yes = await this.ports.confirm({ ...REMOVE_FILE_CONFIRM })
    // The screen may have been left while the question was open; nothing is sent then.
    if (!yes || this.ended) return
    this.failure = ''
    const err = await new Promise<unknown>((done) => {
      try {
        // Only the error decides. `undefined` becomes null and counts as success, whatever data
        // came with it.
        this.uploads.deleteFile(String(fileId), (e) => done(e ?? null))
      } catch {
        done({ status: -1 })
      }
    })
    if (this.ended) return
    if (err) {
      this.failure = failureMessage(err)
      return
    }
    // The list may have been reloaded during the question or the request, so `index` is trusted
    // only if that row still has the id. If a reload moved the file from row 2 to row 3, the
    // search by id finds 3; if the row is gone, nothing is cut.
    const at = this.files[index] && String(this.files[index]._id) === String(fileId) ? index : -1
    const i = at >= 0 ? at : this.files.findIndex((f) => String(f._id) === String(fileId))
    if (i >= 0) this.files.splice(i, 1)
  }

  done(): void {
    this.ports.go('ideas.list')
  }
}
