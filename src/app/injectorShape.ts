/**
 * What the composition root offers: one entry per singleton. The root (`injector.ts`) builds
 * them; the member screens' wiring (`memberServices.ts`) takes them through this type, so the two
 * need not import each other. A service added to the root is added here too (the compiler holds
 * the two in step).
 */
import type { PhonePort } from '@/platform/phone/PhonePort'
import type { Env } from '@/lib/env'
import type { HttpClient } from '@/services/http'
import type { StrataAPI } from '@/services/StrataAPI'
import type { StorageService } from '@/services/StorageService'
import type { Context } from '@/services/context'
import type { Push } from '@/services/Push'
import type { Notifications } from '@/services/Notifications'
import type { Auth } from '@/services/Auth'
import type { NavItemService } from '@/services/NavItemService'
import type { ElevatedAPI } from '@/services/ElevatedAPI'
import type { ElevatedAuthService } from '@/services/ElevatedAuthService'
import type { NavService } from '@/services/NavService'
import type { LogService } from '@/services/LogService'
import type { PodcastService } from '@/services/PodcastService'
import type { WeatherService } from '@/services/WeatherService'
import type { EmbeddedWebAppService } from '@/services/EmbeddedWebAppService'
import type { EventService } from '@/services/EventService'
import type { FileService } from '@/services/FileService'
import type { FileUploadService } from '@/services/FileUploadService'
import type { MemberService } from '@/services/MemberService'
import type { DeviceService } from '@/services/DeviceService'
import type { ConfigService } from '@/services/ConfigService'
import type { LanguageService } from '@/services/LanguageService'
import type { GoKeyService } from '@/services/GoKeyService'
import type { BadgeService } from '@/services/BadgeService'
import type { CustomScrollDelegate } from '@/services/customScrollDelegate'
import type { GroupService } from '@/services/GroupService'
import type { FeedService } from '@/services/FeedService'
import type { FormService } from '@/services/FormService'
import type { LeaveService } from '@/services/LeaveService'
import type { OptinService } from '@/services/OptinService'
import type { QualificationService } from '@/services/QualificationService'
import type { IdeaService } from '@/services/IdeaService'
import type { CommentService } from '@/services/CommentService'
import type { RecognitionService } from '@/services/RecognitionService'
import type { WorkflowService } from '@/services/WorkflowService'
import type { AsmtService } from '@/components/assessment-component/AsmtService'
import type { UserJourneysService } from '@/components/user-journeys/UserJourneysService'
import type {
  GroupMembersAddModalPort,
  GroupsAudienceModalPort,
} from '@/components/groups-component/groupMemberModals'
import type { PinboardService } from '@/services/PinboardService'
import type { GroupAddEditModalPort } from '@/components/groups-component/GroupAddEditModal'
import type { RequestCreateModal } from '@/components/groups-component/RequestCreateModal'
import type { TaskImgViewModal } from '@/components/groups-component/TaskImgViewModal'

/**
 * Read-only because the root defines getters without setters: an assignment would throw at run
 * time, and provide is the way to swap an instance. The keys also type provide, so an entry's name
 * and value type are checked together. Reading an entry is not always a plain lookup: the first
 * read may build it along with everything its constructor takes.
 */
export interface Injector {
  /**
   * A port, so services depend on its shape and not on one platform. StorageService receives it
   * when built, while Auth's push hook reads it afresh at each call.
   */
  readonly phone: PhonePort
  /**
   * StrataAPI, context and Auth are all given this same object.
   */
  readonly env: Env
  /**
   * One client shared by StrataAPI, context and Auth, so a replacement must be provided before any
   * of them is built.
   */
  readonly http: HttpClient
  readonly StrataAPI: StrataAPI
  readonly StorageService: StorageService
  /**
   * Sits in the middle of the build order: it needs StrataAPI, http and StorageService, and both
   * Auth and LogService need it.
   */
  readonly context: Context
  /**
   * Readable only after the member services have loaded or a replacement was provided. Auth
   * therefore reaches it through loadMemberServices and never while being built.
   */
  readonly Push: Push
  readonly Notifications: Notifications
  /**
   * Readable before the member services load, as are the other entries that the root builds
   * itself.
   */
  readonly Auth: Auth
  /**
   * For an entry built through member, this name must also be a key of memberServices, since the
   * factory is looked up by it.
   */
  readonly NavItemService: NavItemService
  readonly ElevatedAPI: ElevatedAPI
  readonly ElevatedAuthService: ElevatedAuthService
  readonly NavService: NavService
  /**
   * Stands among member entries but is built by the root, so it can be read without waiting for
   * their load.
   */
  readonly LogService: LogService
  readonly PodcastService: PodcastService
  readonly WeatherService: WeatherService
  readonly EmbeddedWebAppService: EmbeddedWebAppService
  readonly EventService: EventService
  readonly FileService: FileService
  readonly FileUploadService: FileUploadService
  readonly MemberService: MemberService
  readonly DeviceService: DeviceService
  readonly ConfigService: ConfigService
  /**
   * Also built by the root, from the page object alone.
   */
  readonly LanguageService: LanguageService
  readonly GoKeyService: GoKeyService
  readonly BadgeService: BadgeService
  /**
   * The lower-case first letter is part of the key: the getter, the factory and provide must all
   * spell it this way.
   */
  readonly customScrollDelegate: CustomScrollDelegate
  readonly GroupService: GroupService
  readonly GroupAddEditModal: GroupAddEditModalPort
  readonly AsmtService: AsmtService
  readonly UserJourneysService: UserJourneysService
  readonly GroupMembersAddModal: GroupMembersAddModalPort
  readonly GroupsAudienceModal: GroupsAudienceModalPort
  readonly FeedService: FeedService
  readonly FormService: FormService
  readonly LeaveService: LeaveService
  readonly OptinService: OptinService
  readonly QualificationService: QualificationService
  readonly IdeaService: IdeaService
  readonly CommentService: CommentService
  readonly WorkflowService: WorkflowService
  readonly RequestCreateModal: RequestCreateModal
  readonly TaskImgViewModal: TaskImgViewModal
  readonly PinboardService: PinboardService
  readonly RecognitionService: RecognitionService
}
