import { defineConfig } from 'vitest/config'

// Whole journeys in Chromium against the H5 build served by the development backend.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['test/run-temp-dir.ts', 'e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
})
