/**
 * A person's attributes as the member lines show them: through the search options' mappings
 * (their order, their labels); all pairs in their own order when the lookup fails; nothing
 * without attributes.
 */
import type { GroupService, MetadataPair } from '@/services/GroupService'

export type MetadataSource = Pick<GroupService, 'getSearchOptions' | 'buildMetadataFromMappings'>

export async function memberMetadataPairs(
  svc: MetadataSource,
  metadata: MetadataPair[] | null | undefined,
): Promise<MetadataPair[]> {
  if (!Array.isArray(metadata) || metadata.length === 0) return []
  const pairs = metadata.filter((p): p is MetadataPair => !!p && typeof p === 'object')
  let mappings: unknown
  try {
    const opts = await svc.getSearchOptions()
    mappings = opts && typeof opts === 'object' ? opts.metadata : undefined
  } catch {
    return pairs.slice()
  }
  return svc.buildMetadataFromMappings(pairs, Array.isArray(mappings) ? mappings : null)
}
