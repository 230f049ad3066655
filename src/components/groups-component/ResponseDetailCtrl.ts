/**
 * `ResponseDetailCtrl`: one response in full (`app.groupResponseDetail` with the task's `id` and
 * the `responseId`): the task's name, date and question, the responder, and the answer with its
 * pictures. A response of an archived task shows only the archived text. While the server marks
 * the response new, each load tells it the response has been seen (not awaited).
 * The overlay shows on the first build only; later entries reload without it.
 */
import { markRaw, reactive } from 'vue'
import type { Resolved } from '@/app/states/types'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import type { GroupService, MetadataPair } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { ScreenLoads } from './screenLoads'
import { loadFailureText, NOT_AVAILABLE_TITLE } from './ResponsesListCtrl'
import { isRecord } from '@/lib/isRecord'

export const RESPONSE_UNAVAILABLE = 'The response is not available.'
export const RESPONSE_LOAD_ERROR = 'Error loading response.'

/**
 * The index signature lets the other fields of the answer's picture record travel along in the
 * copy.
 */
export interface PictureWithUrls {
  id?: string
  contentType?: string
  previewUrl?: string
  thumbUrl?: string
  [k: string]: unknown
}

export type SetItemUrls = (item: any, kind?: string) => void

export interface ResponseDetailServices {
  GroupService: Pick<GroupService, 'getResponse' | 'logGroupMemberEvent'>
  FileService: { setItemUrls: SetItemUrls }
  BusyIndicator?: BusyPort
  log?: (...args: unknown[]) => void
}

/** The pictures of an answer, each a copy with its URLs; the kind from `kind` or its own type. */
export function picturesWithUrls(
  images: unknown,
  setItemUrls: SetItemUrls,
  kind?: string,
): PictureWithUrls[] {
  if (!Array.isArray(images)) return []
  // Entries that are not records are dropped, so the result can be shorter than the input.
  return images.filter(isRecord).map((img) => {
    // The URLs are written onto this shallow copy, so the answer's own picture object gains no
    // fields.
    const copy: PictureWithUrls = { ...img }
    // The part before the slash is the kind: 'video/mp4' gives 'video'. A missing type gives an
    // empty string, which the || below turns into 'image'; a kind passed by the caller wins over
    // both.
    const own = typeof img.contentType === 'string' ? img.contentType.split('/')[0] : ''
    // Caught per picture, so one failure leaves the remaining pictures in the list.
    try {
      setItemUrls(copy, kind ?? (own || 'image'))
    } catch {
      // a picture without addresses shows nothing
    }
    return copy
  })
}

/**
 * Only the first entry is looked at: an empty list, or a first entry that is not a record, gives
 * null even if later entries are usable.
 */
export function firstAnswer(response: Record<string, any>): Record<string, any> | null {
  const list = response.answers
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : null
}

export class ResponseDetailCtrl {
  readonly requestId: string
  readonly responseId: string
  /**
   * Turns true with the first good answer and is never reset, so a later failed load keeps the
   * response and its title.
   */
  loaded = false
  archived = false
  responder: { name: string; metadata: MetadataPair[] } | null = null
  task: { name: string; date: unknown; message: string } | null = null
  response: { date: unknown; text: string; images: PictureWithUrls[] } | null = null
  error: string | null = null
  title = ''
  refreshEnds = 0

  private readonly loads: ScreenLoads
  private readonly svc: ResponseDetailServices['GroupService']
  private readonly files: ResponseDetailServices['FileService']
  private readonly busy: BusyPort
  private readonly log: (...args: unknown[]) => void

  constructor(
    services: ResponseDetailServices,
    params: { id?: unknown; responseId?: unknown } = {},
    _resolved: Resolved = {},
  ) {
    this.requestId = String(params?.id ?? '')
    this.responseId = String(params?.responseId ?? '')
    this.svc = markRaw(services.GroupService)
    this.files = markRaw(services.FileService)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.log = services.log ?? _log
    // Loads run through the reactive proxy, because field writes on the raw object would not make
    // Vue update the screen.
    const self = reactive(this) as unknown as ResponseDetailCtrl
    this.loads = markRaw(new ScreenLoads(this.busy, () => self.load()))
    // Comes last, since a load reads the services and the log assigned above.
    this.loads.start()
  }

  onBeforeEnter(): void {
    this.loads.enter(false)
  }

  refresh(): Promise<void> {
    return this.loads.pull(() => this.refreshEnds++)
  }

  async load(): Promise<void> {
    let res: HttpResponse<unknown> | { status: number; data: unknown }
    try {
      // A missing answer and a thrown error both become status -1, so the code below handles one
      // shape of failure.
      res = (await this.svc.getResponse(this.requestId, this.responseId)) ?? { status: -1, data: null }
    } catch (e) {
      this.log('task response', e)
      res = { status: -1, data: null }
    }
    // Exactly 200 is required here, unlike the task list, which takes any 2xx.
    if (res.status === 200 && isRecord(res.data)) {
      this.apply(res.data)
    } else {
      // Only the error text changes; the fields from an earlier good load stay. A 403 gets the
      // not-available text as its fallback, other failures the general one.
      this.error =
        res.status === 403
          ? loadFailureText(res, true, RESPONSE_UNAVAILABLE)
          : loadFailureText(res, false, RESPONSE_LOAD_ERROR)
    }
    // Set after apply, which raises loaded. A first load with 500 gives the not-available title;
    // 200 and then 500 keeps 'Response'.
    this.title = this.loaded ? 'Response' : NOT_AVAILABLE_TITLE
  }

  private apply(r: Record<string, any>): void {
    this.error = null
    this.archived = r.requestStatus === 'archived'
    const mm = isRecord(r.memberMetadata) ? r.memberMetadata : {}
    this.responder = {
      name: typeof mm.name === 'string' && mm.name ? mm.name : String(r.memberName ?? ''),
      metadata: Array.isArray(mm.metadata) ? mm.metadata : [],
    }
    const answer = firstAnswer(r)
    this.task = {
      name: String(r.subject ?? ''),
      date: r.requestDate ?? null,
      message: String(answer?.questionText ?? ''),
    }
    this.response = {
      date: r.createdDate ?? null,
      text: String(answer?.answerVal ?? ''),
      images: picturesWithUrls(answer?.images, (i, k) => this.files.setItemUrls(i, k), 'image'),
    }
    this.loaded = true
    // Runs after the fields are filled, and its own catch keeps a throwing event call from failing
    // a load that has already succeeded.
    if (isRecord(r.whatsNew) && r.whatsNew.self === true) {
      try {
        this.svc.logGroupMemberEvent(String(r.groupId ?? ''), 'seen', {
          entity: 'groupResponse',
          entityId: String(r.id ?? this.responseId),
        })
      } catch (e) {
        this.log('response seen event', e)
      }
    }
  }
}
