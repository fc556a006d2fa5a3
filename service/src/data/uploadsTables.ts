import type { ColumnType } from 'kysely'

/** Who uploaded which stored picture. */
export interface UploadTables {
  upload: UploadTable
}

export interface UploadTable {
  /** The stored file's name, as in its address. */
  name: string
  /** null for an upload made without a login. */
  owner_id: string | null
  created_at: ColumnType<number | string | bigint, number, number>
}
