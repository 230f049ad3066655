/**
 * Pieces that the group and task screens share: the texts asked once when a screen is built,
 * the load an enter starts, and where a screen goes once what it shows has been deleted.
 */

/** Each key's loaded text, else its English default. */
export function loadedTexts<K extends string>(
  defaults: Record<K, string>,
  text: (key: string) => string,
): Record<K, string> {
  return Object.fromEntries((Object.keys(defaults) as K[]).map((k) => [k, text(k) || defaults[k]])) as Record<
    K,
    string
  >
}

/**
 * The screen's load: the first build starts one; each enter starts one unless one is pending, and
 * `settled` runs when the pending load ends (once, for the last of them).
 */
export class EnterLoad {
  private pending: Promise<void> | null = null

  constructor(
    private readonly load: () => Promise<void>,
    private readonly settled: () => void,
  ) {}

  start(): void {
    this.pending ??= this.load()
  }

  enter(): void {
    this.start()
    const p = this.pending
    void p?.finally(() => {
      if (this.pending !== p) return
      this.pending = null
      this.settled()
    })
  }
}

export interface LeaveHistory {
  backView: unknown
  goBack(): unknown
  nextViewOptions(opts: { historyRoot?: boolean }): unknown
}

/** After a deletion: one view back when there is one, else the groups list as the new root. */
export async function leaveDeleted(history: LeaveHistory, go: (state: string) => unknown): Promise<void> {
  if (history.backView) {
    await history.goBack()
  } else {
    history.nextViewOptions({ historyRoot: true })
    await go('app.groups')
  }
}
