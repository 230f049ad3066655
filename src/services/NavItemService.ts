/**
 * Decorates content items with their row template, file URLs and links. For now a seam that
 * leaves items as they are; the decoration itself comes with the item types.
 */
export class NavItemService {
  setNavItemOptions(item: Record<string, any>): void {
    void item
  }
}
