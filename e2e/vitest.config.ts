import { defineConfig } from 'vitest/config'

const workers = Number(process.env.E2E_WORKERS) || 1

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // Each file gets a stand-in of its own (see standIn.ts), so files run side by side.
    setupFiles: ['e2e/standIn.ts'],
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
