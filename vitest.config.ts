import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': src } },
        define: { 'process.env.UNI_PLATFORM': JSON.stringify('h5') },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        resolve: { alias: { '@': src } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
