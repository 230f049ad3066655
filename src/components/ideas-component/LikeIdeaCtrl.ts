/**
 * The like button's controller (`likeButton`): `likeIdea` likes an idea the member may like, or
 * takes the like back when the member's id is in its `contactIds`. Nothing happens while its own
 * request runs, for the member's own idea or for a draft. The count and the mark change only on a
 * 2xx answer; a refusal or no answer leaves both and gives a short line saying why.
 */
import { markRaw } from 'vue'
import { isSuccess, type HttpResponse } from '@/services/http'
import { failureMessage } from '@/lib/failureReader'
import type { Idea } from '@/services/IdeaService'
import { likesOf } from './ideaEvents'

export const LIKE_FAILED = 'Your like could not be saved. Please try again.'

export interface LikeIdeaServices {
  IdeaService: { actionIdea(id: string, action: { action: string; cnt: number }): Promise<HttpResponse> }
  context: { memberId?: string }
  likePorts?: { now?: () => Date }
}

export class LikeIdeaCtrl {
  busy = false
  /** Why the last like did not count; "" otherwise. */
  message = ''

  private readonly service: LikeIdeaServices['IdeaService']
  private readonly context: LikeIdeaServices['context']
  private readonly now: () => Date

  constructor(services: LikeIdeaServices) {
    this.service = markRaw(services.IdeaService)
    this.context = markRaw(services.context)
    this.now = services.likePorts?.now ?? (() => new Date())
  }

  async likeIdea(idea: Idea | null | undefined): Promise<void> {
    if (this.busy || !idea?._id) return
    const me = this.context.memberId
    if (idea.props?.owner?.contactId === me || idea.stage?.key === 'draft') return
    const likes = likesOf(idea)
    const cnt = me && me in likes.contactIds ? -1 : 1
    this.busy = true
    this.message = ''
    let res: HttpResponse | null
    try {
      res = await this.service.actionIdea(String(idea._id), { action: 'Likes', cnt })
    } catch {
      res = null
    }
    this.busy = false
    if (!res || !isSuccess(res.status)) {
      this.message = failureMessage(res ?? { status: -1 }, { fallback: LIKE_FAILED })
      return
    }
    likes.totalCnt += cnt
    if (!me) return
    if (cnt > 0) likes.contactIds[me] = this.now().toISOString()
    else delete likes.contactIds[me]
  }
}
