import type { Page } from 'playwright-core'

export interface ScreenFigures {
  chars: number
  largestPx: number
  smallShare: number
  faintShare: number
  targets: number
  tinyShare: number
  underMainShare: number
  small: string[]
  faint: string[]
  tiny: string[]
  /** targets a screen reader meets without an acting role or a name */
  unspoken: string[]
  readerTargets: number
  noRole: number
  noName: number
  unnamedPictures: string[]
  unlabelledFields: string[]
  tight: string[]
  /** the first heading of the screen, empty without one */
  heading: string
  /** controls inside a control that reads as one */
  nested: string[]
  /** boxes that scroll but neither take focus nor hold anything that does */
  unfocusableScrollers: string[]
  /** controls whose name does not hold the words drawn on them */
  nameMismatches: string[]
  /** icon glyphs a screen reader reads out */
  glyphs: string[]
}

/** What the page reports of one screen, before it is summed up. */
export interface MeasuredScreen {
  texts: Array<{ text: string; chars: number; size: number; contrast: number; overPicture: boolean; lineRatio: number | null }>
  targets: Array<{ label: string; width: number; height: number; covered: boolean; noRole?: boolean; noName?: boolean; role?: string }>
  pictures: string[]
  fields: string[]
  heading: string
  nested?: string[]
  scrollers?: string[]
  mismatched?: string[]
  glyphs?: string[]
}

/**
 * A result has either skipped or figures, so test skipped before reading figures.
 */
export interface ScreenResult {
  route: string
  large: boolean
  skipped?: true
  figures?: ScreenFigures
}

export interface MeasureRun {
  routes: readonly string[]
  baseUrl: string
  newPage: () => Promise<{ page: Page; close: () => Promise<void> }>
  workers?: number
  onScreen?: (page: Page, route: string, large: boolean, figures: ScreenFigures) => Promise<void>
}

export const SAMPLE_QUERIES: Readonly<Record<string, string>>
export function screensOfPageTable(): string[]
export function measureScreen(page: Page, large: boolean): Promise<ScreenFigures>
export function openScreen(page: Page, baseUrl: string, route: string, large: boolean): Promise<void>
export function summarise(measured: MeasuredScreen, large: boolean): ScreenFigures
export function faultsOf(figures: ScreenFigures, large: boolean): string[]
export function measureScreens(run: MeasureRun): Promise<ScreenResult[]>
export function formatRow(route: string, mode: string, figures: ScreenFigures): string
