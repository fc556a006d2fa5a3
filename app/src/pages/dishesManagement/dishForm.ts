import { Codes } from '@/common/request/requestUtil'
import { isRecord } from '@/common/session/guards'
import type { SeriesAnswer } from '@contract'
import { NO_UNIT, joinCookTime, splitCookTime, type EditableIngredient, type PickerEntry } from '@/components/ingredients/ingredientEditing'

/*
 * The dish editor's decisions: the form record, the picker entries, the add box's checks and the
 * save checks (the ingredient editing it shares with the dish calculation detail is in
 * `components/ingredients`). The screen only wires these to its controls, the service and the toasts.
 */

/** The dish name that stands for "a name of the user's own" until the save. */
export const CUSTOM_DISH = '自定义菜品'
/** The service takes pictures up to this size; larger ones are refused before uploading. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** One ingredient of the edited dish: from the library, from raw material selection, or typed. */
export type EditedIngredient = EditableIngredient

/** The edited dish, held and sent back whole: every field a loaded record carries stays in it. */
export interface DishForm {
  id?: number
  dishName?: string
  seriesName?: string
  // null for a loaded dish without a cuisine
  seriesId?: number | string | null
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

/** A cuisine as the service lists it, with its dishes; a cuisine without them offers only the custom dish. */
export type Cuisine = Omit<SeriesAnswer[number], 'dishRecord'> & Partial<Pick<SeriesAnswer[number], 'dishRecord'>>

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
export function loadedForm(data: DishForm): DishForm {
  const form: DishForm = { ...data }
  if (typeof form.cookTime === 'string' && form.cookTime !== '') {
    const { minute, second } = splitCookTime(form.cookTime)
    form.minute = minute
    form.second = second
  }
  return form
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

/**
 * The record sent by "添加"/"保存": a copy of the form with the cooking time joined, a custom
 * dish's own name and cuisine, and `publicType` 2. The form itself is left as it was, so a refused
 * save can be sent again as typed.
 */
export function saveRecord(state: EditorState): DishForm {
  const record: DishForm = { ...state.form }
  record.cookTime = joinCookTime(record.minute, record.second)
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
 * The body is judged as it came: it may be no envelope at all, so the guard stays.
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
