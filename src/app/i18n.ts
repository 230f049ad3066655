/** The texts' module lives in `@/lib/i18n`; screens import it from here as well. */
export * from '@/lib/i18n'
