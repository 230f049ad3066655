/** The state a screen keeps for its error box (the box reads `errorOpts`; `offline` picks its texts). */
export interface ErrorBoxState {
  errorOpts: { wrongHeader: string; wrongText: string }
  offline: boolean
  errorShown: boolean
}

/** Shows the screen's error box with a heading and a text (`offline`: no answer at all). */
export function showErrorBox(screen: ErrorBoxState, header: string, text: string, offline = false): void {
  screen.errorOpts = { wrongHeader: header, wrongText: text }
  screen.offline = offline
  screen.errorShown = true
}
