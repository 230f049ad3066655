/**
 * The member's reaction to a digest item, changed optimistically.
 *
 * The item's `digestOpts.reactionStats` holds a count per reaction key and, under `myReaction`,
 * the member's own reaction key. A tap on a reaction shows at once (the member's reaction moves
 * to it, the counts follow) and sends `reactToNav` with the item's `_id`, the reaction key as
 * `action` and `score` 1; a tap on the member's own reaction clears it (`score` 0). When the
 * server refuses, the change is rolled back and `message` tells the member why.
 */
import { isSuccess } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const MY_REACTION = 'myReaction'
export const REACTION_FAILED = 'Your reaction could not be saved. Please try again.'

export interface ReactionSender {
  reactToNav(id: string | number, action: unknown, score: unknown): Promise<{ status: number; data?: any }>
}

/** The counts and the member's reaction of an item's `reactionStats`. */
export function readStats(item: Rec | null | undefined): { counts: Record<string, number>; mine: string } {
  const stats = isRecord(item?.digestOpts?.reactionStats) ? item!.digestOpts.reactionStats : {}
  const counts: Record<string, number> = {}
  for (const [k, v] of Object.entries(stats)) {
    const n = Number(v)
    if (k !== MY_REACTION && typeof v !== 'boolean' && Number.isFinite(n) && n >= 0) counts[k] = n
  }
  const mine = typeof stats[MY_REACTION] === 'string' ? stats[MY_REACTION] : ''
  return { counts, mine }
}

function writeStats(item: Rec, counts: Record<string, number>, mine: string): void {
  const opts = isRecord(item.digestOpts) ? item.digestOpts : (item.digestOpts = {})
  const stats: Rec = { ...counts }
  if (mine) stats[MY_REACTION] = mine
  opts.reactionStats = stats
}

function messageOf(res: { data?: any } | undefined): string {
  const m = res?.data?.message
  return typeof m === 'string' && m.trim() ? m : ''
}

export class DigestReactions {
  counts: Record<string, number>
  mine: string
  /** A reaction is on its way: further taps wait for it. */
  sending = false
  /** Why the last change was refused; empty when it was not. */
  message = ''

  constructor(
    private readonly item: Rec,
    private readonly api: ReactionSender,
    private readonly failText: string = REACTION_FAILED,
  ) {
    const { counts, mine } = readStats(item)
    this.counts = counts
    this.mine = mine
  }

  count(key: string): number {
    return this.counts[key] ?? 0
  }

  async react(key: string): Promise<void> {
    if (this.sending || !key) return
    const id = this.item?._id
    if (id === undefined || id === null || id === '') return
    const before = { counts: { ...this.counts }, mine: this.mine }
    const clearing = this.mine === key
    const counts = { ...this.counts }
    if (this.mine) counts[this.mine] = Math.max(0, (counts[this.mine] ?? 0) - 1)
    if (!clearing) counts[key] = (counts[key] ?? 0) + 1
    this.apply(counts, clearing ? '' : key)
    this.message = ''
    this.sending = true
    let res: { status: number; data?: any } | undefined
    try {
      res = await this.api.reactToNav(id, key, clearing ? 0 : 1)
    } catch {
      res = undefined
    }
    this.sending = false
    if (res && isSuccess(res.status)) return
    this.apply(before.counts, before.mine)
    this.message = messageOf(res) || this.failText
  }

  private apply(counts: Record<string, number>, mine: string): void {
    this.counts = counts
    this.mine = mine
    writeStats(this.item, counts, mine)
  }
}
