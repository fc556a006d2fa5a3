import { loadScreen } from '@/pages.config'
import { preloadChart } from '@/platform/chart'

/** The report screen a calculation opens in the mode: the restaurant report, else the personal one. */
export function reportScreen(shop: boolean): string {
  return shop ? 'pages/calculateResult/calculateResult' : 'pages/calculateResult/perCalculateResultNew'
}

/**
 * Fetches the code of the report a calculation will open and of its charts ahead of time: while a
 * calculation is being submitted, and on the records screen, whose entries open reports. The
 * report then draws as soon as it is opened. A failed fetch is left to the opening, which asks
 * again and says so.
 */
export function prefetchReport(shop: boolean): void {
  loadScreen(reportScreen(shop)).catch(() => undefined)
  preloadChart()
}
