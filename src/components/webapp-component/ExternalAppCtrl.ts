/**
 * The external app pages: `ExternalTab1Ctrl` (the external-app tab, `app.external1`) and
 * `externalAppCtrl` (`app.external2`). Both frame the first entry of the session context's
 * `externalApps`, the entry by which the tab bar shows the tab and picks its icon, so the tab and
 * its page name one app. The title is the entry's `heading`; only an https address is framed.
 */
import type { Params, Resolved } from '@/app/states/types'
import {
  BoxedScreen,
  frameAddress,
  idText,
  type Rec,
  type ScreenBaseServices,
} from '@/components/search-component/searchPorts'

export interface ExtAppOpts {
  heading: string
  iframeUrl: string
  icon: Rec
}

export const DEFAULT_APP_ICON = { type: 'icon', name: 'flame' }

export function extAppOpts(entry: unknown): ExtAppOpts {
  const e: Rec = entry && typeof entry === 'object' ? (entry as Rec) : {}
  return {
    heading: idText(e.heading),
    iframeUrl: typeof e.iframeUrl === 'string' ? e.iframeUrl : '',
    icon: e.icon && typeof e.icon === 'object' ? e.icon : { ...DEFAULT_APP_ICON },
  }
}

abstract class ExternalPage extends BoxedScreen {
  protected readonly opts: ExtAppOpts
  readonly frameUrl: string | null

  constructor(services: ScreenBaseServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    const list = this.context.externalApps
    this.opts = extAppOpts(Array.isArray(list) ? list[0] : undefined)
    this.frameUrl = this.opts.iframeUrl ? frameAddress(this.opts.iframeUrl, this.ports.log) : null
  }

  get heading(): string {
    return this.opts.heading
  }
}

export class ExternalTab1Ctrl extends ExternalPage {
  get extAppOpts1(): ExtAppOpts {
    return this.opts
  }
}

export class ExternalAppCtrl extends ExternalPage {
  get extAppOpts2(): ExtAppOpts {
    return this.opts
  }
}
