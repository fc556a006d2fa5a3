import { Codes } from '@/common/request/requestUtil'
import { isRecord } from '@/common/session/guards'

/*
 * The dish editor's decisions: the form record, the picker entries, the unit answers, the add box
 * and the save checks. The screen only wires these to its controls, the service and the toasts.
 */

/** The dish name that stands for "a name of the user's own" until the save. */
export const CUSTOM_DISH = '自定义菜品'
/** What a unit field shows while no unit is chosen. */
export const NO_UNIT = '单位'
/** What a class field shows while no class is chosen. */
export const NO_CLASS = '分类'
/** The service takes pictures up to this size; larger ones are refused before uploading. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** One ingredient of the edited dish: from the library, from raw material selection, or typed. */
export interface EditedIngredient {
  id?: number
  ingName?: string
  unit?: string
  number?: number | string
  publicType?: number
  enableUnitVOS?: string[]
  onlyRead?: boolean
  oldUnit?: string
  ingClass?: number | string
  ingClassName?: string
  [field: string]: unknown
}

/** The edited dish, held and sent back whole: every field a loaded record carries stays in it. */
export interface DishForm {
  id?: number
  dishName?: string
  seriesName?: string
  seriesId?: number | string
  coverLink?: string
  price?: string | number
  cookMethods?: number | string
  minute?: string | number
  second?: string | number
  cookTime?: string
  publicType?: number
  ingredientList?: EditedIngredient[]
  [field: string]: unknown
}

/** An entry of a single-column picker. */
export interface PickerEntry {
  text: string
  value: string | number
}

/** A cuisine as the service lists it, with its dishes. */
export interface Cuisine {
  id: number
  seriesName: string
  dishRecord?: { id: number; dishName: string }[]
}

/** What the save and its checks read besides the form record. */
export interface EditorState {
  form: DishForm
  /** The custom name row is shown and its text is the dish's name. */
  customInUse: boolean
  customName: string
  /** The chosen cuisine's name. */
  cuisine: string
  cuisineEntries: PickerEntry[]
  /** A picture is still on its way to the service. */
  uploading?: boolean
}

/** A new form: the first cooking method chosen, no picture, no ingredients. */
export function newForm(): DishForm {
  return { cookMethods: 1, coverLink: '', ingredientList: [] }
}

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

export function cuisineEntries(cuisines: Cuisine[]): PickerEntry[] {
  return cuisines.map((c) => ({ text: c.seriesName, value: c.id }))
}

/** The dish entries of the cuisine `value`, with "自定义菜品" (value 0) first. */
export function dishEntries(cuisines: Cuisine[], value: unknown): PickerEntry[] {
  const cuisine = cuisines.find((c) => c.id === value)
  const entries: PickerEntry[] = (cuisine?.dishRecord ?? []).map((d) => ({ text: d.dishName, value: d.id }))
  if (!entries.some((e) => e.value === 0)) entries.unshift({ text: CUSTOM_DISH, value: 0 })
  return entries
}

/** A loaded dish as the form holds it: `cookTime` "12-30" gives `minute` "12" and `second` "30". */
export function loadedForm(data: unknown): DishForm {
  const form: DishForm = isRecord(data) ? { ...(data as DishForm) } : newForm()
  if (typeof form.cookTime === 'string' && form.cookTime !== '') {
    const [minute, second] = form.cookTime.split('-')
    form.minute = minute
    form.second = second
  }
  return form
}

/** One entry of a `batchQueryUnits` answer. */
interface UnitAnswer {
  enableUnitVOS?: string[] | null
  onlyRead?: boolean
}

const unitAnswers = (data: unknown): UnitAnswer[] => (Array.isArray(data) ? data.map((e) => (isRecord(e) ? (e as UnitAnswer) : {})) : [])

/** The unit question for the ingredients, in list order. */
export function unitQuestion(list: EditedIngredient[]) {
  return { unitDTOList: list.map((g) => ({ ingredientId: g.id ?? 0, unit: g.unit ?? '' })) }
}

/**
 * Lays the n-th answer over the n-th ingredient: its allowed units, and for a unit that takes no
 * amount the read-only mark and the amount 1.
 */
export function applyUnitAnswers(list: EditedIngredient[], data: unknown): void {
  const answers = unitAnswers(data)
  list.forEach((ingredient, n) => {
    const answer = answers[n]
    if (!answer) return
    ingredient.enableUnitVOS = answer.enableUnitVOS ?? []
    if (answer.onlyRead === true) {
      ingredient.onlyRead = true
      ingredient.number = 1
    }
  })
}

/** The allowed units of the first answer entry; an empty list when absent. */
export function firstAllowedUnits(data: unknown): string[] {
  return unitAnswers(data)[0]?.enableUnitVOS ?? []
}

/** The read-only mark of the first answer entry. */
export function firstOnlyRead(data: unknown): boolean {
  return unitAnswers(data)[0]?.onlyRead === true
}

/**
 * The entries the unit picker shows for an ingredient row: its own units for a library
 * ingredient, the general units for a typed one; the toast text when a library ingredient has none.
 */
export function rowUnitEntries(ingredient: EditedIngredient, generalUnits: PickerEntry[]): PickerEntry[] | { problem: string } {
  if (ingredient.publicType !== 1) return generalUnits
  const own = ingredient.enableUnitVOS ?? []
  if (own.length === 0) return { problem: '暂无可用单位' }
  return own.map((name) => ({ text: name, value: name }))
}

/** A class name as the add box shows and keeps it: more than 5 characters are cut to 5 and "...". */
export function shortClassName(label: string): string {
  const chars = Array.from(label)
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : label
}

/** The new ingredient of the add box, each time it opens. */
export function newTypedIngredient(): EditedIngredient {
  return { ingName: '', unit: NO_UNIT, ingClassName: NO_CLASS, number: '' }
}

/** The add box's checks, in order: name, unit, amount; the class is not required. */
export function addBoxProblem(ingredient: EditedIngredient): string | null {
  if (isEmpty(ingredient.ingName)) return '请输入原料名称'
  if (ingredient.unit === NO_UNIT || isEmpty(ingredient.unit)) return '请选择单位'
  if (isEmpty(ingredient.number)) return '请输入投入量'
  return null
}

/** A price is empty, or money: at most two decimals, up to 99999.99. */
const PRICE = /^\d{1,5}(\.\d{1,2})?$/
/** Minutes of cooking: a plain number, up to a day. */
const MINUTES = /^\d+(\.\d+)?$/

/**
 * A cuisine chosen while "自定义菜品" is the dish: the choice and its custom name go with the row
 * that showed the name, so no hidden name is saved; the user picks the dish again. Any other dish
 * stays, as does everything else of the form.
 */
export function afterCuisineChange(form: DishForm, customName: string): { form: DishForm; customName: string } {
  if (form.dishName !== CUSTOM_DISH) return { form, customName }
  return { form: { ...form, dishName: '' }, customName: '' }
}

/**
 * The save checks, in their order; the first that applies is the toast and stops the save.
 * After the four checks of the form come those that keep bad input from the service: the price,
 * the cooking time, every amount, and a picture still uploading.
 */
export function saveProblem(state: EditorState): string | null {
  const { form } = state
  if (isEmpty(form.dishName)) return '请选择菜品'
  if (form.dishName === CUSTOM_DISH && state.customInUse && isEmpty(state.customName)) return '请输入自定义菜品名称'
  if (isEmpty(form.cookMethods)) return '请选择烹饪方式'
  const list = form.ingredientList ?? []
  if (list.length === 0) return '至少要有一种原料'
  if (!isEmpty(form.price) && !PRICE.test(String(form.price).trim())) return '请输入正确的价格（0 ~ 99999.99）'
  if (!isEmpty(form.minute) && (!MINUTES.test(String(form.minute).trim()) || Number(form.minute) > 1440)) {
    return '请输入正确的烹饪时长（0 ~ 1440 分钟）'
  }
  for (const ingredient of list) {
    if (ingredient.onlyRead) continue
    const name = ingredient.ingName ?? ''
    if (isEmpty(ingredient.number)) return `请输入「${name}」的投入量`
    const amount = Number(String(ingredient.number).trim())
    if (!Number.isFinite(amount) || amount <= 0) return `「${name}」的投入量需大于0`
  }
  if (state.uploading) return '图片上传中，请稍候'
  return null
}

const orZero = (value: unknown) => (isEmpty(value) ? '0' : String(value).trim())

/**
 * The record sent by "添加"/"保存": a copy of the form with the cooking time joined, a custom
 * dish's own name and cuisine, and `publicType` 2. The form itself is left as it was, so a refused
 * save can be sent again as typed.
 */
export function saveRecord(state: EditorState): DishForm {
  const record: DishForm = { ...state.form }
  record.cookTime = `${orZero(record.minute)}-${orZero(record.second)}`
  if (record.dishName === CUSTOM_DISH) {
    record.dishName = state.customName.trim()
    record.seriesName = state.cuisine
    const entry = state.cuisineEntries.find((e) => e.text === state.cuisine)
    if (entry) record.seriesId = entry.value
  }
  record.publicType = 2
  return record
}

/** Why a chosen file cannot be the dish's picture, or null when it can be uploaded. */
export function pictureProblem(file: { size: number; type: string } | undefined): string | null {
  if (!file) return null
  if (file.type !== '' && !file.type.startsWith('image/')) return '请选择图片文件'
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过10MB，请压缩后重新上传'
  return null
}

/** Addresses only the device can read; the service and other devices cannot use them. */
const LOCAL_ADDRESS = /^(blob:|file:|data:)/i

const UPLOAD_PROBLEM = '图片上传失败'

/**
 * The picture address an upload answer gives, or why it gives none. Only a non-empty address the
 * service can serve is taken; the local path of the picked picture is never kept.
 */
export function uploadedAddress(answer: unknown): { address: string } | { problem: string } {
  if (isRecord(answer)) {
    const data = answer.data
    if (String(answer.code) === Codes.success && typeof data === 'string' && data.trim() !== '' && !LOCAL_ADDRESS.test(data.trim())) {
      return { address: data.trim() }
    }
    if (String(answer.code) !== Codes.success && typeof answer.message === 'string' && answer.message !== '') {
      return { problem: answer.message }
    }
  }
  return { problem: UPLOAD_PROBLEM }
}

/** What the editor says when a picked picture does not become the cover: why, and that the cover stays. */
export function pictureUnchanged(problem = ''): string {
  return `${problem || UPLOAD_PROBLEM}，图片未更换`
}
