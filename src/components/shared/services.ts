/**
 * What the shared components take from the app: provided by the app shell (or a test) under these
 * keys, else taken from the composition root.
 */
import { inject, type InjectionKey } from 'vue'
import type { FileLinkDeps, FileUrlMaker } from '@/app/directives/fileLink'
import { inj } from '@/app/injector'

export const FILE_SERVICE: InjectionKey<FileUrlMaker> = Symbol('FileService')
export const FILE_LINK_DEPS: InjectionKey<FileLinkDeps> = Symbol('FileLinkDeps')

export function useFileService(): FileUrlMaker {
  const given = inject(FILE_SERVICE, null)
  if (given) return given
  const fromRoot = (inj as any).FileService as FileUrlMaker | undefined
  if (!fromRoot) throw new Error('FileService is not provided')
  return fromRoot
}

export function useFileLinkDeps(): FileLinkDeps {
  const given = inject(FILE_LINK_DEPS, null)
  if (given) return given
  const root = inj as any
  return {
    phone: root.phone,
    markSeen: (file) => root.NavService?.setItemAsNavigated?.(file),
    logDebug: (area, event, record) => void root.LogService?.logDebug?.(area, event, record),
  }
}
