/**
 * What the events, event and check-in screens take from the app: the events service, the go
 * keys, the phone (scanner and position), the root scope, navigation, alerts and translations.
 * Tests hand fakes for each; the screens take the app's own.
 */
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { tOrEmpty } from '@/app/i18n'
import { Popup } from '@/platform/ui/Popup'
import type { HttpResponse } from '@/services/http'
import type { CheckInRequest } from '@/services/EventService'
import type { Position, PositionOptions } from '@/platform/phone/PhonePort'

export type Rec = Record<string, any>

export interface EventCalls {
  getEvents(query: Rec): Promise<HttpResponse<any>>
  getOneEvent(id: unknown, query?: Rec): Promise<HttpResponse<any>>
  checkInAtEvent(id: unknown, body: CheckInRequest, query?: Rec): Promise<HttpResponse<any>>
  logCheckInError(body: Rec, query?: Rec): Promise<HttpResponse<any>>
}

export interface EventPhone {
  readonly isApp: boolean
  scanBarcode(): Promise<string>
  getPosition(options?: PositionOptions): Promise<Position>
}

export interface EventRoot {
  showHome: boolean
  dateFmt?: string
  dateTimeFmt?: string
  goToRoute?: (state: string, params?: Rec) => unknown
  [k: string]: any
}

export interface EventPorts {
  rootScope: EventRoot
  go(state: string, params?: Rec): unknown
  alert(text: string): Promise<void> | void
  /** A translation; "" when the key is missing (the built-in text shows). */
  translate(key: string): string
  log(...args: unknown[]): void
}

export interface EventServices {
  EventService: EventCalls
  GoKeyService?: { handleGotoKey(key: unknown): Promise<void> | void }
  phone: EventPhone
  context?: Rec
  eventPorts?: Partial<EventPorts>
}

export function appEventPorts(): EventPorts {
  return {
    rootScope: rootScope as EventRoot,
    go: (state, params) => stateService.go(state, params),
    // a plain alert: its text is its heading, which also names the dialog
    alert: (text) => Popup.alert({ title: text, okText: tOrEmpty('general.ok') || 'Ok' }),
    translate: (key) => tOrEmpty(key),
    log: (...args) => console.debug('[events]', ...args),
  }
}

export function portsOf(services: EventServices): EventPorts {
  return markRaw({ ...appEventPorts(), ...(services.eventPorts ?? {}) })
}

/** A translation, else the built-in text. */
export function textOf(ports: EventPorts, key: string, builtIn: string): string {
  return ports.translate(key) || builtIn
}
