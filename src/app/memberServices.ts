/**
 * The part of the composition root that the member screens need and the sign-in screen does not:
 * content, files, members, devices, podcasts, the scroll views' registry, push, the badge and go keys. The injector builds each service from here once
 * this module has loaded (see `loadMemberServices` in the injector).
 */
import type { Injector } from '@/app/injectorShape'
// the member screens' templates come with their services
import '@/app/templatesMember'
import { env } from '@/app/env'
import { page } from '@/bootstrap/globals'
import { _log } from '@/bootstrap/log'
import { pageStorage } from '@/bootstrap/localVal'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { NavItemService } from '@/services/NavItemService'
import { ElevatedAPI } from '@/services/ElevatedAPI'
import { NavService } from '@/services/NavService'
import { PodcastService } from '@/services/PodcastService'
import { WeatherService } from '@/services/WeatherService'
import { EmbeddedWebAppService } from '@/services/EmbeddedWebAppService'
import { FileService } from '@/services/FileService'
import { FileUploadService } from '@/services/FileUploadService'
import { MemberService } from '@/services/MemberService'
import { DeviceService } from '@/services/DeviceService'
import { ConfigService } from '@/services/ConfigService'
import { CustomScrollDelegate } from '@/services/customScrollDelegate'
import { BadgeService } from '@/services/BadgeService'
import { Notifications } from '@/services/Notifications'
import { GoKeyService } from '@/services/GoKeyService'
import { Push } from '@/services/Push'
import { settings } from '../../settings/settings'
import { ElevatedAuthService } from '@/services/ElevatedAuthService'
import { installCallScopeFunction } from '@/app/callScopeFunction'
import { GroupService } from '@/services/GroupService'
import { GroupAddEditModal } from '@/components/groups-component/GroupAddEditModal'
import { GroupMembersAddModal, GroupsAudienceModal } from '@/components/groups-component/groupMemberModals'
import { EventService } from '@/services/EventService'
import { AsmtService } from '@/components/assessment-component/AsmtService'
import { FeedService } from '@/services/FeedService'
import { UserJourneysService } from '@/components/user-journeys/UserJourneysService'
import { FormService } from '@/services/FormService'
import { LeaveService } from '@/services/LeaveService'
import { OptinService } from '@/services/OptinService'
import { QualificationService } from '@/services/QualificationService'
import { toWireDate } from '@/lib/dateWire'
import { IdeaService } from '@/services/IdeaService'
import { CommentService } from '@/services/CommentService'
import { WorkflowService } from '@/services/WorkflowService'
import { RequestCreateModal } from '@/components/groups-component/RequestCreateModal'
import { TaskImgViewModal } from '@/components/groups-component/TaskImgViewModal'
import { PinboardService } from '@/services/PinboardService'
import { RecognitionService } from '@/services/RecognitionService'

/** The root scope's event bus as the push services take it. */
const rootEvents = {
  // The bus types event names and payloads by `RootEvents`. The cast widens them to any string
  // with an optional payload, so the compiler no longer checks an event name sent through here
  // against that interface.
  $broadcast: (name: string, payload?: unknown) =>
    (rootScope.$broadcast as (n: string, p?: unknown) => void)(name, payload),
  // Passes on the payload alone, so a handler never sees the scope event. The returned function is
  // the bus's own unsubscribe.
  $on: (name: 'push-message-rx', fn: (payload: unknown) => void) => rootScope.$on(name, (p) => fn(p)),
}

// the page global of our templates' click handlers comes with the member screens
installCallScopeFunction()

/**
 * Factories by service name; a factory gets its collaborators by reading `inj` under these same
 * keys, so renaming a key means changing its readers too. The reads happen when a factory runs,
 * not when the table is made, so an entry may use one further down: `NavItemService` reads
 * `FileService`. The reads among these entries form no cycle, for example `Push` to
 * `Notifications` to `BadgeService`, and a new one should keep it so.
 */
export const memberServices = {
  NavItemService: (inj: Injector) => new NavItemService(inj.FileService, inj.phone),
  // The service gets small adapters for modals and navigation in place of the modules themselves,
  // so a method it needs from either has to be added here first.
  ElevatedAPI: (inj: Injector) =>
    new ElevatedAPI(
      inj.StrataAPI,
      inj.NavItemService,
      rootScope,
      // the overlay module loads with the first modal (it pulls in the screen framework)
      {
        // The first call waits for the import and later ones reuse the loaded module. If the
        // import fails, the promise returned to the caller rejects.
        fromTemplate: async (path, scope, options) =>
          (await import('@/platform/ui/Modals')).Modals.fromTemplate(path, scope as object, options),
      },
      {
        // A function rather than a value: the back view changes with each navigation, so it has to
        // be read at the moment of the call.
        backView: () => viewHistory.backView,
        // `void` drops whatever the history returns, so the caller gets nothing to wait for.
        goBack: () => void viewHistory.goBack(),
        // Only the state and its parameters go through; options for `stateService.go` would need a
        // third argument here.
        go: (state, params) => stateService.go(state, params),
      },
    ),
  ElevatedAuthService: (inj: Injector) => new ElevatedAuthService(inj.StrataAPI),
  // `pageStorage()` is called once, when the service is built, and its result is kept. The clock
  // is handed over as a function, so each call gives the current time.
  NavService: (inj: Injector) =>
    new NavService(
      inj.ElevatedAPI,
      inj.StrataAPI,
      inj.NavItemService,
      inj.context,
      pageStorage(),
      () => Date.now(),
      _log,
    ),
  PodcastService: (inj: Injector) => new PodcastService(inj.StrataAPI),
  WeatherService: (inj: Injector) => new WeatherService(inj.StrataAPI),
  EmbeddedWebAppService: (inj: Injector) => new EmbeddedWebAppService(inj.StrataAPI),
  EventService: (inj: Injector) => new EventService(inj.StrataAPI),
  // `page.cfApi` is read while the service is built; assigning a new value to that property later
  // does not reach a service that already exists.
  FileService: (inj: Injector) =>
    new FileService(inj.StrataAPI, env, inj.context, inj.phone, page.cfApi, () => Date.now(), _log),
  FileUploadService: (inj: Injector) => new FileUploadService(inj.StrataAPI, inj.http, env),
  MemberService: (inj: Injector) => new MemberService(inj.StrataAPI),
  DeviceService: (inj: Injector) => new DeviceService(inj.StrataAPI),
  ConfigService: () => new ConfigService(),
  // This key starts with a small letter, unlike its class, and has to be read from the injector in
  // that spelling.
  customScrollDelegate: () => new CustomScrollDelegate(),
  // Takes the same `rootEvents` adapter as `Notifications`. Both therefore work on the root
  // scope's bus, where an event sent by one can be heard by the other.
  BadgeService: (inj: Injector) =>
    new BadgeService({
      context: inj.context,
      phone: inj.phone,
      api: inj.StrataAPI,
      events: rootEvents,
      log: _log,
    }),
  // Gets the whole reactive root scope, not the narrow `rootEvents` adapter, so it can reach the
  // root values as well as the bus.
  GoKeyService: (inj: Injector) =>
    new GoKeyService({ http: inj.http, env, states: stateService, root: rootScope, log: _log }),
  // `goToRoute` is looked up on the root scope at each call, because the run block adds it later
  // than this module is evaluated. Until it is there, the optional call does nothing and returns
  // undefined.
  Notifications: (inj: Injector) =>
    new Notifications({
      events: rootEvents,
      badge: inj.BadgeService,
      goKeys: inj.GoKeyService,
      context: inj.context,
      nav: { goToRoute: (state, params) => rootScope.goToRoute?.(state, params) },
      log: _log,
    }),
  // The end of the push chain: building it reads `Notifications`, which in turn reads the badge
  // and go key services. Unlike `FileService`, it receives the whole `page` object, so it can see
  // properties that are set after it was built.
  Push: (inj: Injector) =>
    new Push({
      phone: inj.phone,
      api: inj.StrataAPI,
      context: inj.context,
      env,
      page,
      notifications: inj.Notifications,
      badge: inj.BadgeService,
      settings,
      log: _log,
    }),
  GroupService: (inj: Injector) => new GroupService(inj.StrataAPI, inj.context),
  // The modal entries take nothing from the injector; whatever a modal needs has to reach it in
  // another way than through its constructor.
  GroupAddEditModal: () => new GroupAddEditModal(),
  AsmtService: (inj: Injector) => new AsmtService(inj.StrataAPI),
  GroupMembersAddModal: () => new GroupMembersAddModal(),
  GroupsAudienceModal: () => new GroupsAudienceModal(),
  FeedService: (inj: Injector) => new FeedService(inj.StrataAPI),
  UserJourneysService: (inj: Injector) => new UserJourneysService(inj.StrataAPI),
  // Reading `NavService` brings in `ElevatedAPI`, `NavItemService` and `FileService` behind it, so
  // none of their factories may come to read `FormService`.
  FormService: (inj: Injector) => new FormService(inj.StrataAPI, inj.NavService),
  LeaveService: (inj: Injector) => new LeaveService(inj.StrataAPI),
  OptinService: (inj: Injector) => new OptinService(inj.StrataAPI),
  // The date conversion is passed in as a function, so the service depends on its signature and
  // not on the date module.
  QualificationService: (inj: Injector) => new QualificationService(inj.StrataAPI, toWireDate),
  IdeaService: (inj: Injector) => new IdeaService(inj.StrataAPI, inj.context),
  CommentService: (inj: Injector) => new CommentService(inj.StrataAPI),
  WorkflowService: (inj: Injector) => new WorkflowService(inj.StrataAPI),
  RequestCreateModal: () => new RequestCreateModal(),
  TaskImgViewModal: () => new TaskImgViewModal(),
  PinboardService: (inj: Injector) => new PinboardService(inj.StrataAPI),
  RecognitionService: (inj: Injector) => new RecognitionService(inj.StrataAPI),
}
