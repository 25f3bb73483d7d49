// How a simple kind of record is shown in its console list and typed in its form.

/** One field of the form: what the administrator types, and how. */
export interface FieldSpec<K extends string> {
  key: K
  label: string
  kind: 'text' | 'textarea' | 'number' | 'datetime' | 'picture' | 'video' | 'choice'
  required?: boolean
  max?: number
  min?: number
  /** digits after the point a number takes */
  precision?: number
  hint?: string
  options?: Array<{ label: string; value: string | number }>
}
export interface ColumnSpec<T> {
  key: keyof T & string
  label: string
  width?: number
  picture?: boolean
  /** a video's address, shown as a small player */
  video?: boolean
  show?: (row: T) => string
}

