/**
 * Gives the modal around a template's element its accessible name. Ionic's modal takes its
 * name only from attributes present when it is created, so the name is set on its dialog
 * element once the content is in place.
 */
import { onMounted, type Ref } from 'vue'

export function nameDialog(el: Element | null | undefined, label: string): void {
  const modal = el?.closest('ion-modal')
  if (!modal || !label) return
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]') ?? null
  for (const target of [modal, dialog])
    if (target && !target.getAttribute('aria-label')) target.setAttribute('aria-label', label)
}

/** Names the surrounding modal (if any) when the component mounts. */
export function useDialogName(
  el: Ref<Element | { $el?: Element } | null | undefined>,
  label: () => string,
): void {
  onMounted(() => {
    const v = el.value as any
    nameDialog(v instanceof Element ? v : v?.$el, label())
  })
}
