/*
 * Describes dishes as they are sent, listed, searched, stored and imported from a menu file, and
 * binds each shape to its operation. Bodies that come from forms are lenient: their numbers may be
 * text or null and are left for the route to read, while ids that select rows use `RowId`, which
 * the validator converts and bounds. Answers nest from ingredient to dish to list to list of
 * lists, so a field added to the dish record reaches every operation that returns dishes. Import
 * takes two calls: one matches raw text rows and stores nothing, the other stores finished dish
 * bodies.
 */
import { Type, type Static } from 'typebox'
import { maxImportLines } from './limits.js'
import { NoBody, NumericSchema, RowId, bool, num, numOrNull, str } from './common.js'
import { operation } from './operation.js'

/** Dishes: the lists and searches dish selection draws, the user's own dishes and the menu import. */
const tag = 'dish'

/**
 * The field may be left out, but null is refused; fields that take null spell out a union instead.
 */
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
/**
 * Fields built on `NumericSchema` are typed number, string, null or absent, so they need reading
 * as a number before any arithmetic.
 */
export type IngredientBody = Static<typeof IngredientBody>

/** A dish record as the app sends it (the editor's form, a cart dish); unknown fields are ignored. */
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
/**
 * No field is required, so `{}` passes the schema. `ingredientList` can be empty in three ways,
 * absent, null or `[]`, and code reading it has to handle each.
 */
export type DishBody = Static<typeof DishBody>

export const DishListBody = Type.Array(DishBody, { maxItems: 200 })
export type DishListBody = Static<typeof DishListBody>

/**
 * Unlike the optional `id` of a dish body, this one is required and must be a whole number from 1
 * up, so 0 and null are refused.
 */
export const IdBody = Type.Object({ id: RowId })
export type IdBody = Static<typeof IdBody>

export const NameListBody = Type.Object({
  dishNameList: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 })),
  publicType: Type.Optional(NumericSchema),
})
export type NameListBody = Static<typeof NameListBody>

const ListBody = Type.Object({
  dishName: Type.Optional(Type.String({ maxLength: 50 })),
  publicType: Type.Optional(NumericSchema),
})
/**
 * The body may be null as well as an object. `DishListArgsBody` covers just the object, so null
 * has to be dealt with before a body is used as that type.
 */
export const OptionalListBody = Type.Union([ListBody, Type.Null()])
export type DishListArgsBody = Static<typeof ListBody>

/**
 * Repeated ids and an empty list pass the schema; more than 200 ids are refused.
 */
export const IdListBody = Type.Object({ idList: Type.Array(RowId, { maxItems: 200 }) })
export type IdListBody = Static<typeof IdListBody>

/**
 * Cells stay text, even for amounts and prices. A cell such as "abc" under `amount` therefore
 * passes validation and can be reported as a problem of its row, where a number field would refuse
 * the whole request.
 */
const cell = Type.String({ maxLength: 200 })
/**
 * The eight cell names are the same as those in `importFields`, which lets a problem point back at
 * the cell it concerns. Keep the two lists in step.
 */
export const ImportRowBody = Type.Object({
  row: Type.Integer({ minimum: 1, maximum: 1_048_576 }),
  dishName: cell,
  seriesName: cell,
  cookMethod: cell,
  cookMinutes: cell,
  price: cell,
  ingName: cell,
  amount: cell,
  unit: cell,
})
export type ImportRowBody = Static<typeof ImportRowBody>
export const ImportCheckBody = Type.Object({ rows: Type.Array(ImportRowBody, { maxItems: maxImportLines }) })
export type ImportCheckBody = Static<typeof ImportCheckBody>
/**
 * The shared limit of 1000 counts dishes here but rows in `ImportCheckBody`. An empty list is
 * refused here and accepted there.
 */
export const ImportBody = Type.Object({ dishList: Type.Array(DishBody, { minItems: 1, maxItems: maxImportLines }) })
export type ImportBody = Static<typeof ImportBody>

/**
 * Two kinds of missing value differ: `id` is left out altogether, while `ingClass` and `unitId`
 * are present with null. The compiled list answers rely on that distinction being declared.
 */
export const DishIngredientAnswer = Type.Object({
  // Left out for an ingredient the user typed.
  id: Type.Optional(num),
  ingName: str,
  className: str,
  ingClass: numOrNull,
  ingClassName: str,
  number: num,
  unit: str,
  unitId: numOrNull,
  standard: num,
  divisor: num,
  publicType: num,
})
export type DishIngredientAnswer = Static<typeof DishIngredientAnswer>

/**
 * Looser input becomes one form here: `price` is text although a body may send a number or null,
 * and `cookMethods` is always a number.
 */
export const DishRecordAnswer = Type.Object({
  id: num,
  dishName: str,
  seriesId: numOrNull,
  seriesName: str,
  className: str,
  coverLink: str,
  gcg: num,
  cookTime: str,
  cookMethods: num,
  cookMethodName: str,
  price: str,
  publicType: num,
  // Left out by the lists dish selection draws; the cart asks for the recipes of its dishes.
  ingredientList: Type.Optional(Type.Array(DishIngredientAnswer)),
})
export type DishRecordAnswer = Static<typeof DishRecordAnswer>

export const DishListAnswer = Type.Array(DishRecordAnswer)
export type DishListAnswer = Static<typeof DishListAnswer>

/**
 * Position ties matches to names: with three names sent, the dishes for the second are at index 1.
 */
export const DishListsAnswer = Type.Array(DishListAnswer, { description: 'one list of matching dishes per name asked, in the order sent' })
export type DishListsAnswer = Static<typeof DishListsAnswer>

/** The fields of a menu row a problem may name. */
const importFields = ['dishName', 'seriesName', 'cookMethod', 'cookMinutes', 'price', 'ingName', 'amount', 'unit'] as const
export type ImportField = (typeof importFields)[number]
/**
 * Mapping over the names gives an array whose length and order the compiler no longer knows, so
 * the union's own static type is imprecise. `ImportProblem` restores it by wrapping the schema in
 * `Type.Unsafe<ImportField>`.
 */
const ImportField = Type.Union(importFields.map((f) => Type.Literal(f)))
const ImportProblem = Type.Object({ row: num, field: Type.Unsafe<ImportField>(ImportField), message: str })
const Named = Type.Object({ id: num, name: str })

/**
 * Problems sit at two levels, on the dish and on each ingredient line, so both must be looked at
 * before a dish counts as free of them. A null id marks something without a match, and `options`
 * delivers the choices for filling such gaps in the same answer.
 */
export const ImportCheckAnswer = Type.Object({
  dishes: Type.Array(
    Type.Object({
      row: num,
      dishName: str,
      seriesId: numOrNull,
      seriesName: str,
      cookMethods: numOrNull,
      cookMethodName: str,
      cookMinutes: num,
      price: str,
      existingId: numOrNull,
      problems: Type.Array(ImportProblem),
      lines: Type.Array(
        Type.Object({
          row: num,
          ingName: str,
          ingredientId: numOrNull,
          matchedName: str,
          note: str,
          candidates: Type.Array(Named),
          unit: str,
          amount: numOrNull,
          problems: Type.Array(ImportProblem),
        }),
      ),
    }),
  ),
  options: Type.Object({
    series: Type.Array(Named),
    methods: Type.Array(Named),
    ingredients: Type.Array(Type.Object({ id: num, name: str, className: str, units: Type.Array(str) })),
    noAmountUnits: Type.Array(str),
  }),
})
export type ImportCheckAnswer = Static<typeof ImportCheckAnswer>

export const ImportAnswer = Type.Object({ added: num, updated: num, unchanged: num, ids: Type.Array(num) })
export type ImportAnswer = Static<typeof ImportAnswer>

/**
 * `id` allows number, text and null, the same forms in which a dish body may send it.
 */
export const BatchCheckAnswer = Type.Array(
  Type.Object({
    id: Type.Union([num, str, Type.Null()]),
    dishName: str,
    ingredientList: Type.Array(Type.Object({ id: Type.Optional(num), ingName: str, available: bool, repeat: bool })),
  }),
)
export type BatchCheckAnswer = Static<typeof BatchCheckAnswer>

/**
 * With login `none` the security list is empty, so the API document asks for no token at all.
 */
export const queryRecommendList = operation({
  id: 'queryRecommendList',
  summary: 'The lowest-emission library dish of each cuisine, without recipes',
  tag,
  login: 'none',
  body: NoBody,
  data: DishListAnswer,
  compiled: true,
})

export const fetchdishUserList = operation({
  id: 'fetchdishUserList',
  summary: 'The user’s own dishes, or every dish a calculation may pick from',
  tag,
  login: 'required',
  body: OptionalListBody,
  data: DishListAnswer,
  compiled: true,
})

export const fetchdishUserListWithoutLogin = operation({
  id: 'fetchdishUserListWithoutLogin',
  summary: 'Every library dish a calculation may pick from, without a login',
  tag,
  login: 'optional',
  body: OptionalListBody,
  data: DishListAnswer,
  compiled: true,
})

/**
 * Returns one flat list for all the names; `dishSearchOrc` takes the same body but keeps the
 * matches grouped by name.
 */
export const fetchdishSearchList2 = operation({
  id: 'fetchdishSearchList2',
  summary: 'Library dishes found by names, without a login',
  tag,
  login: 'optional',
  body: NameListBody,
  data: DishListAnswer,
  compiled: true,
})

export const fetchdishSearchList2Login = operation({
  id: 'fetchdishSearchList2Login',
  summary: 'Dishes found by names, the user’s own among them',
  tag,
  login: 'required',
  body: NameListBody,
  data: DishListAnswer,
  compiled: true,
})

export const dishSearchOrc = operation({
  id: 'dishSearchOrc',
  summary: 'Library dishes matching each recognised name, without a login',
  tag,
  login: 'optional',
  body: NameListBody,
  data: DishListsAnswer,
})

export const dishSearchOrcLogin = operation({
  id: 'dishSearchOrcLogin',
  summary: 'Dishes matching each recognised name, the user’s own among them',
  tag,
  login: 'required',
  body: NameListBody,
  data: DishListsAnswer,
})

export const queryDish = operation({
  id: 'queryDish',
  summary: 'A dish with its recipe',
  tag,
  login: 'optional',
  body: IdBody,
  data: DishRecordAnswer,
})

export const addDish = operation({
  id: 'addDish',
  summary: 'Add a dish of the user’s own',
  tag,
  login: 'required',
  body: DishBody,
  data: DishRecordAnswer,
})

/**
 * `id` has to satisfy both halves, so the stricter `RowId` wins: it becomes required, and null is
 * refused although `DishBody` alone would take it.
 */
export const UpdateDishBody = Type.Intersect([DishBody, IdBody])
export type UpdateDishBody = Static<typeof UpdateDishBody>

export const updateDish = operation({
  id: 'updateDish',
  summary: 'Change a dish of the user’s own',
  tag,
  login: 'required',
  body: UpdateDishBody,
  data: DishRecordAnswer,
})

export const deleteDish = operation({
  id: 'deleteDish',
  summary: 'Delete a dish of the user’s own',
  tag,
  login: 'required',
  body: IdBody,
  data: Type.Null(),
})

/**
 * The answer holds ids alone, so a client pairs them with its dishes by index.
 */
export const batch = operation({
  id: 'batch',
  summary: 'Keep the cart’s dishes, as edited for a calculation, as the user’s copies',
  tag,
  login: 'required',
  body: DishListBody,
  data: Type.Array(num, { description: 'the ids of the copies, in the order sent' }),
})

export const queryList = operation({
  id: 'queryList',
  summary: 'Dishes with their recipes, in the order asked',
  tag,
  login: 'optional',
  body: IdListBody,
  data: DishListAnswer,
})

export const importCheck = operation({
  id: 'importCheck',
  summary: 'Match the rows of a menu file against the library; nothing is stored',
  tag,
  login: 'required',
  body: ImportCheckBody,
  data: ImportCheckAnswer,
})

/**
 * Takes dish bodies, not the answer of `importCheck`: the caller converts first, for example
 * `lines` into `ingredientList` and `cookMinutes` into `minute`.
 */
export const importDishes = operation({
  id: 'importDishes',
  summary: 'Store a reviewed menu as the user’s own dishes, whole or not at all',
  tag,
  login: 'required',
  body: ImportBody,
  data: ImportAnswer,
})

export const batchCheck = operation({
  id: 'batchCheck',
  summary: 'Whether each typed ingredient of the dishes may be used',
  tag,
  login: 'optional',
  body: DishListBody,
  data: BatchCheckAnswer,
})
