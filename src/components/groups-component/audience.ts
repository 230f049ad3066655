/**
 * Who can be added to groups: the audience entries sorted by their description, and the
 * information text above them (the domain's override when set, else the translation).
 */
import { textChain } from '@/app/i18n'
import type { AudienceEntry, GroupService } from '@/services/GroupService'
import { plainText } from './groupText'

export const AUDIENCE_INFO_DEFAULT = 'Chorus is available to a select group of employees'

export function sortedAudience(list: unknown): AudienceEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is AudienceEntry => !!a && typeof a === 'object')
    .slice()
    .sort((a, b) => plainText(a.description).localeCompare(plainText(b.description)))
}

export function audienceInfoText(
  svc: Pick<GroupService, 'getLangOverrides'>,
  text: (key: string) => string = (key) => textChain({ key }),
): string {
  let override: string
  try {
    override = svc.getLangOverrides(['audienceModalInfoMsg'], 'groups')['groups.audienceModalInfoMsg'] ?? ''
  } catch {
    override = ''
  }
  return override || text('groups.audienceModalInfoMsg') || AUDIENCE_INFO_DEFAULT
}
