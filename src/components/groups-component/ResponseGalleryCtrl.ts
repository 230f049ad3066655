/**
 * `ResponseGalleryCtrl`: the pictures of all responses of a task (`app.groupResponseGallery`
 * with the task's `id`), in the order of the responses and, within one, of its pictures; a
 * thumbnail opens its response. The overlay shows on the first build and on every entry while a
 * load runs.
 */
import { markRaw, reactive } from 'vue'
import type { Resolved } from '@/app/states/types'
import { stateService } from '@/app/states'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import type { GroupService } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { ScreenLoads } from './screenLoads'
import { firstAnswer, picturesWithUrls, type PictureWithUrls, type SetItemUrls } from './ResponseDetailCtrl'
import { loadFailureText, TASK_UNAVAILABLE } from './ResponsesListCtrl'
import { isRecord } from '@/lib/isRecord'

export const GALLERY_LOAD_ERROR = 'Unable to load task response images.'

export interface GalleryEntry {
  image: PictureWithUrls
  /**
   * Empty when the response has no id; `open` then ignores the entry.
   */
  responseId: string
}

export interface ResponseGalleryServices {
  GroupService: Pick<GroupService, 'getResponses'>
  FileService: { setItemUrls: SetItemUrls }
  BusyIndicator?: BusyPort
  go?: (state: string, params?: Record<string, unknown>) => unknown
  log?: (...args: unknown[]) => void
}

export class ResponseGalleryCtrl {
  readonly requestId: string
  entries: GalleryEntry[] = []
  error: string | null = null
  refreshEnds = 0

  private readonly loads: ScreenLoads
  private readonly svc: ResponseGalleryServices['GroupService']
  private readonly files: ResponseGalleryServices['FileService']
  private readonly busy: BusyPort
  private readonly go: NonNullable<ResponseGalleryServices['go']>
  private readonly log: (...args: unknown[]) => void

  constructor(services: ResponseGalleryServices, params: { id?: unknown } = {}, _resolved: Resolved = {}) {
    // A numeric id such as 7 becomes '7' and a missing one becomes '', so the service is given a
    // string in either case.
    this.requestId = String(params?.id ?? '')
    // `markRaw` keeps the service out of Vue's deep proxying, which would otherwise wrap it once
    // this controller is made reactive.
    this.svc = markRaw(services.GroupService)
    this.files = markRaw(services.FileService)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.log = services.log ?? _log
    // Loads run on the reactive proxy, because writes to the plain `this` would change `entries`
    // and `error` without updating the screen.
    const self = reactive(this) as unknown as ResponseGalleryCtrl
    this.loads = markRaw(new ScreenLoads(this.busy, () => self.load()))
    // Starting comes last, after the service, file and log fields that `load` reads have been
    // assigned.
    this.loads.start()
  }

  onBeforeEnter(): void {
    this.loads.enter(true)
  }

  refresh(): Promise<void> {
    return this.loads.pull(() => this.refreshEnds++)
  }

  async load(): Promise<void> {
    this.error = null
    let res: HttpResponse<unknown> | { status: number; data: unknown }
    try {
      // An empty answer and a thrown error both become status -1, so the code below has one
      // failure path.
      res = (await this.svc.getResponses(this.requestId)) ?? { status: -1, data: null }
    } catch (e) {
      this.log('task gallery', e)
      res = { status: -1, data: null }
    }
    if (res.status === 200 && Array.isArray(res.data)) {
      // The arrow calls `setItemUrls` on the file service itself; passing the bare method would
      // lose its `this`.
      const setUrls: SetItemUrls = (i, k) => this.files.setItemUrls(i, k)
      // Flattens responses into pictures: a response r1 with two pictures followed by r2 with one
      // gives three entries with the ids r1, r1, r2.
      this.entries = res.data.filter(isRecord).flatMap((r) =>
        picturesWithUrls(firstAnswer(r)?.images, setUrls).map((image) => ({
          image,
          responseId: String(r.id ?? ''),
        })),
      )
      return
    }
    // `entries` is left alone on failure, so pictures from an earlier load stay beside the error.
    // A 403 asks for the answer's own text, with the "not available" text as fallback.
    this.error =
      res.status === 403
        ? loadFailureText(res, true, TASK_UNAVAILABLE)
        : loadFailureText(res, false, GALLERY_LOAD_ERROR)
  }

  open(entry: GalleryEntry): void {
    if (!entry?.responseId) return
    this.go('app.groupResponseDetail', { id: this.requestId, responseId: entry.responseId })
  }
}
