import { reactive } from 'vue'

export type ConsoleRole = 'admin' | 'staff'

export interface ConsoleUser {
  id: number
  name: string
  mobile: string
  role: ConsoleRole
}

const TOKEN_KEY = 'wqh-console-token'

// The token lives for the browser tab only: closing the tab ends the console login on this computer.
export const session = reactive<{ token: string; user: ConsoleUser | null }>({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  user: null,
})

export function signIn(token: string): void {
  session.token = token
  sessionStorage.setItem(TOKEN_KEY, token)
}

export function signOut(): void {
  session.token = ''
  session.user = null
  sessionStorage.removeItem(TOKEN_KEY)
}

export const isAdmin = (): boolean => session.user?.role === 'admin'
