import type { RouteFamily } from '../context'
import { domains } from './domains'

/** Every endpoint family of the mock, registered in this order. */
export const families: RouteFamily[] = [domains]
