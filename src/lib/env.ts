/** The per-build value record that services read. */
export interface Env {
  authCode: string
  entryCode: string
  apiBaseUrl: string
  /** The unknown number typed at sign-in, kept for the registration questionnaire. */
  registerMsisdn: string
  uuid: string
}
