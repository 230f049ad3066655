/**
 * How a host screen builds the form runner: the runner made reactive for the view, its ports
 * kept raw, the app's own ports filled in where the host gives none, and the first load started.
 * The host gives `scrollTop` and `endRefresh` (its scroll view and its pull-to-refresh) and calls
 * `dispose()` on the runner when it removes it.
 */
import { markRaw, reactive } from 'vue'
import { inj } from '@/app/injector'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { sanitizeInput } from '@/app/directives/inputSanitizer'
import { Popup } from '@/platform/ui/Popup'
import { FormEmbeddedCtrl, type FormHost, type FormRunnerPorts } from './FormEmbeddedCtrl'
import { currentQuery } from './addressQuery'

export function defaultRunnerPorts(
  own: Pick<FormRunnerPorts, 'scrollTop' | 'endRefresh'> & Partial<FormRunnerPorts>,
): FormRunnerPorts {
  return {
    FormService: inj.FormService,
    FileUploadService: inj.FileUploadService,
    context: inj.context,
    root: rootScope,
    sanitize: sanitizeInput,
    confirm: (opts) => Popup.confirm(opts),
    go: (state, params) => stateService.go(state, params),
    query: () => currentQuery(),
    ...own,
  }
}

export function buildFormRunner(
  host: FormHost,
  own: Pick<FormRunnerPorts, 'scrollTop' | 'endRefresh'> & Partial<FormRunnerPorts>,
): FormEmbeddedCtrl {
  const ports = defaultRunnerPorts(own)
  // the services stay raw; the root scope and the central state are reactive already
  markRaw(ports)
  markRaw(ports.FormService)
  if (ports.FileUploadService) markRaw(ports.FileUploadService)
  const run = reactive(new FormEmbeddedCtrl(host, ports)) as FormEmbeddedCtrl
  void run.start()
  return run
}
