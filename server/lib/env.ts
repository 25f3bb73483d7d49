/** The environment variables a setting is read from. */
export type Env = Record<string, string | undefined>

/** Refuses a group of settings given only in part, naming the missing ones in their order. */
export function required(env: Env, group: string, names: readonly string[]): void {
  const missing = names.filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`${group}缺少设置：${missing.join('、')}`)
}
