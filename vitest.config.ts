import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'build/**/*.test.ts',
        'e2e/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
      unstubEnvs: true,
      testTimeout: 20000,
      // Vant's per-component style imports are CSS files, which Node can only take through Vite.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
