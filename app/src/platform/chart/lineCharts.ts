/** Line charts with marked bands behind their line (the records' trend), registered on demand. */
import { use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { MarkAreaComponent } from 'echarts/components'

export function registerLines(): void {
  use([LineChart, MarkAreaComponent])
}
