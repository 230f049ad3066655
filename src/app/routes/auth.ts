/**
 * The password gate in front of protected items (`app.auth`, reached through the content type
 * table). Its screen variant is chosen once, here, from the build's entry code; the template
 * binds `AuthCtrl`, so the gate's code loads with its screen.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { page } from '@/bootstrap/globals'
import { inj } from '@/app/injector'

/** The gate's template for a build's entry code (rk, brenta, else the plain one). */
export function authTemplate(entryCode: unknown): string {
  const variant = entryCode === 'rk' || entryCode === 'brenta' ? entryCode : 'auth'
  return `templates/auth-component/${variant}`
}

export function authRoutes(
  define: (config: StateConfig) => unknown = defineState,
  entryCode: unknown = page.entryCode,
): void {
  define({
    name: 'app.auth',
    url: '/auth/:id',
    view: 'app-home',
    template: authTemplate(entryCode),
    params: { authOpt: null },
    authRequired: true,
    resolve: { contextReady: () => inj.context.ready },
  })
}
