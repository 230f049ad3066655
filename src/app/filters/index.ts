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
export { cleanHtml, EXTERNAL_LINK_ATTR } from './markup'
