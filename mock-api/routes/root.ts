import type { RouteFamily } from '../context'
import { sso } from './sso'

/**
 * Families served at the site root, outside the API base (the server registers them without its
 * prefix, in one encapsulated context): the sign-on pages.
 */
export const rootFamilies: RouteFamily[] = [sso]
import { ideation } from './ideation'
rootFamilies.push(ideation)
