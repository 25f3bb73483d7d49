import type { Plugin } from 'vite'

/**
 * Vite 5.2 opens its hot-reload socket on port 24678 for every server it starts, also for each test project
 * where nothing reloads, so all but the first print "WebSocket server error: Port is already in use" (and all of
 * them when another run holds the port). Here the socket never starts listening; hot reloading itself stays off as
 * Vitest sets it, so what the tests compile is unchanged.
 */
export function noHotReloadSocket(): Plugin {
  return {
    name: 'wqh:no-hot-reload-socket',
    configureServer(server) {
      server.ws.listen = () => undefined
    },
  }
}
