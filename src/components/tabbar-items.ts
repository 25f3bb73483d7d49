export interface TabItem {
  pagePath: string
  text: string
  icon: string
  component: string
  show: boolean
}

export const TAB_ITEMS: readonly TabItem[] = [
  { pagePath: 'pages/tabbar/shouye', text: '首页', icon: 'icon-uniB102', component: 'shouye', show: true },
  { pagePath: 'pages/tabbar/university', text: '老年大学', icon: 'icon-uB1010', component: 'university', show: true },
  { pagePath: 'pages/tabbar/youxue', text: '游学养', icon: 'icon-uniB103', component: 'youxue', show: true },
  { pagePath: 'pages/tabbar/huodong', text: '活动赛事', icon: 'icon-uniB104', component: 'huodong', show: true },
  { pagePath: 'pages/tabbar/wode', text: '我的', icon: 'icon-uniB106', component: 'wode', show: true },
]

const UNSELECTED = '#666'
const SELECTED = '#664122'
const SELECTED_ACTIVITY = '#526e95'

/** Whether `item` is the tab at position `index` (counting from 1). */
export function isTabSelected(item: TabItem, index: number): boolean {
  return TAB_ITEMS.indexOf(item) + 1 === index
}

/** The colour of an item on the bar of the tab at position `index` (counting from 1). */
export function tabColor(item: TabItem, index: number): string {
  if (!isTabSelected(item, index)) return UNSELECTED
  return item.text === '活动赛事' ? SELECTED_ACTIVITY : SELECTED
}
