/**
 * The composition root: builds every singleton once, lazily, in dependency order. It is the only
 * place that knows how the services are wired; screens take services from here and tests build
 * a service directly with fakes.
 *
 * Add a service as one getter: `get Name() { return once('Name', () => new Name(inj.dep, …)) }`.
 */
import { HttpClient } from '@/services/http'
import { StrataAPI } from '@/services/StrataAPI'
import { StorageService } from '@/services/StorageService'
import { env } from '@/app/env'
import { phone } from '@/platform/phone'
import { createContext } from '@/services/context'
import { Auth } from '@/services/Auth'
import { Push } from '@/services/Push'
import { page } from '@/bootstrap/globals'
import { _log } from '@/bootstrap/log'
import { LogService } from '@/services/LogService'

const instances = new Map<string, unknown>()

function once<T>(name: string, make: () => T): T {
  if (!instances.has(name)) instances.set(name, make())
  return instances.get(name) as T
}

export const inj = {
  get phone() {
    return phone()
  },
  get env() {
    return env
  },
  get http() {
    return once('http', () => new HttpClient())
  },
  get StrataAPI() {
    return once('StrataAPI', () => new StrataAPI(inj.http, env))
  },
  get StorageService() {
    return once('StorageService', () => new StorageService(globalThis.localStorage, inj.phone))
  },
  get context() {
    return once('context', () =>
      createContext({
        api: inj.StrataAPI,
        http: inj.http,
        storage: inj.StorageService,
        env,
        page,
        localStorage: globalThis.localStorage,
      }),
    )
  },
  get Push() {
    return once('Push', () => new Push())
  },
  get Auth() {
    return once(
      'Auth',
      () =>
        new Auth({
          http: inj.http,
          api: inj.StrataAPI,
          storage: inj.StorageService,
          context: inj.context,
          env,
          page,
          push: inj.Push,
          sessionStorage: globalThis.sessionStorage,
          reload: () => globalThis.location?.reload(),
          alert: (message) => globalThis.alert?.(message),
          // wired by the run block (Auth.setPorts): the root scope's goToRoute and event bus
          nav: { go: () => {} },
          events: { $broadcast: () => {} },
        }),
    )
  },
  get LogService() {
    return once('LogService', () => new LogService(inj.context, _log))
  },
}

export type Injector = typeof inj

/** Replaces a singleton (e2e fixtures and tests of the composition itself). */
export function provide<K extends keyof Injector>(name: K, value: Injector[K]): void {
  instances.set(name, value)
}

export function resetInjector(): void {
  instances.clear()
}
