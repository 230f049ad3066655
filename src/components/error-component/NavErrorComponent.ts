/**
 * The error box `navErrorComponent` (template `templates/error-component/error`), for the
 * screens that show it: `<NavErrorComponent :retry="() => vm.reload(true)" :stop="…" :header="…" :text="…" />`.
 */
export { default as NavErrorComponent } from '@/templates/error-component/error.vue'
export { NavErrorRun, TICK_MS, LIMIT_MS } from './NavErrorRun'
