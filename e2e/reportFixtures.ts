/**
 * Calculations made straight through the service, for the report tests and the report benchmark:
 * library dishes with their own recipes, the way calculation management sends them.
 */

interface LibraryIngredient {
  id: number
  ingName: string
  className?: string
  number: number
  unit: string
}

interface LibraryDish {
  id: number
  dishName: string
  seriesId: number
  cookTime: string
  cookMethods: number
  ingredientList: LibraryIngredient[]
}

export interface CalculationOptions {
  /** How many dishes; the library's dishes are taken in order, again from the start when more are asked. */
  dishes: number
  /** 0 restaurant, 1 person. */
  isPerson?: 0 | 1
  /** The stored token record's `Authorization`, to calculate as that user. */
  authorization?: string
  diningName?: string
  startTime?: string
  endTime?: string
  /** Library dishes to skip before the first one taken. */
  offset?: number
  /** Portions of dish i (from 0). */
  portions?: (i: number) => number
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init)
  const envelope = (await response.json()) as { code: string; message: string; data: T }
  if (envelope.code !== '10000') throw new Error(`${url}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/** Minutes on the heat from the library's "m-s". */
function minutes(cookTime: string): number {
  const [m, s] = cookTime.split('-').map(Number)
  return (m || 0) + (s || 0) / 60
}

/** Today as the app writes it. */
export function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Creates a calculation and answers its id. */
export async function createCalculation(serviceUrl: string, options: CalculationOptions): Promise<string> {
  const api = (path: string) => new URL(`catering/app/api/${path}`, serviceUrl).href
  const json = { 'content-type': 'application/json' }
  const library = await call<Array<Omit<LibraryDish, 'ingredientList'>>>(api('dish/userListWithoutLogin'), { method: 'POST', headers: json, body: '{}' })
  const picked = Array.from({ length: options.dishes }, (_, i) => library[(i + (options.offset ?? 0)) % library.length])
  // The list leaves the recipes out; the whole records come by id, as the app's cart asks for them.
  const dishes: LibraryDish[] = []
  for (let at = 0; at < picked.length; at += 200) {
    const idList = picked.slice(at, at + 200).map((dish) => dish.id)
    dishes.push(...(await call<LibraryDish[]>(api('dish/queryList'), { method: 'POST', headers: json, body: JSON.stringify({ idList }) })))
  }
  const body = {
    diningName: options.diningName ?? '',
    startTime: options.startTime ?? today(),
    endTime: options.endTime ?? options.startTime ?? today(),
    homeLocation: '北京市-北京市',
    recordMenuList: dishes.map((dish, i) => ({
      menuId: dish.id,
      cookingStyleId: dish.seriesId,
      count: options.portions?.(i) ?? 1,
      cookingType: dish.cookMethods,
      cookingHours: minutes(dish.cookTime),
      recordMenuItemList: dish.ingredientList.map((ing) => ({
        rawMaterialsId: ing.id,
        rawMaterials: ing.ingName,
        classify: ing.className ?? '',
        inputCount: ing.number,
        unit: ing.unit,
        standardizing: 1,
        standardizingEmissionFactor: 0,
      })),
    })),
    isPerson: options.isPerson ?? 0,
  }
  const headers = options.authorization ? { ...json, Authorization: options.authorization } : json
  const path = options.authorization ? 'calculate/login/execute' : 'calculate/execute'
  const created = await call<{ id: string }>(api(path), { method: 'POST', headers, body: JSON.stringify(body) })
  return String(created.id)
}
