import { describe, expect, it } from 'vitest'
import { chooserRoute } from './calculateChooser'

describe('calculation chooser', () => {
  const dishes = [{ id: 3, seriesName: '川菜', dishName: '回锅肉' }]

  it.each([
    [0, `/pages/dishesManagement/dishesCalculate?dishList=${JSON.stringify(dishes)}`],
    [1, `/pages/calculateManagement/cuisineSelect/index?idList=${JSON.stringify([{ id: 3, className: '川菜' }])}`],
    [2, undefined],
  ])('entry %i leads to %s', (entry, route) => {
    expect(chooserRoute(entry, dishes)).toBe(route)
  })
})
