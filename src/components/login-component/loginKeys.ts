/**
 * Enter in the sign-in fields: in the number or e-mail field it asks for a PIN as the request
 * link does while the link shows; in the PIN field it signs in as Login does while Login is
 * enabled.
 */
import type { LoginCtrl } from './LoginCtrl'

type Vm = Pick<LoginCtrl, 'opts' | 'loginData' | 'showRequestPIN' | 'pinOnWay' | 'requestPIN' | 'onLogin'>

/** Login is disabled while a sign-in runs and, unless the variant signs in without one, until the PIN has 4 digits. */
export function loginDisabled(vm: Vm, pinOptional = false): boolean {
  return !!vm.opts.busyLogin || (!pinOptional && (vm.loginData.pin ?? '').length < 4)
}

/** A real Enter press (not one that ends a composition, not with a modifier). */
function isEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey
}

export function enterInIdField(vm: Vm, e: KeyboardEvent): void {
  if (!isEnter(e)) return
  e.preventDefault()
  if (vm.showRequestPIN && !vm.pinOnWay && !vm.opts.busyLogin) vm.requestPIN()
}

/**
 * `pinOptional`: the variant's Login needs no PIN and shows whether or not the number sign-in
 * is switched off; elsewhere Login shows only while it is on.
 */
export function enterInPinField(vm: Vm, e: KeyboardEvent, pinOptional = false): void {
  if (!isEnter(e)) return
  e.preventDefault()
  if (!pinOptional && vm.opts.loginDisable) return
  if (!loginDisabled(vm, pinOptional)) vm.onLogin()
}
