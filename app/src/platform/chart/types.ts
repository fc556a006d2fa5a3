/**
 * The chart option as the report screens build it. A type only: building options needs no chart
 * code, so the builders and their tests stay free of ECharts.
 */
export type { ChartOption } from './echarts'
