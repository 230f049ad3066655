import { stateService, viewHistory } from '@/app/states'
import type { Params } from '@/app/states/types'

/** A fixture screen's controller: a counter kept with the view, and links to the other fixture states. */
export class E2eCounterCtrl {
  count = 0
  enters = 0
  /** The state this screen was built for (controllers are built as their state is entered). */
  readonly stateName = stateService.current.name

  constructor(
    _services: unknown,
    readonly params: Params,
  ) {}

  get title(): string {
    return this.params.id ? `Detail ${this.params.id}` : this.stateName === 'e2e.two' ? 'Tab two' : 'Tab one'
  }

  get secret(): string {
    const s = this.params.secret
    return s && typeof s === 'object' ? String((s as { text?: string }).text) : 'none'
  }

  onEnter(): void {
    this.enters++
  }

  increment(): void {
    this.count++
  }

  openDetail(): void {
    void stateService.go('e2e.detail', {
      id: String(this.count),
      note: 'n',
      secret: { text: `s${this.count}` },
    })
  }

  clearCache(): void {
    viewHistory.clearCache()
  }

  reload(): void {
    void stateService.reload()
  }
}
