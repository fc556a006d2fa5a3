/**
 * ECharts with only what the reports draw: pie (ring and rose) and bar charts, their titles, plain
 * legends (none of them scrolls), grids, tooltips and sideways scrolling, on the canvas renderer.
 * Line charts with marked bands (the records' trend) are registered by `lineCharts.ts`, fetched
 * only for a chart that draws a line, so the report's charts do not carry them. Imported only by
 * the `Chart` component, which only the report and records screens use, so none of it is in the
 * first load.
 */
import { use, init, type ComposeOption, type ECharts } from 'echarts/core'
import { BarChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendPlainComponent,
  TitleComponent,
  TooltipComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type LegendComponentOption,
  type TitleComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([
  PieChart,
  BarChart,
  TitleComponent,
  LegendPlainComponent,
  GridComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  CanvasRenderer,
])

/** The options a report chart may use. */
export type ChartOption = ComposeOption<
  | PieSeriesOption
  | BarSeriesOption
  | LineSeriesOption
  | TitleComponentOption
  | LegendComponentOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>

export { init, type ECharts }

let lines: Promise<void> | undefined

/**
 * What `option` needs registered before it is drawn: the line charts, fetched once, when it has a
 * line series; undefined when it needs nothing more. A failed fetch is forgotten, so the next
 * drawing asks again.
 */
export function prepare(option: ChartOption): Promise<void> | undefined {
  const series = option.series === undefined ? [] : Array.isArray(option.series) ? option.series : [option.series]
  if (!series.some((s) => s?.type === 'line')) return undefined
  lines ??= import('./lineCharts').then(
    (module) => module.registerLines(),
    (error: unknown) => {
      lines = undefined
      throw error
    },
  )
  return lines
}
