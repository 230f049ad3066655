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
import { WebHelpMessenger } from '@/services/HelpMessenger'
import { LanguageService } from '@/services/LanguageService'
import { GoKeyService } from '@/services/GoKeyService'
import { Auth } from '@/services/Auth'
import { Push } from '@/services/Push'
import { page } from '@/bootstrap/globals'
import { NavItemService } from '@/services/NavItemService'
import { ElevatedAPI } from '@/services/ElevatedAPI'
import { NavService } from '@/services/NavService'
import { rootScope } from '@/app/rootScope'
import { _log } from '@/bootstrap/log'
import { LogService } from '@/services/LogService'
import { PodcastService } from '@/services/PodcastService'
import { FileService } from '@/services/FileService'
import { FileUploadService } from '@/services/FileUploadService'
import { MemberService } from '@/services/MemberService'
import { DeviceService } from '@/services/DeviceService'
import { ConfigService } from '@/services/ConfigService'
import { BadgeService } from '@/services/BadgeService'
import { stateService, viewHistory } from '@/app/states'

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
        help: new WebHelpMessenger(),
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
  get NavItemService() {
    return once('NavItemService', () => new NavItemService(inj.FileService, inj.phone))
  },
  get ElevatedAPI() {
    return once(
      'ElevatedAPI',
      () =>
        new ElevatedAPI(
          inj.StrataAPI,
          inj.NavItemService,
          rootScope,
          // the overlay module loads with the first modal (it pulls in the screen framework)
          {
            fromTemplate: async (path, scope, options) =>
              (await import('@/platform/ui/Modals')).Modals.fromTemplate(path, scope as object, options),
          },
          {
            backView: () => viewHistory.backView,
            goBack: () => void viewHistory.goBack(),
            go: (state, params) => stateService.go(state, params),
          },
        ),
    )
  },
  get NavService() {
    return once(
      'NavService',
      () =>
        new NavService(
          inj.ElevatedAPI,
          inj.StrataAPI,
          inj.NavItemService,
          inj.context,
          globalThis.localStorage,
          () => Date.now(),
          _log,
        ),
    )
  },
  get LogService() {
    return once('LogService', () => new LogService(inj.context, _log))
  },
  get PodcastService() {
    return once('PodcastService', () => new PodcastService(inj.StrataAPI))
  },
  get FileService() {
    return once(
      'FileService',
      () => new FileService(inj.StrataAPI, env, inj.context, inj.phone, page.cfApi, () => Date.now(), _log),
    )
  },
  get FileUploadService() {
    return once('FileUploadService', () => new FileUploadService(inj.StrataAPI, inj.http, env))
  },
  get MemberService() {
    return once('MemberService', () => new MemberService(inj.StrataAPI))
  },
  get DeviceService() {
    return once('DeviceService', () => new DeviceService(inj.StrataAPI))
  },
  get ConfigService() {
    return once('ConfigService', () => new ConfigService())
  },
  get LanguageService() {
    return once('LanguageService', () => new LanguageService(page))
  },
  get GoKeyService() {
    return once('GoKeyService', () => new GoKeyService(_log))
  },
  get BadgeService() {
    return once('BadgeService', () => new BadgeService())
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
