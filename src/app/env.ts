/*
 * Builds one reactive Env object when the module loads, seeded mainly from `page`.
 */
import { reactive } from 'vue'
import { page } from '@/bootstrap/globals'
import type { Env } from '@/lib/env'

export const env: Env = reactive({
  authCode: page.authCode,
  entryCode: page.entryCode,
  apiBaseUrl: page.cfApi.apiBaseUrl,
  registerMsisdn: '',
  uuid: page.uuid,
})
