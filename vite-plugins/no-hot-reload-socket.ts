import { createServer } from 'node:http'
import type { Plugin } from 'vite'

/**
 * Vite 5.2 opens its hot-reload socket on port 24678 for every server it starts, also for each test project
 * where nothing reloads, so all but the first print "WebSocket server error: Port is already in use". The socket
 * goes onto a server of its own that never listens instead.
 */
export function noHotReloadSocket(): Plugin {
  return {
    name: 'wqh:no-hot-reload-socket',
    enforce: 'post',
    config: () => ({ server: { hmr: { server: createServer() } } }),
  }
}
