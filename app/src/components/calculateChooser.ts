/** The two roads from the dish library into a calculation. */

export interface ChosenDish {
  id?: unknown
  seriesName?: unknown
  [field: string]: unknown
}

export const CALCULATE_CHOICES = ['快捷计算', '自定义计算'] as const

/** Route of the chooser's entry: 0 quick calculation with the dishes, 1 dish selection with them preselected. */
export function chooserRoute(entry: number, list: readonly ChosenDish[]): string | undefined {
  if (entry === 0) return `/pages/dishesManagement/dishesCalculate?dishList=${JSON.stringify(list)}`
  if (entry === 1) return `/pages/calculateManagement/cuisineSelect/index?idList=${JSON.stringify(list.map((dish) => ({ id: dish.id, className: dish.seriesName })))}`
  return undefined
}
