/**
 * The guest sign-in of the sign-in screen, for the screens that offer it besides that screen
 * (the two-step registration form): it runs `goPublic` of a sign-in controller on the app's
 * services, so the guest lands and fails exactly as on the sign-in screen. The returned
 * controller's `failure` says why a failed attempt failed.
 */
import { reactive } from 'vue'
import { inj } from '@/app/injector'
import { LoginCtrl, type LoginFailure, type LoginServices } from './LoginCtrl'

export interface GuestAttempt {
  failure: LoginFailure | null
}

export function guestSignIn(services: LoginServices = inj as unknown as LoginServices): GuestAttempt {
  const ctrl = reactive(new LoginCtrl(services)) as LoginCtrl
  ctrl.goPublic()
  return ctrl
}
