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
}

export const SAMPLE_QUERIES: Readonly<Record<string, string>>
export function screensOfPageTable(): string[]
export function measureScreen(page: Page, large: boolean): Promise<ScreenFigures>
export function showsContent(page: Page): Promise<boolean>
export function openScreen(page: Page, baseUrl: string, route: string, large: boolean): Promise<void>
export function formatRow(route: string, mode: string, figures: ScreenFigures): string
