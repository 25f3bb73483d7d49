/**
 * A picture's address as a CSS `url()` for a style, quoted and escaped so that no address (they come from the
 * backend) can end the declaration it stands in; `none` for no address.
 */
export function cssUrl(src: unknown): string {
  if (typeof src !== 'string' || src.trim() === '') return 'none'
  return `url("${src.replace(/[\\"\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`
}
