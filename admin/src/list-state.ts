import { reactive } from 'vue'
import { ConsoleError, type PageOf, type PageQuery } from './api'

/**
 * A console list: its page, its filters and what the last load gave. A failed load keeps the rows shown
 * before and says why above them, with a way to load again.
 */
/** What a list frame needs of a list: its state to show and change, and how to load it again. */
export interface ListHandle<T> {
  state: { page: number; size: number; keyword: string; rows: T[]; total: number; loading: boolean; error: string }
  reload: () => Promise<void>
  search: () => Promise<void>
}

export function useList<T, F extends object>(load: (query: PageQuery & F) => Promise<PageOf<T>>, filters: F) {
  const state = reactive({
    page: 1,
    size: 20,
    keyword: '',
    filters,
    rows: [] as T[],
    total: 0,
    loading: false,
    error: '',
  })
  let asked = 0
  async function reload(): Promise<void> {
    const mine = (asked += 1)
    state.loading = true
    try {
      const page = await load({ page: state.page, size: state.size, keyword: state.keyword.trim(), ...(state.filters as F) })
      if (mine !== asked) return
      state.rows = page.records as typeof state.rows
      state.total = page.total
      state.error = ''
    } catch (error: unknown) {
      if (mine !== asked) return
      state.error = error instanceof ConsoleError ? error.message : '加载失败，请稍后重试'
    } finally {
      if (mine === asked) state.loading = false
    }
  }
  /** A new search or filter starts from the first page. */
  function search(): Promise<void> {
    state.page = 1
    return reload()
  }
  return { state, reload, search }
}
