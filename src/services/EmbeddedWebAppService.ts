import type { HttpResponse } from './http'

export interface WebAppApi {
  get(path: string): Promise<HttpResponse>
}

/** The web app that belongs to a content item: GET /embeddedwebapps/nav/<navId> (the whole response). */
export class EmbeddedWebAppService {
  constructor(private readonly api: WebAppApi) {}

  getWebappForNav(navId: string | number): Promise<HttpResponse> {
    return this.api.get(`/embeddedwebapps/nav/${encodeURIComponent(String(navId))}`)
  }
}
