import { afterEach, describe, expect, it } from 'vitest'
import { sql, type Kysely, type Migration } from 'kysely'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { migrate, whilePreparing } from './db.js'
import { migrations } from './migrations/index.js'

/** A migration that makes part of its change and then fails, as a killed or faulty one would. */
const failingMidway = (table: string): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey()).execute()
    throw new Error('step failed')
  },
})

const tableExists = async (db: TestDatabase['db'], table: string) =>
  sql`select count(*) from ${sql.table(table)}`.execute(db).then(
    () => true,
    () => false,
  )

describe.each(testDatabases({ migrated: false }))('migrations on $name', ({ open }) => {
  let opened: TestDatabase | undefined
  afterEach(async () => {
    await opened?.close()
    opened = undefined
  })

  it('leave an empty database empty when a step fails, and it migrates afterwards', async () => {
    opened = await open()
    const { db, pgSchema } = opened
    await expect(whilePreparing(db, () => migrate(db, pgSchema, { ...migrations, '003_calculations': failingMidway('half_done') }))).rejects.toThrow(
      /migration 003_calculations failed/,
    )
    expect(await tableExists(db, 'emission_source')).toBe(false)
    expect(await tableExists(db, 'half_done')).toBe(false)
    await whilePreparing(db, () => migrate(db, pgSchema))
    expect(await tableExists(db, 'calculation')).toBe(true)
  })

  it('keep the users’ data and the schema as they were when a later migration fails', async () => {
    opened = await open()
    const { db, pgSchema } = opened
    await whilePreparing(db, () => migrate(db, pgSchema))
    await sql`insert into app_user (id, created_at) values ('u1', 1)`.execute(db)
    const later: Migration = {
      async up(db: Kysely<unknown>) {
        await sql`alter table app_user add column nickname2 text`.execute(db)
        await sql`update app_user set nickname2 = 'x'`.execute(db)
        throw new Error('step failed')
      },
    }
    await expect(whilePreparing(db, () => migrate(db, pgSchema, { ...migrations, '999_later': later }))).rejects.toThrow(/migration 999_later failed/)
    const rows = await sql<{ id: string }>`select * from app_user`.execute(db)
    expect(rows.rows.map((r) => r.id)).toEqual(['u1'])
    expect(Object.keys(rows.rows[0] ?? {})).not.toContain('nickname2')
  })
})
