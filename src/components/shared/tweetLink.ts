/** The address of a tweet's page on the social network's mobile site. */
import { settings } from '../../../settings/settings'

export const DEFAULT_TWEET_HOST = 'mobile.twitter.com'

/** The host alone: a scheme, a path and surrounding blanks are dropped; empty gives the default. */
export function tweetHost(setting: string | null | undefined): string {
  const host = (setting ?? '')
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '')
  return host || DEFAULT_TWEET_HOST
}

/** "https://<host>/a/status/<id>", the id encoded. */
export function tweetHref(id: unknown, host: string = settings.tweetHost): string {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  return `https://${tweetHost(host)}/a/status/${encodeURIComponent(text)}`
}
