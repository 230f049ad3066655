import { computed, type ComputedRef } from 'vue'
import { textChain } from '@/app/i18n'
import { useSharedContext } from '@/components/shared-templates/sharedContext'

/** The pulling text of a screen's pull-to-refresh: the domain's name, then "Pull to refresh...". */
export function useRefreshText(separator = ': '): ComputedRef<string> {
  const ctx = useSharedContext()
  return computed(() => {
    const name = ctx.domain?.name || ctx.domainOptions?.domainName || ''
    return `${name}${separator}${textChain({ key: 'general.refresh' }, 'Pull to refresh...')}`
  })
}
