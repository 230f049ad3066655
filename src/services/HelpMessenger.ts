/**
 * The in-app help messenger behind its own small port (`HelpMessenger` of `context`):
 * - `WebHelpMessenger` drives the messenger's web script through the global function it defines
 *   (`Intercom(command, record)`); without the script nothing happens and `isLoaded` is false.
 * - `FakeHelpMessenger` records what it was asked, for tests.
 * The app passes one to `context` as `help`.
 */
import type { HelpMessenger, Rec } from './context'

type MessengerFn = (command: string, record?: Rec) => void

export class WebHelpMessenger implements HelpMessenger {
  constructor(
    private readonly host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
    private readonly globalName = 'Intercom',
  ) {}

  private fn(): MessengerFn | null {
    const f = this.host[this.globalName]
    return typeof f === 'function' ? (f as MessengerFn) : null
  }

  private call(command: string, record?: Rec): void {
    const f = this.fn()
    if (!f) return
    try {
      f(command, record)
    } catch (e) {
      console.error(`[HelpMessenger] ${command} failed`, e)
    }
  }

  isLoaded(): boolean {
    return this.fn() !== null
  }

  start(record: Rec): void {
    this.call('boot', record)
  }

  update(record: Rec): void {
    this.call('update', record)
  }

  shutdown(): void {
    this.call('shutdown')
  }
}

export class FakeHelpMessenger implements HelpMessenger {
  loaded = true
  readonly calls: { op: 'start' | 'update' | 'shutdown'; record?: Rec }[] = []

  isLoaded(): boolean {
    return this.loaded
  }

  start(record: Rec): void {
    this.calls.push({ op: 'start', record })
  }

  update(record: Rec): void {
    this.calls.push({ op: 'update', record })
  }

  shutdown(): void {
    this.calls.push({ op: 'shutdown' })
  }
}
