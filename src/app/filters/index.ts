export {
  trustAsHtml,
  withNewLines,
  cvWithNewlines,
  highlight,
  msisdn,
  percentage,
  calKeyToName,
  searchPattern,
} from './text'
export type { DialCountry } from './text'
export { cleanHtml } from './markup'
export { EXTERNAL_LINK_ATTR } from '@/lib/externalLink'
