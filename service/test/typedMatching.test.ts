import { describe, expect, it } from 'vitest'
import { matchTypedIngredients, typedKey } from '../src/domain/calculation.js'
import { readReferenceRows } from '../src/seed/referenceData.js'

// The shipped library, as the service seeds it: typed names are matched against all of it.
const rows = readReferenceRows()
const classOf = new Map(rows.ingredient_class.map((c) => [c.id, c.class_name]))
const library = rows.ingredient.map((g) => ({ id: g.id, name: g.ing_name, className: classOf.get(g.class_id) ?? '' }))
const nameOf = new Map(library.map((g) => [g.id, g.name]))

describe('typed ingredients borrow a factor only within their class and head', () => {
  it.each([
    // The names that used to borrow the wrong food: corn kernels, eggs, fresh shrimp, fresh potato, beef.
    ['玉米油', '', null],
    ['玉米油', '油脂类', null],
    ['鸡蛋面', '', null],
    ['鸡蛋面', '谷物主食', null],
    ['虾皮', '', '虾皮'],
    ['虾皮', '水产类', '虾皮'],
    ['土豆粉', '', null],
    ['土豆粉', '谷物主食', null],
    ['红薯粉条', '', '粉条'],
    ['红薯粉条', '谷物主食', '粉条'],
    ['牛肉丸', '', null],
    ['牛肉丸', '肉类', null],
    // What still matches: the head kept, the class or a compatible one.
    ['土鸡蛋', '', '鸡蛋'],
    ['土鸡蛋', '禽蛋类', '鸡蛋'],
    ['鸡腿', '肉类', '鸡腿肉'],
    ['里脊', '', '猪里脊'],
    ['香菇', '蔬菜类', '香菇'],
    ['宫爆鸡丁酱', '', null],
    // A class that does not hold the food lends nothing, even for the very name.
    ['鸡蛋', '蔬菜类', null],
    // A class the library does not know is no restriction.
    ['土鸡蛋', '自定义', '鸡蛋'],
  ])('%s (class "%s") borrows from %s', (name, className, expected) => {
    const matches = matchTypedIngredients([{ name, className }], library)
    const id = matches.get(typedKey(name, className))
    expect(id === undefined ? null : nameOf.get(id)).toBe(expected)
  })
})
