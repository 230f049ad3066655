/**
 * The workflow runner's ports in the app: navigation through the root scope's `goToRoute`, the
 * confirmation popup, the root scope's events and the form runner's builder. Loaded with the
 * runner's template.
 */
import { rootScope } from '@/app/rootScope'
import { Popup } from '@/platform/ui/Popup'
import { buildFormRunner } from '@/components/form-component/formRunnerHost'
import { setWorkflowRunPorts } from './WorkflowRunCtrl'

let scrollTop: () => void = () => undefined

/** The runner's screen gives its scroll view. */
export function setWorkflowScroll(fn: () => void): void {
  scrollTop = fn
}

setWorkflowRunPorts(() => ({
  goToRoute: (state, params) => rootScope.goToRoute?.(state, params),
  confirm: (opts) => Popup.confirm(opts),
  broadcast: (name, payload) => rootScope.$broadcast(name, payload),
  buildForm: (host, own) => buildFormRunner(host, own),
  scrollTop: () => scrollTop(),
}))
