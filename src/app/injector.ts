/**
 * The composition root: builds every singleton once, lazily, in dependency order. It is the only
 * place that knows how the services are wired; screens take services from here and tests build
 * a service directly with fakes.
 *
 * Add a service as one getter: `get Name() { return once('Name', () => new Name(inj.dep, …)) }`.
 * Its entry in `Injector` (`injectorShape.ts`) comes with it.
 *
 * The services of the member screens (content, files, members, devices, podcasts) are wired in
 * `memberServices`, which the sign-in screen does not wait for: it loads before any other screen
 * is entered (`loadMemberServices`, a resolve of every state but the sign-in ones) and, ahead of
 * that, once the first screen is up.
 */
import { HttpClient } from '@/services/http'
import { StrataAPI } from '@/services/StrataAPI'
import { StorageService } from '@/services/StorageService'
import { env } from '@/app/env'
import { phone } from '@/platform/phone'
import { createContext } from '@/services/context'
import { WebHelpMessenger } from '@/services/HelpMessenger'
import { LanguageService } from '@/services/LanguageService'
import { Auth } from '@/services/Auth'
import { page } from '@/bootstrap/globals'
import { pageSessionStorage, pageStorage } from '@/bootstrap/localVal'
import type { NavItemService } from '@/services/NavItemService'
import type { ElevatedAPI } from '@/services/ElevatedAPI'
import type { ElevatedAuthService } from '@/services/ElevatedAuthService'
import type { NavService } from '@/services/NavService'
import type { PodcastService } from '@/services/PodcastService'
import type { WeatherService } from '@/services/WeatherService'
import type { EmbeddedWebAppService } from '@/services/EmbeddedWebAppService'
import type { EventService } from '@/services/EventService'
import type { FileService } from '@/services/FileService'
import type { FileUploadService } from '@/services/FileUploadService'
import type { MemberService } from '@/services/MemberService'
import type { DeviceService } from '@/services/DeviceService'
import type { ConfigService } from '@/services/ConfigService'
import type { CustomScrollDelegate } from '@/services/customScrollDelegate'
import { _log } from '@/bootstrap/log'
import { LogService } from '@/services/LogService'
import type { BadgeService } from '@/services/BadgeService'
import type { GoKeyService } from '@/services/GoKeyService'
import type { Notifications } from '@/services/Notifications'
import type { Push } from '@/services/Push'
import type { GroupService } from '@/services/GroupService'
import type { AsmtService } from '@/components/assessment-component/AsmtService'
import type { GroupAddEditModalPort } from '@/components/groups-component/GroupAddEditModal'
import type { RequestCreateModal } from '@/components/groups-component/RequestCreateModal'
import type { TaskImgViewModal } from '@/components/groups-component/TaskImgViewModal'
import type { Injector } from './injectorShape'

/**
 * Passed on so that code taking inj from here can take its type from the same place.
 */
export type { Injector }
import type {
  GroupMembersAddModalPort,
  GroupsAudienceModalPort,
} from '@/components/groups-component/groupMemberModals'
import type { FeedService } from '@/services/FeedService'
import type { UserJourneysService } from '@/components/user-journeys/UserJourneysService'
import type { FormService } from '@/services/FormService'
import type { LeaveService } from '@/services/LeaveService'
import type { OptinService } from '@/services/OptinService'
import type { QualificationService } from '@/services/QualificationService'
import type { IdeaService } from '@/services/IdeaService'
import type { CommentService } from '@/services/CommentService'
import type { PinboardService } from '@/services/PinboardService'
import type { RecognitionService } from '@/services/RecognitionService'
import type { WorkflowService } from '@/services/WorkflowService'

/**
 * The one store of built services, keyed by their property name in Injector. The getters, provide
 * and resetInjector all work on it, so a getter that used another key would miss a replacement
 * made through provide.
 */
const instances = new Map<string, unknown>()

/**
 * Returns the stored instance or makes and stores it. The test is has and not the value, so even a
 * stored undefined counts as built. A make that throws stores nothing, and the next read tries
 * again. The entry is set only after make returns, so two constructors that each read the other's
 * getter would recurse without end.
 */
function once<T>(name: string, make: () => T): T {
  if (!instances.has(name)) instances.set(name, make())
  return instances.get(name) as T
}

/**
 * A type-only import, erased when compiled: it gives the factories' types without loading their
 * module, which stays out of the start-up code. A plain import here would undo that.
 */
type MemberFactories = typeof import('./memberServices').memberServices
/**
 * Limits member to names that have a factory, so a misspelt name fails to compile.
 */
type MemberServiceName = keyof MemberFactories

/**
 * Null until the import has succeeded. resetInjector leaves it alone, as it holds the wiring and
 * not the instances.
 */
let memberFactories: MemberFactories | null = null
/**
 * The load under way or finished, shared by all callers; null before the first call and after a
 * failure.
 */
let memberLoad: Promise<void> | null = null

/** Loads the wiring of the member screens' services (once; a failed load is tried again). */
export function loadMemberServices(): Promise<void> {
  // Assigned at once, before the import settles, so calls made during the load get the same
  // promise and do not start a second one.
  memberLoad ??= import('./memberServices').then(
    (m) => {
      // Set before the returned promise resolves, so whoever awaits it can read the member getters
      // straight away.
      memberFactories = m.memberServices
    },
    (e: unknown) => {
      // Forgetting the failed promise lets the next call import again; rethrowing still rejects
      // for everyone who waited on this attempt.
      memberLoad = null
      throw e
    },
  )
  return memberLoad
}

/**
 * Builds a member service through its factory, which receives inj and can take its own
 * dependencies from there. The check for loaded factories sits inside the make function, so an
 * instance put in by provide is returned even before the load, while an unprovided one throws.
 */
function member<K extends MemberServiceName>(name: K): ReturnType<MemberFactories[K]> {
  return once(name, () => {
    // Thrown inside make, so nothing is stored and the same read works once the load is done.
    if (!memberFactories) throw new Error(`${name} was asked for before the member services loaded`)
    // The cast ties the result to K, because indexing with a generic name loses the link between a
    // factory and its return type.
    return memberFactories[name](inj) as ReturnType<MemberFactories[K]>
  })
}

/**
 * Getters, so importing this module builds no service: a dependency is built when the service that
 * needs it is first read. Reading Auth first, for example, builds http, then StrataAPI, then
 * StorageService, then context, and only then Auth itself.
 */
export const inj: Injector = {
  // Asks phone() at each read and keeps nothing in instances, so clearing that map changes neither
  // this nor env.
  get phone() {
    return phone()
  },
  get env() {
    return env
  },
  get http() {
    return once('http', () => new HttpClient())
  },
  // Takes the shared client, the same one that context and Auth receive.
  get StrataAPI() {
    return once('StrataAPI', () => new StrataAPI(inj.http, env))
  },
  // The phone port is read once, when the service is built, and handed over as a value.
  get StorageService() {
    return once('StorageService', () => new StorageService(pageStorage(), inj.phone))
  },
  // Building this first builds the API, the client and the storage it is given. The help messenger
  // has no entry of its own in Injector and is made here, once per context.
  get context() {
    return once('context', () =>
      createContext({
        api: inj.StrataAPI,
        http: inj.http,
        storage: inj.StorageService,
        env,
        page,
        localStorage: pageStorage(),
        help: new WebHelpMessenger(),
      }),
    )
  },
  // Like the other getters that go through member, this throws until loadMemberServices has
  // resolved, unless an instance was provided.
  get Push(): Push {
    return member('Push')
  },
  get Notifications(): Notifications {
    return member('Notifications')
  },
  // Wired here and not in memberServices, because signing in must work before that module has
  // loaded.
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
          // push loads with the member services (the web site has no push)
          push: {
            // Outside the app this returns undefined and loads nothing. In the app, inj.Push is
            // read inside then, after the load; reading it while Auth is being built would throw.
            setupPush: () =>
              inj.phone.isApp ? loadMemberServices().then(() => inj.Push.setupPush()) : undefined,
          },
          sessionStorage: pageSessionStorage(),
          // Optional chaining makes this do nothing where there is no location, as in a test
          // without a page.
          reload: () => globalThis.location?.reload(),
          alert: (message) => globalThis.alert?.(message),
          // wired by the run block (Auth.setPorts): the root scope's goToRoute and event bus
          nav: { go: () => {} },
          events: { $broadcast: () => {} },
        }),
    )
  },
  get NavItemService(): NavItemService {
    return member('NavItemService')
  },
  get ElevatedAPI(): ElevatedAPI {
    return member('ElevatedAPI')
  },
  get ElevatedAuthService(): ElevatedAuthService {
    return member('ElevatedAuthService')
  },
  get NavService(): NavService {
    return member('NavService')
  },
  // Built by the root itself, so logging does not depend on the member services; the first read
  // also builds context.
  get LogService() {
    return once('LogService', () => new LogService(inj.context, _log))
  },
  get PodcastService(): PodcastService {
    return member('PodcastService')
  },
  get WeatherService(): WeatherService {
    return member('WeatherService')
  },
  get EmbeddedWebAppService(): EmbeddedWebAppService {
    return member('EmbeddedWebAppService')
  },
  get EventService(): EventService {
    return member('EventService')
  },
  get FileService(): FileService {
    return member('FileService')
  },
  get FileUploadService(): FileUploadService {
    return member('FileUploadService')
  },
  get MemberService(): MemberService {
    return member('MemberService')
  },
  get DeviceService(): DeviceService {
    return member('DeviceService')
  },
  get ConfigService(): ConfigService {
    return member('ConfigService')
  },
  // Needs only the page object, so reading it builds no other service.
  get LanguageService() {
    return once('LanguageService', () => new LanguageService(page))
  },
  get GoKeyService(): GoKeyService {
    return member('GoKeyService')
  },
  get BadgeService(): BadgeService {
    return member('BadgeService')
  },
  get customScrollDelegate(): CustomScrollDelegate {
    return member('customScrollDelegate')
  },
  get GroupService(): GroupService {
    return member('GroupService')
  },
  // Typed by the port and not by a concrete modal, so callers can rely only on what the port
  // declares.
  get GroupAddEditModal(): GroupAddEditModalPort {
    return member('GroupAddEditModal')
  },
  get AsmtService(): AsmtService {
    return member('AsmtService')
  },
  get GroupMembersAddModal(): GroupMembersAddModalPort {
    return member('GroupMembersAddModal')
  },
  get GroupsAudienceModal(): GroupsAudienceModalPort {
    return member('GroupsAudienceModal')
  },
  get FeedService(): FeedService {
    return member('FeedService')
  },
  get UserJourneysService(): UserJourneysService {
    return member('UserJourneysService')
  },
  get FormService(): FormService {
    return member('FormService')
  },
  get LeaveService(): LeaveService {
    return member('LeaveService')
  },
  get OptinService(): OptinService {
    return member('OptinService')
  },
  get QualificationService(): QualificationService {
    return member('QualificationService')
  },
  get IdeaService(): IdeaService {
    return member('IdeaService')
  },
  get CommentService(): CommentService {
    return member('CommentService')
  },
  get WorkflowService(): WorkflowService {
    return member('WorkflowService')
  },
  get RequestCreateModal(): RequestCreateModal {
    return member('RequestCreateModal')
  },
  get TaskImgViewModal(): TaskImgViewModal {
    return member('TaskImgViewModal')
  },
  get PinboardService(): PinboardService {
    return member('PinboardService')
  },
  get RecognitionService(): RecognitionService {
    return member('RecognitionService')
  },
}

/** Replaces a singleton (e2e fixtures and tests of the composition itself). */
export function provide<K extends keyof Injector>(name: K, value: Injector[K]): void {
  // Affects later reads only. A service already built keeps the dependency it was given: after
  // inj.StrataAPI has been read, providing another http does not change the client inside it.
  // Provide dependencies first, then read the services that use them.
  instances.set(name, value)
}

/**
 * The next read of each stored service builds a new one, and provided replacements are dropped
 * too. Code that kept a reference goes on using the old object. Member factories stay loaded, so
 * member services can be rebuilt without another wait.
 */
export function resetInjector(): void {
  instances.clear()
}
