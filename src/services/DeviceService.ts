/** Calls about the device. */
import type { HttpResponse } from './http'
import type { ApiCallback } from './StrataAPI'
import { settle, type MemberApi } from './MemberService'

export class DeviceService {
  constructor(private readonly api: Pick<MemberApi, 'post'>) {}

  /** Home sends "ios-b2b-appUrl" and reads `b2bAppUrl` of the answer. */
  assignB2BToken(context: string, cb?: ApiCallback<any>): Promise<HttpResponse<any>> {
    return settle(this.api.post('/devices/assign/b2bToken', { context }), cb)
  }
}
