// Screens receive their query the same way on every platform. The H5 runtime has already
// decoded each value once before onLoad; mp-weixin and App hand the values over as sent.

export type PageQuery = Record<string, string | undefined>

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function readQuery(query: PageQuery | undefined, name: string): string {
  const raw = query?.[name]
  if (typeof raw !== 'string') return ''
  let value = raw
  // #ifndef H5
  value = decodeOnce(raw)
  // #endif
  return value
}

/** A record handed over as JSON in one query field; undefined when missing or not JSON. */
export function readQueryJson<T>(query: PageQuery | undefined, name: string): T | undefined {
  const text = readQuery(query, name)
  if (!text) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** A page address with its query fields encoded once. */
export function pageUrl(path: string, fields: Record<string, string | number | boolean | object | undefined>): string {
  const query = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
    .join('&')
  return query ? `${path}?${query}` : path
}
