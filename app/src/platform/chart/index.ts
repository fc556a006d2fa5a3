import { defineComponent, h, shallowRef, type Component, type PropType } from 'vue'
import type { ChartOption } from './types'

// The chart library loads with the first chart rendered, or before through `preloadChart()`. A report
// opened at its address leaves it until its first chart, so on a slow network the library (the
// largest chunk) does not share the line with the code and pictures of the report's first screen.
let loading: Promise<Component> | undefined
function loadChart(): Promise<Component> {
  // A failed fetch is forgotten, so that the next chart (or preload) asks again.
  loading ??= import('./Chart.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * The chart component, loaded on its own: a screen that draws charts shows its other content while
 * the chart library is still arriving; until then each chart holds its place at its height.
 */
export const Chart = defineComponent({
  name: 'Chart',
  props: {
    option: { type: Object as PropType<ChartOption>, required: true },
    height: { type: String, default: '300px' },
  },
  setup(props) {
    const loaded = shallowRef<Component>()
    void loadChart().then((component) => (loaded.value = component))
    return () =>
      loaded.value
        ? h(loaded.value, { option: props.option, height: props.height })
        : h('div', { class: 'chart-pending', style: { height: props.height }, 'data-drawn': 'false' })
  },
})

/** Starts loading the chart library ahead of the first chart. */
export function preloadChart(): void {
  void loadChart()
}

export type { ChartOption } from './types'
