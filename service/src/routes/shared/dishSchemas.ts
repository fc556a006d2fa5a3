import { Type } from 'typebox'
import { NumericSchema, RowId } from './schemas.js'

export { NumericSchema }

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** One dish ingredient as the app sends it; the app's own further fields travel along unread. */
export const IngredientBody = Type.Object({
  id: Type.Optional(NumericSchema),
  ingName: text(50),
  className: text(50),
  number: Type.Optional(NumericSchema),
  unit: text(20),
  unitId: Type.Optional(NumericSchema),
  standard: Type.Optional(NumericSchema),
  divisor: Type.Optional(NumericSchema),
  publicType: Type.Optional(NumericSchema),
  ingClass: Type.Optional(NumericSchema),
  ingClassName: text(50),
})

/** A dish record as the app sends it (the editor's form, a cart dish). */
export const DishBody = Type.Object({
  id: Type.Optional(NumericSchema),
  dishName: text(50),
  seriesId: Type.Optional(NumericSchema),
  seriesName: text(50),
  coverLink: text(1000),
  price: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
  cookMethods: Type.Optional(NumericSchema),
  cookTime: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  minute: Type.Optional(NumericSchema),
  second: Type.Optional(NumericSchema),
  ingredientList: Type.Optional(Type.Union([Type.Array(IngredientBody, { maxItems: 100 }), Type.Null()])),
})

export const DishListBody = Type.Array(DishBody, { maxItems: 200 })

export const IdBody = Type.Object({ id: RowId })

export const NameListBody = Type.Object({
  dishNameList: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 })),
  publicType: Type.Optional(NumericSchema),
})
