import type { Ref } from 'vue'

/** What a modal shell offers its host: hear each hide, or tell a hide. */
export interface ModalShellApi {
  onHidden(fn: () => void): () => void
  tellHidden(): void
}

/** The shell's own operations, exposed again by the modal that wraps it. */
export function shellApi(shell: Ref<ModalShellApi | undefined>): ModalShellApi {
  return {
    onHidden: (fn) => shell.value?.onHidden(fn) ?? (() => undefined),
    tellHidden: () => shell.value?.tellHidden(),
  }
}
