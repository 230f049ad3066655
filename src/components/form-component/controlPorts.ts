/**
 * The app's services as the answer controls use them (tests give the controls fakes instead).
 */
import { inj } from '@/app/injector'
import { rootScope } from '@/app/rootScope'
import { textChain } from '@/app/i18n'
import type { PhotoPorts } from './QuestionPhotoCtrl'
import type { LookupPorts } from './QuestionLookupCtrl'
import type { MemberListPorts } from './FormMembersEmbeddedCtrl'

export const controlText = (key: string, builtIn: string): string => textChain({ key }, builtIn)

/**
 * The functions read `inj` at each call, while `phone` is taken once, when the ports are built.
 */
export function photoPorts(): PhotoPorts {
  return {
    upload: (req) => inj.FileUploadService.upload(req),
    setItemUrls: (item, kind) => inj.FileService.setItemUrls(item as any, kind),
    createBlobFromFileEntry: (uri, type) => inj.FileService.createBlobFromFileEntry(uri, type),
    phone: inj.phone,
    platform: async () => (await inj.phone.getDeviceInfo()).platform,
    domainOptions: () => inj.context.domainOptions,
    transformMessage: (text, values, fallback) =>
      inj.LanguageService.transformMessage(text, values, fallback),
    text: controlText,
  }
}

export function lookupPorts(): LookupPorts {
  // resolved on use: the member services may load after the control is built
  return {
    FormService: {
      lookupQuestionOptions: (campaignId, questionId, q) =>
        inj.FormService.lookupQuestionOptions(campaignId, questionId, q),
    },
  }
}

export function memberListPorts(): MemberListPorts {
  // `MemberService` is resolved when this function runs, so it must be available by then, unlike
  // the lookup port's service.
  return {
    MemberService: inj.MemberService,
    // Gives the caller a handle at once although the modal module is still being imported. The
    // three actions queue behind `ready`, and a failed import rejects them.
    fromTemplate: (path, scope, options) => {
      let handle: ReturnType<MemberListPorts['fromTemplate']> | null = null
      const ready = import('@/platform/ui/Modals').then(
        (m) => (handle = m.Modals.fromTemplate(path, scope, options)),
      )
      // the modal module loads with the first opening
      return {
        // The comma operator fixes the order: `ready` has assigned `handle` before the right side
        // reads it, which is what makes the `!` valid.
        show: async () => void (await ready, await handle!.show()),
        hide: async () => void (await ready, await handle!.hide()),
        remove: async () => void (await ready, await handle!.remove()),
        // This answer is synchronous and cannot wait for the import, so it is false until the
        // handle exists.
        isShown: () => !!handle?.isShown(),
      }
    },
    // Does nothing when the root scope has no such function.
    modelOnClosed: () => (rootScope as { modelOnClosed?: () => void }).modelOnClosed?.(),
  }
}
