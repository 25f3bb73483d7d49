/*
 * Tests the release helpers on hand-written version lists. Importing the module asks no registry,
 * since its main runs only when the script itself is started. The cases cover the shared release,
 * the sort order and the choice of pins.
 */
import { describe, expect, it } from 'vitest'
import { compareReleases, newestShared, uniPins } from './check-uni.mjs'

describe('the newest uni-app release all packages share', () => {
  const PIN = '3.0.0-5000720260410001'

  // In the first row each newer release is missing from one package, so only PIN is left; the
  // second lists its releases in differing order, so position must not matter.
  it.each([
    ['one package skips the newer releases', {
      '@dcloudio/uni-app': [PIN, '3.0.0-5010420260703001', '3.0.0-5020420260813003'],
      '@dcloudio/uni-mp-weixin': [PIN, '3.0.0-5010420260703001'],
      '@dcloudio/uni-app-plus': [PIN, '3.0.0-5020420260813003'],
    }, PIN],
    ['all have the newer one', {
      '@dcloudio/uni-app': [PIN, '3.0.0-5010420260703001'],
      '@dcloudio/uni-h5': ['3.0.0-5010420260703001', PIN],
    }, '3.0.0-5010420260703001'],
    ['alphas are no releases, however they sort', {
      '@dcloudio/uni-app': [PIN, '3.0.0-alpha-5020620260914001'],
      '@dcloudio/uni-h5': [PIN, '3.0.0-alpha-5020620260914001'],
    }, PIN],
    ['nothing in common', { '@dcloudio/uni-app': [PIN], '@dcloudio/uni-h5': ['3.0.0-5010420260703001'] }, null],
  ])('%s', (_name, published, newest) => {
    expect(newestShared(published)).toBe(newest)
  })

  it('orders builds by number, not as text', () => {
    // As text, 1000 would sort before 999.
    expect(['3.0.0-1000', '3.0.0-999', '3.1.0-1', '3.0.1-5'].sort(compareReleases)).toEqual(['3.0.0-999', '3.0.0-1000', '3.0.1-5', '3.1.0-1'])
  })

  it('checks the @dcloudio packages of the release line, not those with versions of their own', () => {
    const pins = uniPins({
      dependencies: { '@dcloudio/uni-app': PIN, '@dcloudio/uni-ui': '1.5.12', vue: '3.4.21' },
      devDependencies: { '@dcloudio/types': '3.4.28', '@dcloudio/vite-plugin-uni': PIN },
    })
    // 1.5.12 and 3.4.28 lack the dash and build number of a release.
    expect(pins).toEqual([{ name: '@dcloudio/uni-app', version: PIN }, { name: '@dcloudio/vite-plugin-uni', version: PIN }])
  })
})
