/**
 * `customScrollDelegate`: finds a scroll view by its handle name. Content areas join the registry
 * under a handle (the `v-delegate-handle` directive does it for an IonContent) and leave it when
 * they go; `$getByHandle(name)` gives the first view whose handle is exactly that name, so two
 * dialogs that share a name never scroll each other's content by a loose match.
 */

/** The scroll operations of one content area. */
export interface ScrollView {
  /** Scrolls to the top, in `duration` ms (0: at once). */
  scrollToTop(duration?: number): Promise<void>
  /** Scrolls to the bottom, in `duration` ms (0: at once). */
  scrollToBottom(duration?: number): Promise<void>
  /** The element that scrolls. */
  getScrollElement(): Promise<HTMLElement>
}

/** A registered view: its operations and the handle it joined under. */
export interface HandledScrollView extends ScrollView {
  readonly handle: string
}

export class CustomScrollDelegate {
  private views: HandledScrollView[] = []

  /** Adds a view (a record of its operations) under `handle`; the function returned takes it out again. */
  register(handle: string, view: ScrollView): () => void {
    const entry: HandledScrollView = { ...view, handle }
    this.views.push(entry)
    return () => {
      this.views = this.views.filter((v) => v !== entry)
    }
  }

  /** The first registered view whose handle is exactly `name`, or null when there is none. */
  $getByHandle(name: string): HandledScrollView | null {
    return this.views.find((v) => v.handle === name) ?? null
  }
}
