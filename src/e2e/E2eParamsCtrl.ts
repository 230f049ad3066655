import type { Params } from '@/app/states/types'

/** A fixture screen's controller that only hands the state's parameters to its page. */
export class E2eParamsCtrl {
  constructor(
    _services: unknown,
    readonly params: Params,
  ) {}

  /** A parameter as text, or undefined when the address does not carry it. */
  param(name: string): string | undefined {
    const v = this.params[name]
    return v === undefined || v === null || v === '' ? undefined : String(v)
  }
}
