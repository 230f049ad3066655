// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { provide, resetInjector } from '@/app/injector'
import { LanguageService } from '@/services/LanguageService'
import { SHARED_ROOT } from '@/components/shared-templates/sharedContext'
import LanguageButton from './_language-button.vue'

/**
 * Plain elements stand in for the Ionic ones; the button passes its click on as a component event,
 * which the language button listens for.
 */
const stubs = {
  IonButton: { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  IonIcon: { template: '<i />' },
}

afterEach(() => resetInjector())

describe('language button', () => {
  it.each(['en', 'es', 'nl', 'pt'])(
    'on the %s page it names the page language, whatever the stored language',
    (lang) => {
      // The page language comes from this service, while opts carries en in every row. On the es
      // page the label must therefore read ES, not EN.
      provide('LanguageService', new LanguageService({ CV_LANG: lang }))
      const show = vi.fn()
      // the stored (domain) language stays English on every page
      const wrapper = mount(LanguageButton, {
        props: { opts: { langCode: 'en' } },
        global: { stubs, provide: { [SHARED_ROOT as symbol]: { languageModal: { show } } } },
      })
      expect(wrapper.find('.cv-language-code').text()).toBe(lang.toUpperCase())
      expect(wrapper.find('button').attributes('aria-label')).toContain(lang.toUpperCase())
      // The click handler runs while the event is dispatched, so show can be checked at once; the
      // promise from trigger only waits for the next render.
      void wrapper.find('button').trigger('click')
      expect(show).toHaveBeenCalled()
    },
  )
})
