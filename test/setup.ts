import { beforeEach } from 'vitest'
import { installUniHost } from './uni-host'

// every test starts with a fresh page host; tests that need to drive it install their own
beforeEach(() => {
  installUniHost()
})
