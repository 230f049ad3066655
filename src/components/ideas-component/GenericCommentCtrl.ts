/**
 * `GenericCommentCtrl`: the comments block under an idea (the info screen, the editor). It loads
 * the idea's comments when created and after each post; the list starts open below 10 comments
 * and closed from 10 on. Only the newest comment, when it is the member's own, can be deleted. A
 * post or a delete that fails keeps what was typed and shows one short line.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { Popup } from '@/platform/ui/Popup'
import { failureMessage } from '@/lib/failureReader'
import type { Comment, CommentService, NewComment } from '@/services/CommentService'
import { callResult, yesNo, type ConfirmFn } from '@/components/workflow-component/workflowEvents'

export interface CommentPorts {
  confirm: ConfirmFn
}

export interface CommentServices {
  CommentService: Pick<CommentService, 'getComments' | 'saveNewComment' | 'deleteComment'>
  context: Record<string, any>
  commentPorts?: Partial<CommentPorts>
}

export const DELETE_COMMENT_CONFIRM = yesNo(
  'Delete comment?',
  'Are you sure you want to delete this comment?',
)

/** From this many comments on, the list starts closed. */
export const CLOSED_FROM = 10

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class GenericCommentCtrl {
  comments: Comment[] = []
  isOpen = true
  /** The comment being written (the input sanitizer's text). */
  text: string | undefined = undefined
  posting = false
  /** The id of the one comment the member may delete ("" for none). */
  deletableId = ''
  /** The failure reader's line of a failed post or delete. */
  failure = ''
  itemId = ''

  private readonly service: CommentServices['CommentService']
  private readonly context: Record<string, any>
  private readonly ports: CommentPorts
  private ended = false

  constructor(services: CommentServices) {
    this.service = markRaw(services.CommentService)
    this.context = markRaw(services.context ?? {})
    this.ports = markRaw({ confirm: (o) => Popup.confirm(o), ...(services.commentPorts ?? {}) })
  }

  /** Takes the host's idea id and loads its comments. */
  init(itemId: unknown): Promise<void> {
    this.itemId = present(itemId) ? String(itemId) : ''
    return this.load()
  }

  onDestroy(): void {
    this.ended = true
  }

  async load(): Promise<void> {
    if (!this.itemId) return
    const out = await callResult<Comment[]>((cb) =>
      this.service.getComments({ itemtype: 'ideas', itemid: this.itemId }, cb),
    )
    if (this.ended) return
    if (out.err || !Array.isArray(out.data)) return
    this.comments = out.data.filter(isRecord)
    this.isOpen = this.comments.length < CLOSED_FROM
    this.workOutDelete()
  }

  private workOutDelete(): void {
    const last = this.comments[this.comments.length - 1]
    const me = this.context.contact?._id
    this.deletableId =
      last && present(me) && last.contact?._id === me && present(last._id) ? String(last._id) : ''
  }

  canDelete(c: Comment): boolean {
    return !!this.deletableId && String(c?._id) === this.deletableId
  }

  get header(): string {
    const n = this.comments.length
    return n === 0 ? 'Comments' : n === 1 ? '1 Comment' : `${n} Comments`
  }

  get hasText(): boolean {
    return present(this.text)
  }

  toggle(): void {
    this.isOpen = !this.isOpen
  }

  async postComment(itemType = 'ideas', itemId: unknown = this.itemId): Promise<void> {
    if (this.posting || !this.hasText || !present(itemId)) return
    this.posting = true
    this.failure = ''
    const comment = { text: this.text, itemType, item: { _id: String(itemId) } } as unknown as NewComment
    const out = await callResult<Comment>((cb) => this.service.saveNewComment(comment, cb))
    if (this.ended) return
    this.posting = false
    if (out.err) {
      this.failure = failureMessage(out.err)
      return
    }
    this.text = undefined
    await this.load()
  }

  async deleteComment(c: Comment): Promise<void> {
    if (!isRecord(c)) return
    const yes = await this.ports.confirm({ ...DELETE_COMMENT_CONFIRM })
    if (!yes || this.ended) return
    this.failure = ''
    const out = await callResult<{ n?: number }>((cb) => this.service.deleteComment(c, cb))
    if (this.ended) return
    if (out.err) {
      this.failure = failureMessage(out.err)
      return
    }
    if (!isRecord(out.data) || out.data.n !== 1) return
    this.comments = this.comments.filter((x) => String(x._id) !== String(c._id))
    this.workOutDelete()
  }
}
