/**
 * Go keys: short keys in addresses, banners and push messages that lead to a content item or a
 * state. For now a seam: screens already hand their keys here; resolving a key (`/goto/<key>`,
 * "goToState:" keys, "register") comes with push and go-key routing.
 */
export class GoKeyService {
  constructor(private readonly log: (...args: unknown[]) => void = () => undefined) {}

  /** Follows a go key (not wired yet: the key is only logged). */
  handleGotoKey(key: string): Promise<void> {
    this.log('GoKeyService: go key not followed yet', key)
    return Promise.resolve()
  }
}
