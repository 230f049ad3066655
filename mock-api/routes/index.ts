import type { RouteFamily } from '../context'
import { domains } from './domains'

/** Every endpoint family of the mock, registered in this order. */
export const families: RouteFamily[] = [domains]
import { navs } from './navs'
families.push(navs)
import { account } from './account'
families.push(account)
