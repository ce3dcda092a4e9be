import { defineConfig } from 'vitest/config'

const workers = Number(process.env.E2E_WORKERS) || 1
// Firefox and WebKit are driven a step at a time over WebDriver: a journey takes them longer.
const adapted = (process.env.E2E_ENGINE ?? 'chromium') !== 'chromium'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // Each file gets a stand-in of its own (see standIn.ts), so files run side by side.
    setupFiles: ['e2e/standIn.ts'],
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // Every journey on a line of its own: a skipped one with its reason.
    reporters: ['verbose'],
    testTimeout: adapted ? 60000 : 30000,
    // Each look of a poll is a few WebDriver round trips there, under the load of files side by side.
    expect: { poll: { timeout: adapted ? 3000 : 1000 } },
    hookTimeout: 60000,
  },
})
