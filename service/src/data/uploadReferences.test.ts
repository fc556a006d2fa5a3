import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { uploadAddressesInUse } from './uploadReferences.js'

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
})
