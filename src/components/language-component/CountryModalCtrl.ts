/**
 * The country modal: the domain's dialling countries; choosing one stores its code as the
 * chosen country and tells the screens (`newCountryCodeSelected`), which take its prefix.
 */
/** One dialling country of the domain options. */
export interface Country {
  id?: string | number
  code?: string
  name?: string
  mask?: string
  len?: number
  [k: string]: any
}

export interface CountryModalDeps {
  context: { domainOptions: Record<string, any>; setCountryCode(code: string): Promise<void> }
  root: { $broadcast(name: 'newCountryCodeSelected', code: string): void }
  /** Hides the modal (its handle on the root scope). */
  hide: () => void
  log?: (...args: unknown[]) => void
}

export class CountryModalCtrl {
  private picking = false

  constructor(private readonly deps: CountryModalDeps) {}

  /** The countries shown, one row each; entries that are not records are left out. */
  get countries(): Country[] {
    const list = this.deps.context.domainOptions?.countries
    return Array.isArray(list) ? list.filter((c) => !!c && typeof c === 'object') : []
  }

  /** "+27 South Africa". */
  label(country: Country): string {
    return `+${country.id ?? ''} ${country.name ?? ''}`
  }

  async pickCountry(country: Country): Promise<void> {
    const code = country?.code
    if (this.picking || typeof code !== 'string' || !code) return
    this.picking = true
    try {
      await this.deps.context.setCountryCode(code)
      this.deps.root.$broadcast('newCountryCodeSelected', code)
      this.deps.hide()
    } catch (e) {
      // the choice was not stored: the screens keep the country they show
      this.deps.log?.('pickCountry: not stored', e)
    } finally {
      this.picking = false
    }
  }

  closeModal(): void {
    this.deps.hide()
  }
}
