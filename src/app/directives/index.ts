export { vOnlyNum, isAllowedKey, digitsOnly } from './onlyNum'
export { vBackgroundCoverImg } from './backgroundCoverImg'
export { sanitizeInput, modelValueOf, encodeEntities, isNoSanitize } from './inputSanitizer'
