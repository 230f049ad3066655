import type { HttpResponse } from './http'
import type { StrataAPI } from './StrataAPI'

/** The elevated-password state the server reports (`status` compared in lower case). */
export interface ElevatedState {
  status?: string
  secondsLeft?: number
  instructions?: string
  [k: string]: unknown
}

/** How the member's elevated password is managed. */
export interface ElevatedAuthConfig {
  passwordManagerModule?: string
  controlNumberOnFirstPasswordSet?: boolean
  [k: string]: unknown
}

export interface PasswordSet {
  pwd: string
  controlNumber?: string
}

/**
 * The elevated-password API (/elevated-auth). Every call settles with the whole response, on an
 * error status and without an answer too (status -1); it never rejects. Passwords travel only
 * in request bodies, never in an address.
 */
export class ElevatedAuthService {
  constructor(private readonly api: Pick<StrataAPI, 'get' | 'post'>) {}

  check(): Promise<HttpResponse<ElevatedState>> {
    return this.api.get('/elevated-auth/check')
  }

  getElevatedAuthConfig(): Promise<HttpResponse<ElevatedAuthConfig>> {
    return this.api.get('/elevated-auth/config')
  }

  authorise(pwd: string): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/authorise', { pwd })
  }

  setPassword(body: PasswordSet): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/set-password', passwordBody(body))
  }

  requestReset(): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/request-reset')
  }

  cancelResetRequest(): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/cancel-reset')
  }

  resetPassword(body: PasswordSet): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/password-reset', passwordBody(body))
  }

  confirmPasswordReset(body: { id?: string; otp?: string }): Promise<HttpResponse> {
    return this.api.post('/elevated-auth/confirm-reset', body)
  }
}

/** {pwd, controlNumber}: the control number as typed, absent when none was typed. */
function passwordBody(body: PasswordSet): PasswordSet {
  return body.controlNumber ? { pwd: body.pwd, controlNumber: body.controlNumber } : { pwd: body.pwd }
}
