import type { ChoiceOption, SheetDirection } from './types'

/** The props every modal sheet takes for its frame and hands on to it unchanged. */
export interface SheetFrameProps {
  /** open; the sheet asks to close through `input` with false */
  value: boolean
  /** whether a tap on the backdrop closes the sheet */
  cornerCloseAble?: boolean
  direction?: SheetDirection
  background?: string
  borderRadius?: string
  /** no title line when empty */
  title?: string
}

export const SHEET_FRAME_DEFAULTS = {
  cornerCloseAble: true,
  direction: 'center',
  background: '#FFFFFF',
  borderRadius: '0',
  title: '',
} as const satisfies Omit<Required<SheetFrameProps>, 'value'>

/** Only the frame's props of a sheet, to bind on the frame (or on the sheet it builds on). */
export function frameProps({ value, cornerCloseAble, direction, background, borderRadius, title }: SheetFrameProps): SheetFrameProps {
  return { value, cornerCloseAble, direction, background, borderRadius, title }
}

/** The props of a sheet that offers options to choose one from, with a button under them. */
export type ChoiceSheetProps<O extends ChoiceOption> = SheetFrameProps & {
  buttText?: string
  options?: O[]
}

export const CHOICE_SHEET_DEFAULTS = {
  ...SHEET_FRAME_DEFAULTS,
  buttText: '',
  options: () => [],
}
