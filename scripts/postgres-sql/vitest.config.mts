import { defineConfig } from 'vitest/config'
import { noHotReloadSocket } from '../../vite-plugins/no-hot-reload-socket'

// The backend's tests as they are, with every query text recorded (server/test/record-sql.ts).
export default defineConfig({
  plugins: [noHotReloadSocket()],
  resolve: { alias: { '@': new URL('../../src', import.meta.url).pathname } },
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'node',
    include: ['server/**/*.test.ts'],
    setupFiles: ['server/test/record-sql.ts'],
  },
})
