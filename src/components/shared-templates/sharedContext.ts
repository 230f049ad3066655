/**
 * What the shared templates read: the central state, the root scope and the file calls,
 * provided by the app shell or a test page under these keys, else taken from the composition root.
 */
import { inject, type InjectionKey } from 'vue'
import { inj } from '@/app/injector'
import { rootScope, type RootScope } from '@/app/rootScope'
import type { FileActionApi } from './fileActions'

/** The fields of `context` these templates show. */
export interface SharedContext {
  domainOptions: Record<string, any>
  logoLoginUrl?: string
  topLoginUrl?: string
  bottomLoginUrl?: string
  logoHomeUrl?: string
  modules?: Record<string, any>
  domain?: Record<string, any>
  is_feedback?: boolean
  [k: string]: any
}

export const SHARED_CONTEXT: InjectionKey<SharedContext> = Symbol('sharedContext')
export const SHARED_ROOT: InjectionKey<RootScope> = Symbol('sharedRoot')
export const SHARED_FILES: InjectionKey<FileActionApi> = Symbol('sharedFiles')

export function useSharedContext(): SharedContext {
  return inject(SHARED_CONTEXT, null) ?? (inj.context as unknown as SharedContext)
}

export function useSharedRoot(): RootScope {
  return inject(SHARED_ROOT, null) ?? rootScope
}

export function useFileActions(): FileActionApi {
  const given = inject(SHARED_FILES, null)
  if (given) return given
  const files = (inj as any).FileService as FileActionApi | undefined
  if (!files) throw new Error('FileService is not provided')
  return files
}

/** True when a module of the domain is on. */
export function moduleOn(ctx: SharedContext, name: string): boolean {
  return !!ctx.modules?.[name]
}
