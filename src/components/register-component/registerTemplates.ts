/**
 * The registration's templates (its variants, field templates, controls and modals) join the
 * templates registry with the registration's code, not with the start-up's. Every screen that
 * shows one of them (the registration screen, the number change, the payslip opt-in's privacy
 * policy) imports this module first.
 */
import type { Component } from 'vue'
import { addTemplates } from '@/app/templates'

addTemplates(
  import.meta.glob<{ default: Component }>([
    '../../templates/register-component/**/*.vue',
    '!../../templates/register-component/register-container.vue',
    '!../../templates/register-component/re-register-container.vue',
  ]),
)

export const REGISTRATION_TEMPLATES_ADDED = true
