/**
 * `RedirectCtrl`: the one screen of a device that the server recognised but that may not enter
 * yet (`pub.redirect`). It shows the title logo, else the title text (`memberHeader`, else
 * `startHeader`), the sign-in logo and the server's message (`msgHtml` of `whitelisted`, shown
 * as cleaned markup), and offers nothing else.
 */
type Rec = Record<string, any>

export interface RedirectServices {
  context: { titleLogoHomeUrl?: string; memberHeader?: string; startHeader?: string; domainOptions?: Rec }
}

export class RedirectCtrl {
  private readonly ctx: RedirectServices['context']

  constructor(services: RedirectServices) {
    this.ctx = services.context ?? {}
  }

  get titleLogo(): string {
    return typeof this.ctx.titleLogoHomeUrl === 'string' ? this.ctx.titleLogoHomeUrl : ''
  }

  get title(): string {
    return this.ctx.memberHeader || this.ctx.startHeader || ''
  }

  get message(): string {
    const wl = this.ctx.domainOptions?.whitelisted
    const html = wl && typeof wl === 'object' ? (wl as Rec).msgHtml : undefined
    return typeof html === 'string' ? html : ''
  }
}
