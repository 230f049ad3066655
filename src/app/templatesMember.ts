/**
 * The templates of the member screens (every folder but the sign-in screens' ones, see
 * `START_TEMPLATE_FOLDERS` in `templates.ts`), added to the registry when this module loads. It
 * comes with the member services, never with the first screen.
 */
import type { Component } from 'vue'
import { addTemplates } from './templates'

addTemplates(
  import.meta.glob<{ default: Component }>([
    '../templates/**/*.vue',
    '!../templates/app/**',
    '!../templates/login-component/**',
    '!../templates/register-component/**',
    '!../templates/language-component/**',
    '!../templates/shared/**',
    '!../templates/pub/**',
    '!../templates/e2e-component/**',
  ]),
  true,
)
