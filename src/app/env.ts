import { reactive } from 'vue'
import { page } from '@/bootstrap/globals'

/** The per-build value record that services read. */
export interface Env {
  authCode: string
  entryCode: string
  apiBaseUrl: string
  /** The unknown number typed at sign-in, kept for the registration questionnaire. */
  registerMsisdn: string
  uuid: string
}

export const env: Env = reactive({
  authCode: page.authCode,
  entryCode: page.entryCode,
  apiBaseUrl: page.cfApi.apiBaseUrl,
  registerMsisdn: '',
  uuid: page.uuid,
})
