import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { uploadAddressesInUse } from './uploadReferences.js'
import { insertCalculations, type NewCalculation } from './calculationWrites.js'
import type { DishResult } from '../domain/calculation.js'

const upload = (n: number) => `/uploads/${String(n).repeat(32)}.png`

describe.each(testDatabases())('uploads in use on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
  })
  afterAll(() => t.close())

  it('finds the pictures of avatars and authentications, with or without a host, and nothing else', async () => {
    await t.db
      .insertInto('app_user')
      .values([
        { id: 'u1', created_at: 1, avatar_url: upload(1) },
        { id: 'u2', created_at: 1, avatar_url: 'https://cdn.example/avatar.png' },
      ])
      .execute()
    await t.db
      .insertInto('user_authentication')
      .values({
        user_id: 'u2',
        updated_at: 1,
        name: '',
        id_card: '',
        card_right_side: `http://localhost:8080${upload(2)}`,
        card_reverse_side: '',
        company_name: '',
        social_credit_code: '',
        business_license: upload(3),
      })
      .execute()
    expect((await uploadAddressesInUse(t.db)).sort()).toEqual([upload(1), upload(3), `http://localhost:8080${upload(2)}`].sort())
  })

  it('finds the uploaded covers of calculations’ dishes once each, and no other cover', async () => {
    const before = await uploadAddressesInUse(t.db)
    const dish = (position: number, coverLink: string): DishResult => ({
      position,
      menuId: 1,
      sourceMenuId: 1,
      menuName: '菜',
      coverLink,
      cookingStyleId: null,
      cookingStyleName: '',
      cookingType: null,
      cookingTypeName: '',
      cookingMinutes: 0,
      count: 1,
      ingredientsGcg: 0,
      cookingKwh: 0,
      cookingGcg: 0,
      oneEmission: 0,
      totalGcg: 0,
      materials: [],
    })
    const calculation = (id: string, covers: string[]): NewCalculation => ({
      id,
      userId: null,
      isPerson: 0,
      diningName: '',
      homeLocation: '',
      result: { startDate: '2026-01-01', endDate: '2026-01-01', province: '', gridFactor: 0.5, dishes: covers.map((c, i) => dish(i, c)), totalGcg: 0, portions: 1, perPortion: 0, oneDishAvg: 0, cuisine: { id: null, name: '' } },
      level: 1,
      shareBeaten: 0,
      topDishes: [],
      topMaterials: [],
      createdAt: '2026-01-01T00:00:00.000Z',
    })
    await insertCalculations(t.db, [
      calculation('c1', [upload(4), '', 'https://cdn.example/dish.png', upload(4)]),
      calculation('c2', [`https://files.example${upload(5)}`, upload(4)]),
      calculation('c3', ['']),
    ])
    const found = (await uploadAddressesInUse(t.db)).filter((address) => !before.includes(address))
    expect(found.sort()).toEqual([upload(4), `https://files.example${upload(5)}`].sort())
  })
})
