/*
 * Layers Node-based test settings over the project's Vite config, so tests share its settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * mergeConfig needs a plain object, not a config callback; src/a.zone.test.ts matches include, yet
 * exclude wins and skips it.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'mock-api/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['**/node_modules/**', 'src/**/*.zone.test.ts'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      pool: 'threads',
    },
  }),
)
