/*
 * Checks the dish editor's rules without mounting a screen: the save checks, the record a save
 * sends, the picker entries, the add box and the picture answers. `state` wraps a form in the
 * surroundings that `saveProblem` and `saveRecord` read, and each test overrides just what it is
 * about. Where ingredients or units are involved, the shared ingredient editing functions run for
 * real, so the tests also cover how the two modules fit together.
 */
import { describe, expect, it } from 'vitest'
import {
  CUSTOM_DISH,
  addBoxProblem,
  dishEntries,
  loadedForm,
  newForm,
  pictureProblem,
  saveProblem,
  saveRecord,
  uploadedAddress,
  type EditedIngredient,
  type EditorState,
} from './dishForm'
import { applyUnitAnswers, newTypedIngredient } from '@/components/ingredients/ingredientEditing'

/**
 * Shared by many cases, so a test that changes an ingredient spreads it into a copy first.
 */
const beef: EditedIngredient = { id: 7, ingName: '牛肉', unit: '克', number: 200, publicType: 1 }
const cuisines = [
  { id: 3, seriesName: '川菜', dishRecord: [{ id: 11, dishName: '回锅肉' }] },
  { id: 4, seriesName: '粤菜', dishRecord: [] },
]
const cuisineEntries = cuisines.map((c) => ({ text: c.seriesName, value: c.id }))

/**
 * Defaults to a library dish under 川菜; `more` is spread last and so overrides the defaults.
 */
function state(form: EditorState['form'], more: Partial<EditorState> = {}): EditorState {
  return { form, customInUse: false, customName: '', cuisine: '川菜', cuisineEntries, ...more }
}

describe('dish editor save checks', () => {
  // Passes every check, so a case built on it fails only for the one value it changes.
  const valid = { dishName: '回锅肉', cookMethods: 1, ingredientList: [beef] }

  // The early cases break several rules at once and so fix the order: an unnamed custom dish also
  // lacks a cooking method and ingredients, but the name is reported. "1e9" is a number to
  // JavaScript, yet it fails because the price pattern takes only digits and a decimal point.
  it.each([
    ['no dish picked', state({ cookMethods: 1, ingredientList: [beef] }), '请选择菜品'],
    ['a custom dish without its name', state({ dishName: CUSTOM_DISH }, { customInUse: true }), '请输入自定义菜品名称'],
    ['a custom dish named but without a cooking method', state({ dishName: CUSTOM_DISH }, { customInUse: true, customName: '家常豆腐' }), '请选择烹饪方式'],
    ['no ingredients', state({ dishName: '回锅肉', cookMethods: 1 }), '至少要有一种原料'],
    ['an empty ingredient list', state({ dishName: '回锅肉', cookMethods: 1, ingredientList: [] }), '至少要有一种原料'],
    ['a price of abc', state({ ...valid, price: 'abc' }), '请输入正确的价格（0 ~ 99999.99）'],
    ['a price of -1', state({ ...valid, price: '-1' }), '请输入正确的价格（0 ~ 99999.99）'],
    ['a price of 1e9', state({ ...valid, price: '1e9' }), '请输入正确的价格（0 ~ 99999.99）'],
    ['a negative cooking time', state({ ...valid, minute: '-5' }), '请输入正确的烹饪时长（0 ~ 1440 分钟）'],
    ['an amount of 0', state({ ...valid, ingredientList: [{ ...beef, number: 0 }] }), '「牛肉」的投入量需大于0'],
    ['a cleared amount', state({ ...valid, ingredientList: [{ ...beef, number: '' }] }), '请输入「牛肉」的投入量'],
    ['a picture still uploading', state(valid, { uploading: true }), '图片上传中，请稍候'],
  ])('stops the save for %s', (_case, editor, toast) => {
    expect(saveProblem(editor)).toBe(toast)
  })

  // A read-only unit skips the amount check, so its empty amount does not stop the save.
  it.each([
    ['a template dish', state(valid)],
    ['a price of 28.5 and a read-only unit without an amount', state({ ...valid, price: '28.5', ingredientList: [{ ...beef, number: '', onlyRead: true }] })],
  ])('lets %s through', (_case, editor) => {
    expect(saveProblem(editor)).toBeNull()
  })
})

describe('the record a save sends', () => {
  it('sends a custom dish with its name, its cuisine and that cuisine id, leaving the form as typed', () => {
    const form = { dishName: CUSTOM_DISH, cookMethods: 2, minute: '20', ingredientList: [beef] }
    // 粤菜 differs from the default cuisine, so the expected id 4 can only come from looking up its
    // name in `cuisineEntries`.
    const editor = state(form, { customInUse: true, customName: '家常豆腐', cuisine: '粤菜' })
    expect(saveRecord(editor)).toEqual({
      dishName: '家常豆腐',
      seriesName: '粤菜',
      seriesId: 4,
      cookMethods: 2,
      minute: '20',
      cookTime: '20-0',
      publicType: 2,
      ingredientList: [beef],
    })
    // The save works on a copy. If it wrote the typed name into the form, a repeated save would no
    // longer recognise the dish as a custom one.
    expect(form.dishName).toBe(CUSTOM_DISH)
    expect(form).not.toHaveProperty('cookTime')
  })

  // A missing part and an emptied field both count as 0.
  it.each([
    [{ minute: '20' }, '20-0'],
    [{}, '0-0'],
    [{ minute: '', second: '' }, '0-0'],
  ])('joins the cooking time %j as %j', (time, cookTime) => {
    expect(saveRecord(state({ dishName: '回锅肉', ...time })).cookTime).toBe(cookTime)
  })

  it('sends a loaded dish back whole, with 12-30 again and every field it came with', () => {
    const loaded = loadedForm({ id: 11, dishName: '回锅肉', seriesId: 3, seriesName: '川菜', cookTime: '12-30', gcg: 1.2, ingredientList: [beef] })
    expect(loaded.minute).toBe('12')
    // `minute` "12" and `second` "30" are joined again into the time the dish came with, while
    // fields the editor does not use, such as `gcg`, pass through unchanged.
    expect(saveRecord(state(loaded))).toEqual({ ...loaded, cookTime: '12-30', publicType: 2 })
  })

  it('sends a read-only unit with the amount 1', () => {
    // `applyUnitAnswers` changes the listed ingredients in place, hence the copy of `beef`.
    const list: EditedIngredient[] = [{ ...beef }, { id: 9, ingName: '盐', unit: '适量', number: 5, publicType: 1 }]
    applyUnitAnswers(list, [
      { ingredientId: 7, enableUnitVOS: ['克', '千克'], onlyRead: false },
      { ingredientId: 9, onlyRead: true },
    ])
    // The answer for 盐 names no units, which becomes an empty list, and its amount 5 becomes 1. An
    // `onlyRead` of false leaves the mark unset and the amount 200 alone.
    expect(list.map((g) => [g.enableUnitVOS, g.onlyRead, g.number])).toEqual([
      [['克', '千克'], undefined, 200],
      [[], true, 1],
    ])
    // `saveRecord` does not adjust amounts itself; the 1 was already set when the unit answers
    // were applied.
    expect(saveRecord(state({ dishName: '回锅肉', ingredientList: list })).ingredientList?.[1].number).toBe(1)
  })
})

describe('dish editor pickers and add box', () => {
  it('puts 自定义菜品 first among a cuisine dishes, also for a cuisine without dishes', () => {
    // Value 0 marks the custom entry.
    expect(dishEntries(cuisines, 3)).toEqual([
      { text: CUSTOM_DISH, value: 0 },
      { text: '回锅肉', value: 11 },
    ])
    expect(dishEntries(cuisines, 4)).toEqual([{ text: CUSTOM_DISH, value: 0 }])
  })

  it('starts a new form with the first cooking method and no ingredients', () => {
    expect(newForm()).toEqual({ cookMethods: 1, coverLink: '', ingredientList: [] })
  })

  it('checks the name, then the unit, then the amount', () => {
    // One ingredient is filled in step by step, so each assignment clears one check and uncovers
    // the next. The class is never set and never asked for.
    const typed = newTypedIngredient()
    expect(addBoxProblem(typed)).toBe('请输入原料名称')
    typed.ingName = '豆腐'
    expect(addBoxProblem(typed)).toBe('请选择单位')
    typed.unit = '克'
    expect(addBoxProblem(typed)).toBe('请输入投入量')
    typed.number = '300'
    expect(addBoxProblem(typed)).toBeNull()
  })
})

describe('dish picture', () => {
  // The PDF is small, so only its type can be the reason for refusing it.
  it.each([
    [{ size: 20 * 1024 * 1024, type: 'image/jpeg' }, '图片不能超过10MB，请压缩后重新上传'],
    [{ size: 1000, type: 'application/pdf' }, '请选择图片文件'],
    [{ size: 1000, type: 'image/png' }, null],
  ])('judges a chosen file %j', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })

  // A success code is not enough: an empty address or a `blob:` one, which only the device can
  // read, gives the general problem. The service's message is used only with another code, and a
  // body that is no record, such as an HTML page, also gets the general text.
  it.each([
    [{ code: '10000', message: 'success', data: '/uploads/a.png' }, { address: '/uploads/a.png' }],
    [{ code: '10000', message: 'success', data: '' }, { problem: '图片上传失败' }],
    [{ code: '10000', message: 'success', data: 'blob:http://app/1' }, { problem: '图片上传失败' }],
    [{ code: '40013', message: '图片不能超过10MB，请压缩后重新上传', data: null }, { problem: '图片不能超过10MB，请压缩后重新上传' }],
    ['<html>', { problem: '图片上传失败' }],
  ])('takes from the upload answer %j', (answer, taken) => {
    expect(uploadedAddress(answer)).toEqual(taken)
  })
})
