/**
 * `SideMenuCtrl`: the rows of the side menu. Which rows show depends on whether a member is
 * signed in (`utype` of the central state), on whether the member is a guest (`type` "public"
 * of `contact`), on the domain's modules (`modules` of the central state) and on the menu
 * options, which it builds into the root scope's `sideOpts` and `sideCustomOpts` (one record
 * that every screen reads) once the central state is ready and again after each domain switch.
 *
 * A tap on a row closes the menu and opens the row's target; the two large-screen links open the
 * desktop ideation pages in a new window and leave the menu open. Which of the small-screen and
 * large-screen rows shows is decided by the layout sheet (`.cv-small-only`, `.cv-large-only`).
 */
import { markRaw } from 'vue'
import { buildMenuOptions, type CustomMenuOption, type MenuOption } from '@/app/menuOptions'
import type { Scope } from '@/app/rootScope'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** What the menu reads of the central state. */
export interface SideMenuContext {
  ready: Promise<unknown>
  domainOptions: Rec
  contact?: Rec
  domain?: Rec
  utype?: string
  modules?: Rec
  canSwitch?: boolean
  msgCount?: number
  groups?: Rec
  entryCode?: string
  ideaBase?: string
}

/** The shared record the menu writes its options into, and whose functions its rows call. */
export interface SideMenuShared {
  sideOpts?: Record<string, MenuOption>
  sideCustomOpts?: CustomMenuOption[]
  deploy?: Rec
  logout?: (...args: any[]) => any
  logoutPublic?: (...args: any[]) => any
}

export interface SideMenuPorts {
  shared: SideMenuShared
  go(state: string, params?: Rec): unknown
  openWindow(url: string): void
  closeMenu(): unknown
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  /** The build's entry code, when the central state names none. */
  entryCode: string
  /** The phone's platform name ("ios" …). */
  platform(): Promise<string | undefined>
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'> | null
  log(...args: unknown[]): void
}

export interface SideMenuServices {
  context: SideMenuContext
  /** Replaces the shared record, navigation, texts and the window (tests). */
  sideMenuPorts?: Partial<SideMenuPorts>
}

export type RowSize = 'small' | 'large'

export interface MenuRow {
  /** The row's key: the menu key, "custom-<n>" for a custom row. */
  id: string
  label: string
  /** The icon's old style name; null draws an empty icon. */
  icon: string | null
  color?: string
  /** The Notifications count, when not 0. */
  badge?: string
  /** Shown on small or large screens only. */
  size?: RowSize
  /** The address a large-screen link opens in a new window. */
  href?: string
  /** Where a tap leads: a state and its parameters, or a root-scope function. */
  target: { state: string; params?: Rec } | { call: 'logout' | 'logoutPublic' } | { window: string }
}

export interface MenuFooter {
  app: string
  version: string
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

export const IDEATION_AREAS = { ideas: 'ideas', recognitions: 'recognitions' } as const

/** "/<entryCode>/ideation#/<area>", the entry code URL-encoded. */
export function ideationAddress(entryCode: string, area: 'ideas' | 'recognitions'): string {
  return `/${encodeURIComponent(entryCode)}/ideation#/${area}`
}

export class SideMenuCtrl {
  private readonly ctx: SideMenuContext
  private readonly ports: SideMenuPorts
  private offs: (() => void)[] = []

  constructor(services: SideMenuServices) {
    if (!services.context) throw new Error('SideMenuCtrl needs the central state')
    this.ctx = services.context
    // kept raw: the controller is made reactive; the ports (and the shared record) are not ours
    this.ports = markRaw({ ...defaultPorts(), ...services.sideMenuPorts } as SideMenuPorts)
  }

  onInit(scope?: Scope): void {
    void Promise.resolve(this.ctx.ready).then(
      () => this.buildOptions(),
      (e: unknown) => this.ports.log('[SideMenuCtrl] the central state did not become ready', e),
    )
    if (scope) this.offs.push(scope.$on('accountAuthSwitched', () => this.buildOptions()))
    this.watchOrientation()
  }

  onDestroy(): void {
    for (const off of this.offs.splice(0)) off()
  }

  /** Builds the menu options into the shared record. */
  buildOptions(): void {
    const built = buildMenuOptions(this.ctx.domainOptions?.sideOpts, this.ctx.contact?.langPref)
    this.ports.shared.sideOpts = built.sideOpts
    this.ports.shared.sideCustomOpts = built.sideCustomOpts
  }

  get signedIn(): boolean {
    return !!this.ctx.utype
  }

  get guest(): boolean {
    return this.ctx.contact?.type === 'public'
  }

  /** The version footer (small screens only), from `deploy` of the shared record. */
  get footer(): MenuFooter {
    const d: Rec = isRecord(this.ports.shared.deploy) ? this.ports.shared.deploy : {}
    const app = [this.text('sideMenu.app', 'App'), str(d.appVer), d.appBuild ? `(${str(d.appBuild)})` : '']
    const version = [this.text('sideMenu.version', 'Version'), str(d.jsVer)]
    return { app: app.filter(Boolean).join(' '), version: version.filter(Boolean).join(' ') }
  }

  /** The rows, top to bottom. */
  get rows(): MenuRow[] {
    const opts = this.ports.shared.sideOpts ?? {}
    const custom = this.ports.shared.sideCustomOpts ?? []
    const o = this.ctx.domainOptions ?? {}
    const member = this.signedIn && !this.guest
    const shown = (key: string) => !!opts[key]?.showIcon
    const mod = (name: string) => !!this.ctx.modules?.[name]
    const rows: MenuRow[] = []
    const add = (
      cond: boolean,
      id: string,
      label: string,
      target: MenuRow['target'],
      look: { icon: string | null; color?: string } = this.look(opts[id]),
      extra: Partial<MenuRow> = {},
    ) => {
      if (cond) rows.push({ id, label, target, ...look, ...extra })
    }

    add(this.signedIn && this.guest, 'login', this.text('general.login', 'Login'), { call: 'logoutPublic' })
    if (member) {
      add(
        shown('digest'),
        'digest',
        this.translated(o.digestOpts?.heading) || this.text('sideMenu.digest', 'Digest'),
        { state: 'app.digest' },
      )
      add(shown('home'), 'home', this.text('sideMenu.home', 'Home'), { state: 'app.home' })
      add(
        !!this.ctx.groups?.enabled && shown('groups'),
        'groups',
        str(this.ctx.groups?.ui?.overrides?.sideMenu) || this.text('sideMenu.groups', 'Chorus'),
        { state: 'app.groups' },
      )
      add(
        shown('socialFeed'),
        'socialFeed',
        this.translated(o.feedOpts?.heading) || this.text('sideMenu.socialFeed', 'Feeds'),
        { state: 'app.feeds' },
      )
      const count = Number(this.ctx.msgCount)
      add(
        shown('notifications'),
        'notifications',
        this.text('sideMenu.notifications', 'Notifications'),
        { state: 'app.notifications' },
        undefined,
        Number.isFinite(count) && count !== 0 ? { badge: String(count) } : {},
      )
    }
    add(
      this.signedIn && !!this.ctx.canSwitch,
      'switch',
      this.text('sideMenu.switch', 'Switch Accounts'),
      { state: 'app.switch' },
      { icon: 'arrow-swap' },
    )
    if (member) {
      const modRow = (module: string, key: string, label: string, fallback: string, state: string) =>
        add(mod(module) && shown(key), key, this.text(label, fallback), { state })
      modRow('Events', 'events', 'sideMenu.events', 'Events', 'app.events')
      modRow('Gallery', 'gallery', 'sideMenu.gallery', 'Gallery', 'app.gallery')
      modRow('Videos', 'videos', 'sideMenu.videos', 'Videos', 'app.videos')
      modRow('Twitter', 'twitter', 'sideMenu.twitter', 'Twitter', 'app.twitter')
      add(mod('Dashboard') && shown('dashboard'), 'dashboard', this.text('sideMenu.dashboard', 'Overview'), {
        state: 'app.dashboard',
        params: { id: o.tabNavId1 },
      })
      add(
        mod('Leaderboard') && shown('leaderboard'),
        'leaderboard',
        this.text('sideMenu.leaderboard', 'Leaderboard'),
        { state: 'app.dashboard', params: { id: o.tabNavId2 } },
      )
      modRow('Voucher', 'wallet', 'sideMenu.wallet', 'Wallet', 'app.vouchers')
      const ideas = mod('Idea Management')
      const ideasLabel = this.text('sideMenu.ideas', 'Ideas')
      add(
        ideas && shown('ideas'),
        'ideas',
        ideasLabel,
        { state: `ideas.${this.ctx.ideaBase || 'list'}` },
        undefined,
        {
          size: 'small',
        },
      )
      const ideasLink = ideationAddress(this.entryCode, 'ideas')
      add(
        ideas && shown('ideasDesktop'),
        'ideasDesktop',
        ideasLabel,
        { window: ideasLink },
        this.look(opts.ideas),
        { size: 'large', href: ideasLink },
      )
      const recogs = mod('Peer Recognition') && shown('recognitions')
      const recogsLabel = this.text('sideMenu.recognitions', 'Recognitions')
      add(recogs, 'recognitions', recogsLabel, { state: 'recogs.home' }, undefined, { size: 'small' })
      const recogsLink = ideationAddress(this.entryCode, 'recognitions')
      add(recogs, 'recognitionsDesktop', recogsLabel, { window: recogsLink }, this.look(opts.recognitions), {
        size: 'large',
        href: recogsLink,
      })
    }
    if (!this.signedIn) {
      add(true, 'signIn', this.text('general.login', 'Login'), { state: 'pub.login' }, this.look(opts.login))
      add(!!o.intercomId, 'help', this.text('sideMenu.help', 'Help'), { state: 'pub.help' }, { icon: 'help' })
    }
    if (member) {
      add(shown('profile'), 'profile', this.text('sideMenu.profile', 'Profile'), { state: 'app.member' })
      custom.forEach((entry, i) => {
        add(
          !!entry.showIcon,
          `custom-${i}`,
          str(entry.name),
          {
            state: 'app.navTop',
            params: { id: entry.navId },
          },
          this.look(entry),
        )
      })
      add(true, 'logout', this.text('sideMenu.logout', 'Logout'), { call: 'logout' })
    }
    return rows
  }

  /** A tap on a row: the large-screen links open their page in a new window and keep the menu. */
  tap(row: MenuRow): void {
    const target = row.target
    if ('window' in target) {
      this.ports.openWindow(target.window)
      return
    }
    void Promise.resolve()
      .then(() => this.ports.closeMenu())
      .catch((e: unknown) => this.ports.log('[SideMenuCtrl] the menu did not close', e))
    if ('call' in target) {
      const fn = this.ports.shared[target.call]
      if (typeof fn === 'function') fn()
      else this.ports.log(`[SideMenuCtrl] the root scope has no ${target.call} yet`)
      return
    }
    void Promise.resolve(this.ports.go(target.state, target.params ?? {})).catch((e: unknown) =>
      this.ports.log('[SideMenuCtrl] the row did not open its state', target.state, e),
    )
  }

  private get entryCode(): string {
    return str(this.ctx.entryCode || this.ctx.domain?.entryCode || this.ports.entryCode)
  }

  private look(opt: { icon?: unknown; color?: unknown } | undefined): {
    icon: string | null
    color?: string
  } {
    const icon = isRecord(opt?.icon) ? opt.icon : undefined
    const name = typeof icon?.name === 'string' && icon.name.trim() ? icon.name : null
    const color = typeof opt?.color === 'string' && opt.color.trim() ? opt.color : undefined
    return color ? { icon: name, color } : { icon: name }
  }

  private text(key: string, fallback: string): string {
    return this.ports.text(key) || fallback
  }

  /** A domain text passed through translation: its translation when it is a key, else itself. */
  private translated(v: unknown): string {
    const s = str(v)
    return s ? this.ports.text(s) || s : ''
  }

  /** On iOS an orientation change is followed by a resize, so the menu and screens lay out again. */
  private watchOrientation(): void {
    const win = this.ports.win
    if (!win) return
    void this.ports
      .platform()
      .then((p) => {
        if (typeof p !== 'string' || p.toLowerCase() !== 'ios') return
        const onTurn = () => win.dispatchEvent(new Event('resize'))
        win.addEventListener('orientationchange', onTurn)
        this.offs.push(() => win.removeEventListener('orientationchange', onTurn))
      })
      .catch(() => undefined)
  }
}

function defaultPorts(): Partial<SideMenuPorts> {
  return {
    log: (...args) => console.warn(...args),
    text: () => '',
    entryCode: '',
    platform: async () => undefined,
    win: null,
    go: () => undefined,
    openWindow: () => undefined,
    closeMenu: () => undefined,
    shared: {},
  }
}
