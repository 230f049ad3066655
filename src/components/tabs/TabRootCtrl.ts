/**
 * The screen of a tab root whose feature is not in this build: a title and a short note. In the
 * e2e build it also keeps a counter, view state that shows whether the tab kept its screen.
 */
export class TabRootCtrl {
  taps = 0

  tap(): void {
    this.taps++
  }
}
