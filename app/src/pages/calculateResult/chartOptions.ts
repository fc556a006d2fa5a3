import type { ChartOption } from '@/platform/chart/types'
import { ROSE_PALETTE, fixed2, type ColumnSeries, type RingEntry } from './reportData'

/**
 * The chart settings of the reports, as plain options for the platform's `Chart`: the dish ring,
 * the type rose, the animal and plant columns, the earlier report's dish rose and its bar chart.
 */

const TEXT = '#333'

/** The narrowest slice of the dish ring, in degrees, that is labelled with its share. */
const MIN_LABEL_ANGLE = 5

/**
 * The dish ring's slices. A slice too thin to be labelled is given no label at all, rather than a
 * label the chart measures and then hides: with many dishes that is most of the ring's work.
 */
export function ringData(series: RingEntry[]): { name: string; value: number; label?: { show: false }; labelLine?: { show: false } }[] {
  const total = series.reduce((sum, e) => sum + Math.max(0, e.value), 0)
  return series.map((e) =>
    total > 0 && (Math.max(0, e.value) / total) * 360 >= MIN_LABEL_ANGLE
      ? { name: e.name, value: e.value }
      : { name: e.name, value: e.value, label: { show: false }, labelLine: { show: false } },
  )
}

/** The dish ring: one slice per entry (lowest first), labelled by share, the mean serving in its centre. */
export function dishRingOption(series: RingEntry[], palette: string[], centreTitle: string): ChartOption {
  return {
    color: palette,
    animationDuration: 300,
    title: {
      text: centreTitle,
      subtext: '平均值',
      left: 'center',
      top: 'center',
      itemGap: 4,
      textStyle: { fontSize: 20, color: '#ffb053', fontWeight: 'bold' },
      subtextStyle: { fontSize: 12, color: TEXT },
    },
    legend: { show: false },
    tooltip: { trigger: 'item', formatter: '{b}: {c}kg' },
    series: [
      {
        type: 'pie',
        radius: ['42%', '62%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: true,
        // With many dishes the thinnest slices keep their share in the legend below; a label that
        // would overlap another is left out rather than drawn on top of it.
        minShowLabelAngle: MIN_LABEL_ANGLE,
        labelLayout: { hideOverlap: true },
        itemStyle: { borderColor: '#fff', borderWidth: 1 },
        label: { formatter: (p: { dataIndex: number }) => series[p.dataIndex]?.label ?? '', fontSize: 11, color: TEXT },
        labelLine: { length: 8, length2: 8 },
        data: ringData(series) as never,
      },
    ],
  }
}

function shaded(from: string, to: string) {
  return { type: 'linear' as const, x: 0, y: 0, x2: 1, y2: 1, colorStops: [{ offset: 0, color: from }, { offset: 1, color: to }] }
}

/** The type rose: radius by value, bordered slices, the animal slice shaded toward pink and the plant one toward green. */
export function typeRoseOption(rose: RingEntry[]): ChartOption {
  const colours = ROSE_PALETTE.map((c, i) => (i === 0 ? shaded(c, '#FA7D8D') : i === 1 ? shaded(c, '#10c588') : c))
  return {
    color: colours as never,
    animationDuration: 300,
    legend: { show: true, top: 0, left: 'center', itemWidth: 14, itemHeight: 14, textStyle: { color: TEXT, fontSize: 12 } },
    tooltip: { trigger: 'item', formatter: '{b}: {c}kg' },
    series: [
      {
        type: 'pie',
        roseType: 'radius',
        radius: [25, '58%'],
        center: ['50%', '56%'],
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
        // A smaller rose and short label lines leave the outside labels room for "动物 72%" on a phone-wide card.
        label: { formatter: (p: { data?: unknown }) => `${(p.data as RingEntry).name} ${(p.data as RingEntry).label}`, color: TEXT, fontSize: 12 },
        labelLine: { length: 8, length2: 6 },
        data: rose.map((e) => ({ name: e.name, value: e.value, label: e.label })) as never,
      },
    ],
  }
}

/** How many columns show at once; the rest scroll sideways. */
export const VISIBLE_COLUMNS = 6

/** A column chart of one group of materials: rounded tops, six at a time, scrolling sideways. */
export function columnOption(data: ColumnSeries, kind: 'animal' | 'plant'): ChartOption {
  const colour = kind === 'animal' ? '#fe8b5b' : { type: 'linear' as const, x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#0ad19b' }, { offset: 1, color: '#7fce7d' }] }
  const scrolls = data.categories.length > VISIBLE_COLUMNS
  return {
    animationDuration: 300,
    legend: { show: false },
    grid: { left: 8, right: 8, top: 24, bottom: scrolls ? 28 : 8, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } }, valueFormatter: (v) => `${fixed2(v)}kg` },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLabel: { rotate: 20, interval: 0, color: '#666', fontSize: 11 },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#ddd' } },
    },
    yAxis: { type: 'value', min: 0, splitLine: { show: false }, axisLabel: { color: '#999', fontSize: 10 } },
    dataZoom: scrolls
      ? [
          { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: VISIBLE_COLUMNS - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true },
          {
            type: 'slider',
            xAxisIndex: 0,
            startValue: 0,
            endValue: VISIBLE_COLUMNS - 1,
            zoomLock: true,
            height: 6,
            bottom: 6,
            showDetail: false,
            brushSelect: false,
            borderColor: 'transparent',
            backgroundColor: '#F0F0F0',
            fillerColor: 'rgba(10, 209, 155, 0.5)',
            handleSize: 0,
            moveHandleSize: 0,
            showDataShadow: false,
          },
        ]
      : [],
    series: [
      {
        type: 'bar',
        name: '碳排放',
        data: data.values,
        barWidth: 16,
        itemStyle: { color: colour as never, borderRadius: [8, 8, 0, 0] },
        label: { show: true, position: 'top', fontSize: 10, color: '#666' },
      },
    ],
  }
}

/** The earlier personal report's rose palette, red to green: the heaviest dish first, in red. */
export const EARLIER_ROSE_PALETTE: readonly string[] = [
  '#F64E4E', '#FF5219', '#FF731C', '#FFA220', '#FFB621', '#DCDC11', '#CAE322', '#93D223', '#45D523', '#0AD19B',
]

/** The number colour of entry k (from 1) under the earlier report's rose: the palette at position k; none from 10 on. */
export function earlierLegendColor(k: number): string | undefined {
  return EARLIER_ROSE_PALETTE[k]
}

/** The earlier report's dish rose, highest first. */
export function dishRoseOption(series: { name: string; value: number }[]): ChartOption {
  return {
    color: [...EARLIER_ROSE_PALETTE],
    animationDuration: 300,
    legend: { show: false },
    tooltip: { trigger: 'item', formatter: '{b}: {c}kg' },
    series: [
      {
        type: 'pie',
        roseType: 'radius',
        radius: [25, '58%'],
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
        // Names run out to the chart's edges, where a long one has room for its first characters.
        label: { show: true, fontSize: 11, color: TEXT, alignTo: 'edge', edgeDistance: 6, overflow: 'truncate', width: 84 },
        labelLine: { length: 8, length2: 0 },
        labelLayout: { hideOverlap: true },
        data: series,
      },
    ],
  }
}

/** Height in units of the earlier report's bar chart: the materials' rows, plus room for the legend and the axis. */
export function materialBarsHeight(rowsHeight: number): number {
  return Math.max(360, rowsHeight + 100)
}

/** The earlier report's horizontal bars: consumption against emission, per material. */
export function consumptionBarsOption(categories: string[], consumption: number[], emission: number[]): ChartOption {
  return {
    backgroundColor: '#fff',
    animation: true,
    legend: { top: 0, right: 8, data: ['消耗量', 'GHG排放量'] },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 16, top: 32, bottom: 8, containLabel: true },
    // The axis starts at 0 and ends where the figures do: a fixed end would flatten a meal's
    // few kilograms into invisible slivers, or cut off a larger figure.
    xAxis: { type: 'value', min: 0, axisLine: { show: false }, splitLine: { show: true } },
    yAxis: { type: 'category', data: categories, inverse: true, axisLabel: { rotate: 20, fontSize: 11 } },
    series: [
      { type: 'bar', name: '消耗量', data: consumption, barWidth: 12, barGap: '15%', itemStyle: { color: '#1890FF', borderRadius: 6 } },
      { type: 'bar', name: 'GHG排放量', data: emission, barWidth: 12, itemStyle: { color: '#91CB74', borderRadius: 6 } },
    ],
  }
}
