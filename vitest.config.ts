import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * Every test runs once in the default project. Files named `*.zone.test.ts` depend on the time
 * zone: they run only in the zone projects, once per zone, each in forked processes with `TZ` set
 * (one zone west of UTC, one east), and each such file checks its zone before its tests.
 */
const ZONE_TESTS = ['src/**/*.zone.test.ts']
export const TEST_ZONES = ['America/New_York', 'Europe/Amsterdam'] as const

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'mock-api/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ZONE_TESTS,
            pool: 'threads',
          },
        },
        ...TEST_ZONES.map((zone) => ({
          extends: true as const,
          test: {
            name: `zone ${zone}`,
            include: ZONE_TESTS,
            pool: 'forks' as const,
            env: { TZ: zone, CV_TEST_ZONE: zone },
          },
        })),
      ],
    },
  }),
)
