/**
 * `addEditGroup`'s working state: the details of a new or an edited group and its theme.
 * - Without a group the form creates one (empty name, description and theme, notifications
 *   off); with a group it edits a copy of its name, description, chat notifications and theme.
 * - Two steps: "details" and "theme"; a theme update replaces the parts it names whole, returns
 *   to the details when `done` and scrolls the modal's content to the top.
 * - Dirtiness is reported only when it changes.
 * - Submit: a create or a save under the busy overlay; a failure (an error status, no answer, a
 *   2xx without a group record) goes to `onError` and the form keeps everything typed.
 */
import { markRaw, reactive } from 'vue'
import type { FeedOptions, Group, GroupService, GroupTheme } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { isGroupRecord } from './GroupOverviewCtrl'
import { isRecord } from '@/lib/isRecord'

export type FormView = 'details' | 'theme'
export type ThemeAction = 'brand' | 'icon'

export const SCROLL_HANDLE = 'addEditGroupScrollHandle'

export interface BrandOption {
  name?: string
  color?: string
  bannerHidden?: boolean
  image?: { id: string; previewUrl?: string; [k: string]: unknown }
}

export interface IconOption {
  type?: string
  name?: string
}

export interface ThemeUpdate {
  done: boolean
  action: ThemeAction
  brand?: BrandOption
  icon?: IconOption
}

export interface AddEditGroupCallbacks {
  onViewChanged?: (view: FormView) => void
  onDirtyChanged?: (dirty: boolean) => void
  onThemeUpdated?: (action: ThemeAction) => void
  onCreated?: (group: Group) => void
  onUpdated?: (group: Group) => void
  onError?: (answer: unknown) => void
}

export interface AddEditGroupDeps {
  GroupService: Pick<GroupService, 'createGroup' | 'saveGroup' | 'getFeedOptions'>
  busy: BusyPort
  scrollToTop?: (handle: string) => void
  /** Runs after the screen has updated (Vue's `nextTick`). */
  afterUpdate?: (fn: () => void) => void
  log?: (...args: unknown[]) => void
}

interface GroupData {
  name: string
  description: string
  feedNotifications: boolean
}

function emptyTheme(): GroupTheme {
  return { icons: {}, colors: {}, images: {} }
}

function copy<T>(v: T): T {
  return v === undefined || v === null ? v : (JSON.parse(JSON.stringify(v)) as T)
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export class AddEditGroupForm {
  mode: 'add' | 'edit' = 'add'
  step: FormView = 'details'
  data: GroupData = { name: '', description: '', feedNotifications: false }
  theme: GroupTheme = emptyTheme()
  dirty = false
  busy = false
  feedOptions: FeedOptions = { enabled: false }
  /** The edited group as given (kept raw: it is compared, never shown from here). */
  private group: Group | null = null

  private readonly deps: AddEditGroupDeps
  private readonly cb: AddEditGroupCallbacks

  constructor(deps: AddEditGroupDeps, cb: AddEditGroupCallbacks = {}, group?: Group | null) {
    this.deps = markRaw(deps)
    this.cb = markRaw(cb)
    this.setGroup(group)
    // the answer lands on the template's reactive view of this form
    const self = reactive(this) as unknown as AddEditGroupForm
    void deps.GroupService.getFeedOptions().then(
      (o) => (self.feedOptions = o && typeof o === 'object' ? o : { enabled: false }),
      () => (self.feedOptions = { enabled: false }),
    )
  }

  get chatEnabled(): boolean {
    return this.feedOptions?.enabled === true
  }

  get canSubmit(): boolean {
    return !this.busy && this.data.name.length > 0
  }

  /** A new group input: edit mode with that group's copy; none: the empty add form. */
  setGroup(group?: Group | null): void {
    if (group && typeof group === 'object') {
      this.group = group
      this.mode = 'edit'
      this.data = {
        name: str(group.name),
        description: str(group.description),
        feedNotifications: group.feed?.notifications === true,
      }
      this.theme = copy(group.theme) ?? emptyTheme()
    } else {
      this.group = null
      this.mode = 'add'
      this.data = { name: '', description: '', feedNotifications: false }
      this.theme = emptyTheme()
    }
  }

  /** A new `curView` input: "theme" shows the theme step, anything else the details. */
  setCurView(view: unknown): void {
    if (typeof view !== 'string' || !view) return
    this.changeStep(view === 'theme' ? 'theme' : 'details')
  }

  changeStep(step: FormView): void {
    if (step === this.step) return
    this.step = step
    this.cb.onViewChanged?.(step)
  }

  applyThemeUpdate(update: ThemeUpdate): void {
    if (!update) return
    if (update.action === 'icon' && update.icon) {
      this.theme = {
        ...this.theme,
        icons: { groupIconName: `${str(update.icon.type)} ${str(update.icon.name)}` },
      }
    } else if (update.action === 'brand' && update.brand) {
      const b = update.brand
      const images: GroupTheme['images'] = { brandBannerHidden: b.bannerHidden === true }
      if (b.image?.id) images.brandImageId = b.image.id
      this.theme = { ...this.theme, colors: { groupColor: b.color }, brandText: b.name, images }
    }
    if (update.done) this.changeStep('details')
    this.cb.onThemeUpdated?.(update.action)
    const scroll = () => this.deps.scrollToTop?.(SCROLL_HANDLE)
    if (this.deps.afterUpdate) this.deps.afterUpdate(scroll)
    else scroll()
    this.checkDirty()
  }

  isDirty(): boolean {
    const d = this.data
    const t = this.theme
    if (this.mode === 'edit' && this.group) {
      const g = this.group
      return (
        d.name !== str(g.name) ||
        d.description !== str(g.description) ||
        d.feedNotifications !== (g.feed?.notifications === true) ||
        str(t.icons?.groupIconName) !== str(g.theme?.icons?.groupIconName) ||
        str(t.colors?.groupColor) !== str(g.theme?.colors?.groupColor) ||
        str(t.images?.brandImageId) !== str(g.theme?.images?.brandImageId)
      )
    }
    return d.name !== '' || d.description !== '' || d.feedNotifications || !!t.brandText
  }

  checkDirty(): void {
    const now = this.isDirty()
    if (now === this.dirty) return
    this.dirty = now
    this.cb.onDirtyChanged?.(now)
  }

  async submit(): Promise<void> {
    if (!this.data.name || this.busy) return
    this.busy = true
    this.deps.busy.show()
    const d = this.data
    let res: HttpResponse<unknown> | null
    try {
      res =
        this.mode === 'edit' && this.group
          ? await this.deps.GroupService.saveGroup(String(this.group.id), {
              name: d.name,
              description: d.description,
              feed: { notifications: d.feedNotifications },
              theme: copy(this.theme),
            })
          : await this.deps.GroupService.createGroup({
              name: d.name,
              description: d.description,
              feedNotifications: d.feedNotifications,
              theme: copy(this.theme),
            })
    } catch (e) {
      this.deps.log?.('group save', e)
      res = null
    }
    this.deps.busy.hide()
    this.busy = false
    const answer = res ?? { status: -1, data: null }
    if (answer.status >= 200 && answer.status < 300 && isGroupRecord(answer.data)) {
      if (this.mode === 'edit') this.cb.onUpdated?.(answer.data)
      else this.cb.onCreated?.(answer.data)
      return
    }
    this.cb.onError?.(answer)
  }
}

// --- the theme picker ------------------------------------------------------------------------

export const THEME_OPTIONS_ERROR = 'Failed to load brand options'

export interface ThemePickerDeps {
  GroupService: Pick<GroupService, 'getThemeOptions'>
  setItemUrls(item: object, kind: string): void
}

/** The brand options as the picker holds them. */
export function brandOptionsOf(list: unknown, setItemUrls: ThemePickerDeps['setItemUrls']): BrandOption[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((b) => {
    const o: BrandOption = {
      name: typeof b.name === 'string' ? b.name : undefined,
      color: typeof b.colorHex === 'string' ? b.colorHex : undefined,
      bannerHidden: b.bannerHidden === true,
    }
    if (typeof b.imageId === 'string' && b.imageId) {
      const image = { id: b.imageId }
      setItemUrls(image, 'image')
      o.image = image
    }
    return o
  })
}

export function iconOptionsOf(list: unknown): IconOption[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((i) => ({ type: str(i.type), name: str(i.name) }))
}

/** `selectGroupTheme`: asks the theme options when built; a brand, then an icon. */
export class ThemePicker {
  step: 'brand' | 'icon' = 'brand'
  brands: BrandOption[] = []
  icons: IconOption[] = []
  error: string | null = null
  readonly ready: Promise<void>

  private readonly deps: ThemePickerDeps

  constructor(
    deps: ThemePickerDeps,
    private readonly report: (update: ThemeUpdate) => void,
  ) {
    this.deps = markRaw(deps)
    this.ready = (reactive(this) as unknown as ThemePicker).load()
  }

  async load(): Promise<void> {
    let res: HttpResponse<unknown> | null
    try {
      res = await this.deps.GroupService.getThemeOptions()
    } catch {
      res = null
    }
    if (res && res.status >= 200 && res.status < 300 && isRecord(res.data)) {
      this.brands = brandOptionsOf(res.data.brands, (i, k) => this.deps.setItemUrls(i, k))
      this.icons = iconOptionsOf(res.data.icons)
      return
    }
    this.error = THEME_OPTIONS_ERROR
  }

  pickBrand(brand: BrandOption): void {
    this.step = 'icon'
    this.report({ done: false, action: 'brand', brand })
  }

  pickIcon(icon: IconOption): void {
    this.report({ done: true, action: 'icon', icon })
    this.step = 'brand'
  }
}
