import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

interface PageEntry {
  path: string
  style: {
    navigationStyle?: string
    enablePullDownRefresh?: boolean
    navigationBarTextStyle?: string
    backgroundColor?: string
    pageOrientation?: string
    'app-plus'?: { bounce?: string; scrollIndicator?: string }
  }
}

const table = JSON.parse(readFileSync('src/pages.json', 'utf8')) as {
  pages: PageEntry[]
  tabBar: { list: Array<{ pagePath: string; text: string }> }
}

// shared bars kept beside the screens that use them are not screens
const pageFiles = readdirSync('src/pages', { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.n?vue$/.test(file) && !file.includes('components/'))
  .map((file) => `pages/${file.replace(/\.n?vue$/, '')}`)
  .sort()

describe('page table', () => {
  it('lists every page file and has a file for every entry', () => {
    expect(table.pages.map((page) => page.path).sort()).toEqual(pageFiles)
  })

  it('holds 49 screens, the home tab first', () => {
    expect(table.pages).toHaveLength(49)
    expect(table.pages[0].path).toBe('pages/tabbar/shouye')
  })

  it('draws custom navigation everywhere but the web view, with no pull-down refresh', () => {
    for (const page of table.pages) {
      expect(page.style.navigationStyle === 'custom', page.path).toBe(page.path !== 'pages/tabbar/webview')
      expect(page.style.enablePullDownRefresh, page.path).toBe(false)
    }
  })

  it('registers the five tab screens with their texts', () => {
    expect(table.tabBar.list).toEqual([
      { pagePath: 'pages/tabbar/shouye', text: '首页' },
      { pagePath: 'pages/tabbar/university', text: '老年大学' },
      { pagePath: 'pages/tabbar/youxue', text: '游学养' },
      { pagePath: 'pages/tabbar/huodong', text: '活动赛事' },
      { pagePath: 'pages/tabbar/wode', text: '我的' },
    ])
  })

  // the screens whose window differs from the default one
  it.each([
    ['pages/tabbar/shouye', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/university', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/youxue', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/huodong', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/wode', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/webview', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/play', { backgroundColor: '#000000', navigationBarTextStyle: 'white', 'app-plus': { scrollIndicator: 'none' } }],
    ['pages/studytour/studytour_video', { pageOrientation: 'landscape' }],
  ])('%s has its own window flags', (path, flags) => {
    expect(table.pages.find((page) => page.path === path)?.style).toMatchObject(flags)
  })
})
