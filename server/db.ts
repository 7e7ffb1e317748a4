import Database from 'better-sqlite3'

export type DB = Database.Database

// Each area of endpoints declares its own tables; they are created when the service starts.
export function openDatabase(path: string, schema: readonly string[]): DB {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const sql of schema) db.exec(sql)
  return db
}
