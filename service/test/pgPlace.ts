import net from 'node:net'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { createDatabase, whilePreparing } from '../src/data/db.js'

/** The PostgreSQL the suites may use, when the machine has one (CI starts one). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL

/** A fresh, empty schema on the test PostgreSQL, with the address that works in it. */
export async function freshSchema(url: string): Promise<{ schema: string; url: string; drop: () => Promise<void> }> {
  const schema = `i_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return {
    schema,
    url: address.toString(),
    drop: async () => {
      // taking turns with the migrations of parallel suites, as test/helper.ts does
      const db = createDatabase({ databaseUrl: url, dataDir: '' })
      try {
        await whilePreparing(db, () => sql`drop schema ${sql.id(schema)} cascade`.execute(db))
      } finally {
        await db.destroy()
      }
    },
  }
}

/** Runs one query on the schema and answers its rows. */
export async function query<Row>(url: string, text: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text)).rows as Row[]
  } finally {
    await client.end()
  }
}

/**
 * A TCP relay in front of the database, to take it away and bring it back: `cut()` drops every
 * connection and refuses new ones, as a database that went down does; `restore()` lets them in.
 */
export async function databaseRelay(url: string): Promise<{ url: string; cut(): void; restore(): void; close(): Promise<void> }> {
  const target = new URL(url)
  const sockets = new Set<net.Socket>()
  let open = true
  const server = net.createServer((client) => {
    if (!open) {
      client.destroy()
      return
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname)
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => socket.destroy())
    }
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  const relayed = new URL(url)
  relayed.hostname = '127.0.0.1'
  relayed.port = String(port)
  return {
    url: relayed.toString(),
    cut() {
      open = false
      for (const socket of sockets) socket.destroy()
    },
    restore() {
      open = true
    },
    close: async () => {
      open = false
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
