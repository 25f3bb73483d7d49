// The network coming back: a browser says so with its `online` event, the App and the
// mini-program with the page host's network-status event. One watcher serves every screen.

type Listener = () => void

const listeners = new Set<Listener>()
let watching = false

function announce(): void {
  for (const listener of [...listeners]) listener()
}

function watch(): void {
  if (watching) return
  watching = true
  // #ifdef H5
  if (typeof window !== 'undefined') window.addEventListener('online', announce)
  // #endif
  // #ifndef H5
  uni.onNetworkStatusChange((status) => {
    if (status.isConnected) announce()
  })
  // #endif
}

/** Calls `listener` each time the network returns, until the returned function is called. */
export function onNetworkReturn(listener: Listener): () => void {
  watch()
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
