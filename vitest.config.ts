/*
 * Runs the tests on the app's Vite config, sharing its plugins and `@` alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inlined packages pass through Vite's transform instead of Node's native loading.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
      benchmark: { include: ['src/**/*.bench.ts', 'devserver/**/*.bench.ts'] },
    },
  }),
)
