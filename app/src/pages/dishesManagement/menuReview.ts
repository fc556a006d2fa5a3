/**
 * The review of an imported menu: the service's matching of every line, the owner's corrections
 * in place, and the dish records sent when the menu is confirmed. A dish may be left out; every
 * problem of a dish that is taken must be mended before the menu is stored.
 */

import type { ImportAnswer, ImportCheckAnswer, ImportField } from '@contract'

/** The service's matching of the menu, as the contract gives it. */
export type CheckAnswer = ImportCheckAnswer
type CheckedDish = ImportCheckAnswer['dishes'][number]
export type ImportProblem = CheckedDish['problems'][number]
export type { ImportField }
export type ReviewLine = CheckedDish['lines'][number]
export type ReviewOptions = ImportCheckAnswer['options']
export type Named = ReviewOptions['series'][number]

export interface ReviewDish extends CheckedDish {
  /** Whether the dish is stored with the menu. */
  include: boolean
}

export type ImportOutcome = ImportAnswer

export function reviewOf(answer: CheckAnswer): ReviewDish[] {
  return answer.dishes.map((d) => ({ ...d, include: true }))
}

/** Problems left in the dishes that are taken. */
export function pendingCount(dishes: readonly ReviewDish[]): number {
  return dishes.filter((d) => d.include).reduce((n, d) => n + d.problems.length + d.lines.reduce((m, l) => m + l.problems.length, 0), 0)
}

export function hasProblem(problems: readonly ImportProblem[], field: ImportField): boolean {
  return problems.some((p) => p.field === field)
}

function clear(problems: ImportProblem[], field: ImportField): void {
  for (let i = problems.length - 1; i >= 0; i--) if (problems[i]?.field === field) problems.splice(i, 1)
}

/** Whether a dish has anything to mend or to look at (a name matched to another). */
export function needsLook(dish: ReviewDish): boolean {
  return dish.problems.length > 0 || dish.lines.some((l) => l.problems.length > 0 || l.note !== '')
}

/** A dish's lines in one line: "土豆 200克、青椒 50克". */
export function lineSummary(dish: ReviewDish): string {
  return dish.lines.map((l) => `${l.ingredientId ? l.matchedName : l.ingName} ${l.amount ?? ''}${l.unit}`).join('、')
}

/** Takes a dish into the import or leaves it out. */
export function toggleTaken(dish: ReviewDish): void {
  dish.include = !dish.include
}

export function chooseSeries(dish: ReviewDish, series: Named): void {
  dish.seriesId = series.id
  dish.seriesName = series.name
  clear(dish.problems, 'seriesName')
}

export function chooseMethod(dish: ReviewDish, method: Named): void {
  dish.cookMethods = method.id
  dish.cookMethodName = method.name
  clear(dish.problems, 'cookMethod')
}

/** Takes another library ingredient for a line; a unit the new ingredient lacks is marked again. */
export function chooseIngredient(line: ReviewLine, ingredient: Named, options: ReviewOptions): void {
  line.ingredientId = ingredient.id
  line.matchedName = ingredient.name
  line.note = ''
  clear(line.problems, 'ingName')
  checkUnit(line, options)
}

export function chooseUnit(line: ReviewLine, unit: string, options: ReviewOptions): void {
  line.unit = unit
  checkUnit(line, options)
  if (options.noAmountUnits.includes(unit)) {
    line.amount = 1
    clear(line.problems, 'amount')
  } else checkAmount(line)
}

/** An amount typed in the review. */
export function setAmount(line: ReviewLine, text: string): void {
  const value = text.trim() === '' ? null : Number(text)
  line.amount = value !== null && Number.isFinite(value) ? value : null
  checkAmount(line)
}

function checkUnit(line: ReviewLine, options: ReviewOptions): void {
  clear(line.problems, 'unit')
  const ingredient = options.ingredients.find((g) => g.id === line.ingredientId)
  if (!line.unit) line.problems.push({ row: line.row, field: 'unit', message: '请选择单位' })
  else if (ingredient && !ingredient.units.includes(line.unit)) {
    line.problems.push({ row: line.row, field: 'unit', message: `「${ingredient.name}」没有单位「${line.unit}」` })
  }
}

function checkAmount(line: ReviewLine): void {
  clear(line.problems, 'amount')
  if (line.amount === null) line.problems.push({ row: line.row, field: 'amount', message: '请填写用量' })
  else if (line.amount <= 0 || line.amount > 1_000_000) line.problems.push({ row: line.row, field: 'amount', message: '用量应大于 0 且不超过 1000000' })
}

/** The units a line may take: its ingredient's, or every unit the library's ingredients use. */
export function unitChoices(line: ReviewLine, options: ReviewOptions): string[] {
  const ingredient = options.ingredients.find((g) => g.id === line.ingredientId)
  if (ingredient) return ingredient.units
  return [...new Set(options.ingredients.flatMap((g) => g.units))]
}

/** The ingredients offered for a line: the close names first, then the whole library. */
export function ingredientChoices(line: ReviewLine, options: ReviewOptions): Named[] {
  const first = new Set(line.candidates.map((c) => c.id))
  return [...line.candidates, ...options.ingredients.filter((g) => !first.has(g.id)).map((g) => ({ id: g.id, name: g.name }))]
}

/** The dish records of the taken dishes, as the dish editor would send them. */
export function importRecords(dishes: readonly ReviewDish[]) {
  return dishes
    .filter((d) => d.include)
    .map((d) => ({
      dishName: d.dishName,
      seriesId: d.seriesId,
      seriesName: d.seriesName,
      cookMethods: d.cookMethods,
      cookTime: `${d.cookMinutes}-0`,
      price: d.price,
      publicType: 2,
      ingredientList: d.lines.map((l) => ({ id: l.ingredientId, ingName: l.matchedName, unit: l.unit, number: l.amount, publicType: 1 })),
    }))
}

/** What the confirmation says once the menu is stored. */
export function outcomeText(outcome: Pick<ImportOutcome, 'added' | 'updated' | 'unchanged'>): string {
  return `导入成功：新增 ${outcome.added} 道，更新 ${outcome.updated} 道，未变 ${outcome.unchanged} 道`
}
