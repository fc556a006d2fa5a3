/**
 * ECharts with only what the reports draw: pie (ring and rose), bar and line charts (the records'
 * trend, with marked bands behind its line), their titles, plain legends (none of them scrolls),
 * grids, tooltips and sideways scrolling, on the canvas renderer. Imported only by the `Chart`
 * component, which only the report screens use, so none of it is in the first load.
 */
import { use, init, type ComposeOption, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendPlainComponent,
  MarkAreaComponent,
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
  LineChart,
  MarkAreaComponent,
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
