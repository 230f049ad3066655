/** Style classes of an item's icon: "icon" and the name, or "icon", the family and the name. */
import { DOCUMENT_GLYPH } from './fileLink'

export function navIconClasses(item: Record<string, any> | null | undefined): {
  classes: string[]
  name: string
} {
  const icon = item?.icon ?? { type: 'icon', name: DOCUMENT_GLYPH }
  const name = typeof icon.name === 'string' && icon.name ? icon.name : DOCUMENT_GLYPH
  const classes = icon.type === 'icon' || !icon.type ? ['icon', name] : ['icon', String(icon.type), name]
  return { classes, name }
}
