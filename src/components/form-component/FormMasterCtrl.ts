/**
 * `FormMasterCtrl`: the form screen of `app.campaign` and `app.digestCampaign`, the form runner's
 * first host. It builds a fresh runner on every entry with an `id` and on pull (the old one
 * removed and disposed, the new one built 1 ms later), shows the offline box while the runner's
 * load finds no network, offers Cancel, and leaves when the run ends.
 *
 * Files uploaded for answers: each run keeps its own ids (`runFiles`), and this screen keeps the
 * ids of its earlier runs that never ended; Cancel (on yes) and the end of the screen (when it
 * leaves the view cache) delete exactly those, never the files of a form open in another tab.
 *
 * A return to the screen that was only hidden (the member switched tabs and came back) keeps the
 * runner and what was typed; every other entry builds a new runner.
 */
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { viewHistory } from '@/app/states'
import type { ViewEntry } from '@/app/states/ViewHistory'
import { textChain } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { Popup } from '@/platform/ui/Popup'
import type { Campaign } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import type {
  ConfirmPort,
  FormEmbeddedCtrl,
  FormHost,
  FormHostState,
  FormStatus,
  FormViewOpts,
} from './FormEmbeddedCtrl'
import { buildFormRunner } from './formRunnerHost'

/** The Cancel popup's own wording where a text is missing. */
export const CANCEL_CONFIRM = {
  title: 'Cancel Input?',
  text: 'Are you sure you want to cancel this form and go back?',
  okText: 'YES',
  cancelText: 'No',
} as const

export const OFFLINE_TEXTS = {
  header: 'Offline?',
  message: 'Data or Wifi required for access. Please re-connect to continue.',
} as const

export interface FormMasterParams {
  id?: string
  mirrorId?: string
  navId?: string
  source?: string
}

/** The view history as this screen reads it. */
export interface FormHistory {
  readonly backView: ViewEntry | null
  readonly currentView: ViewEntry | null
  readonly leftView: ViewEntry | null
  goBack(): Promise<boolean>
}

export interface FormMasterServices {
  FileUploadService: { deleteFile(id: string): Promise<HttpResponse<unknown>> }
  /** Builds a runner for the host (the app's own runner by default). */
  buildRunner?: (host: FormHost, own: { scrollTop(): void; endRefresh(): void }) => FormEmbeddedCtrl
  root?: { uploadedFiles?: string[]; goHome?: (...args: any[]) => any }
  history?: FormHistory
  confirm?: ConfirmPort
  /** A translated text; "" when the loaded texts lack it. */
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
}

export type MasterViewOpts = FormViewOpts & {
  heading?: string
  offlineHeader?: string
  offlineMessage?: string
  masterIsOffline?: boolean
}

export class FormMasterCtrl {
  /** The runner's host record; null while no runner is wanted. */
  state: FormHostState | null = null
  viewOpts: MasterViewOpts = { heading: '', masterIsOffline: false }
  /** The runner shown (built by `reloadForm`). */
  run: FormEmbeddedCtrl | null = null
  /** Counts the ends of the pull-to-refresh. */
  refreshEnds = 0

  readonly params: FormMasterParams
  private readonly ports: Required<Omit<FormMasterServices, 'root'>> & {
    root: NonNullable<FormMasterServices['root']>
  }
  /** Ids of files uploaded in this screen's earlier runs that never ended. */
  private ownFiles: string[] = []
  private rebuild: ReturnType<typeof setTimeout> | null = null
  private scroller: (() => void) | null = null
  private destroyed = false

  constructor(services: FormMasterServices, params: FormMasterParams = {}) {
    this.params = { ...params }
    this.ports = markRaw({
      FileUploadService: services.FileUploadService,
      buildRunner: services.buildRunner ?? buildFormRunner,
      root: services.root ?? rootScope,
      history: services.history ?? viewHistory,
      confirm: services.confirm ?? ((opts) => Popup.confirm(opts)),
      text: services.text ?? ((key: string) => textChain({ key })),
      log: services.log ?? _log,
    })
    markRaw(this.ports.FileUploadService)
    this.ports.root.uploadedFiles = []
  }

  onInit(): void {
    this.viewOpts.offlineHeader = this.tx('general.offlineHeader', OFFLINE_TEXTS.header)
    this.viewOpts.offlineMessage = this.tx('general.offlineMessage', OFFLINE_TEXTS.message)
  }

  onEnter(): void {
    if (!this.params.id) return
    if (this.run && !this.run.disposed && this.wasOnlyHidden()) return
    this.reloadForm()
  }

  onDestroy(): void {
    this.destroyed = true
    this.clearRebuild()
    this.deleteUploadedFiles()
    this.removeRunner()
  }

  /** The scroll view's "to the top" (the template gives it). */
  setScroller(fn: (() => void) | null): void {
    this.scroller = fn
  }

  /** The runner goes away and a new one is built 1 ms later; the pull-to-refresh ends. */
  reloadForm(): void {
    if (this.destroyed) return
    this.removeRunner()
    this.clearRebuild()
    this.rebuild = setTimeout(() => {
      this.rebuild = null
      if (this.destroyed || !this.params.id) return
      this.state = {
        formId: this.params.id,
        navId: this.params.navId,
        mirrorId: this.params.mirrorId,
        source: this.params.source,
      }
      this.run = this.ports.buildRunner(
        { state: this.state, viewOpts: this.viewOpts, formProgress: (c, s) => this.formProgress(c, s) },
        { scrollTop: () => this.scroller?.(), endRefresh: () => this.endRefresh() },
      )
    }, 1)
    this.endRefresh()
  }

  formProgress(_campaign: Campaign, status: FormStatus): void {
    if (status === 'offline') this.viewOpts.masterIsOffline = true
    else if (status === 'loaded') this.viewOpts.masterIsOffline = false
    else if (status === 'completed') {
      this.removeRunner()
      void this.leave()
    }
    // "draft" and "cancel" leave the runner on its finish panel with Done
  }

  /** The offline box shows until a load answers; an answer that is not a campaign ends it too. */
  get showOffline(): boolean {
    const v = this.viewOpts
    return !!v.masterIsOffline && !v.notFound && !v.qualtricsError
  }

  /** Cancel shows unless the run is on its finish panel or the campaign hides it. */
  get showCancel(): boolean {
    return !this.viewOpts.isFinished && this.viewOpts.hideCancel !== true
  }

  /** Back when there is a back view other than the go-key screen, else home. */
  leave(): Promise<unknown> | unknown {
    const back = this.ports.history.backView
    if (back && back.stateName !== 'go.key') return this.ports.history.goBack()
    return this.ports.root.goHome?.()
  }

  async cancelForm(): Promise<void> {
    const v = this.viewOpts
    if (!v.hasStarted || v.isFinished) {
      await this.leave()
      return
    }
    const yes = await this.ports.confirm({
      title: this.tx('popup.cancelInputTitle', CANCEL_CONFIRM.title),
      text: this.tx('popup.cancelInputMessage', CANCEL_CONFIRM.text),
      okText: this.tx('general.yes', CANCEL_CONFIRM.okText),
      cancelText: this.tx('general.no', CANCEL_CONFIRM.cancelText),
    })
    if (!yes || this.destroyed) return
    this.deleteUploadedFiles()
    this.removeRunner()
    await this.leave()
  }

  /** Deletes on the server the files of this screen's runs that never ended. */
  deleteUploadedFiles(): void {
    const ids = [...this.ownFiles, ...(this.run?.runFiles ?? [])]
    this.ownFiles = []
    if (this.run) this.run.runFiles = []
    const root = this.ports.root
    if (Array.isArray(root.uploadedFiles))
      root.uploadedFiles = root.uploadedFiles.filter((id) => !ids.includes(id))
    for (const id of ids) {
      this.ports.FileUploadService.deleteFile(id).then(
        (res) => this.ports.log('[form] deleted an uploaded file', id, res?.status),
        (e: unknown) => this.ports.log('[form] could not delete an uploaded file', id, e),
      )
    }
  }

  private removeRunner(): void {
    const run = this.run
    if (run) {
      // a run that is removed unfinished keeps its files on this screen's list
      this.ownFiles.push(...run.runFiles.filter((id) => !this.ownFiles.includes(id)))
      run.dispose()
    }
    this.run = null
    this.state = null
  }

  private clearRebuild(): void {
    if (this.rebuild) clearTimeout(this.rebuild)
    this.rebuild = null
  }

  /** The view just left lies in another tab: the member only switched tabs and came back. */
  private wasOnlyHidden(): boolean {
    const { leftView, currentView } = this.ports.history
    return !!leftView && !!currentView && leftView.historyId !== currentView.historyId
  }

  private endRefresh(): void {
    this.refreshEnds++
  }

  private tx(key: string, builtIn: string): string {
    return this.ports.text(key) || builtIn
  }
}
