import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The operator console: a page of its own, served by the backend under /admin/ and calling /admin-api.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { proxy: { '/admin-api': 'http://localhost:8080', '/buyer': 'http://localhost:8080', '/wxapp': 'http://localhost:8080' } },
})
