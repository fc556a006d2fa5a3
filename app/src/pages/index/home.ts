import type { Json } from '@/common/session/guards'

/** The picture the carousel shows until the service names its banners, and when it names none. */
export const BUILT_IN_BANNER = '/static/images/home/banner.png'

/** Dish selection, opened with one record that names no dish, so nothing is chosen beforehand. */
export const DISH_SELECTION = `/pages/calculateManagement/cuisineSelect/index?idList=${JSON.stringify([{}])}`

/** A recommended dish as the home screen keeps it. */
export interface RecommendedDish {
  id: unknown
  title: string
  /** The dish's emission with two decimals, 0 when it has none. */
  carbonEmission: string | number
  imageUrl: string
  className: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export function recommendedDishes(data: unknown): RecommendedDish[] {
  if (!Array.isArray(data)) return []
  return data.map((dish: Json) => ({
    id: dish.id,
    title: text(dish.dishName),
    carbonEmission: typeof dish.gcg === 'number' || (typeof dish.gcg === 'string' && dish.gcg !== '') ? Number(dish.gcg).toFixed(2) : 0,
    imageUrl: text(dish.coverLink),
    className: text(dish.className),
  }))
}

/** The banners' pictures in the order received; an empty or missing list keeps the current ones. */
export function bannerPictures(current: string[], data: unknown): string[] {
  if (!Array.isArray(data) || data.length === 0) return current
  return data.map((banner: Json) => text(banner.coverLink))
}

/** The mode flag and the user type a home entry stands for. */
export function entryMode(entry: 'person' | 'restaurant'): { shop: boolean; userType: 0 | 1 } {
  return entry === 'person' ? { shop: false, userType: 1 } : { shop: true, userType: 0 }
}
