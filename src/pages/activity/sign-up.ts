import type { Id, TeamClass } from '@/api/types'

// Shared by the two registration forms.

export interface TeamColumnItem {
  id: Id
  name: string
}

/** The picker's two columns: the classes, and the teams of the class at `left`. */
export function teamColumns(tree: TeamClass[], left: number): TeamColumnItem[][] {
  const classes = tree.map(({ id, name }) => ({ id, name }))
  const chosen = tree[left] ?? tree[0]
  const teams = Array.isArray(chosen?.children) ? chosen.children.map(({ id, name }) => ({ id, name })) : []
  return [classes, teams]
}

export const SUCCESS_PAUSE_MS = 1500

/** "报名成功" with its icon, and the form leaves once the toast has been read. */
export function afterSuccess(leave: () => void): void {
  uni.showToast({ title: '报名成功', icon: 'success', duration: SUCCESS_PAUSE_MS })
  setTimeout(leave, SUCCESS_PAUSE_MS)
}
