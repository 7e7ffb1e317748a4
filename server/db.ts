import Database from 'better-sqlite3'

export type DB = Database.Database

// Each area of endpoints declares its own tables; they are created when the service starts.
export function openDatabase(path: string, schema: readonly string[]): DB {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const sql of schema) {
    const kept = keptTable(db, sql)
    db.exec(sql)
    if (kept) addMissingColumns(db, kept, sql)
  }
  return db
}

/** The table a `CREATE TABLE IF NOT EXISTS` statement names, when the database has it already. */
function keptTable(db: DB, sql: string): string | undefined {
  const name = /^\s*CREATE\s+TABLE\s+IF\s+NOT\s+EXISTS\s+(\w+)/i.exec(sql)?.[1]
  return name && db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) ? name : undefined
}

interface ColumnInfo {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
}

/**
 * A database kept from an earlier version (`npm start` keeps one) has its tables as they were
 * then: the columns the statement has gained since are added with their type and default, so
 * the old rows read the default. (SQLite adds no column whose default is not a constant.)
 */
function addMissingColumns(db: DB, table: string, sql: string): void {
  const has = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[]).map((c) => c.name))
  const scratch = new Database(':memory:')
  try {
    scratch.exec(sql)
    for (const c of scratch.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[]) {
      if (has.has(c.name)) continue
      const notNull = c.notnull ? ' NOT NULL' : ''
      const fallback = c.dflt_value === null ? '' : ` DEFAULT ${c.dflt_value}`
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${c.name} ${c.type}${notNull}${fallback}`)
    }
  } finally {
    scratch.close()
  }
}

/**
 * Runs an area's seed once in the life of a database: a start on a kept database (as `npm
 * start` keeps one) seeds only an area it has not seeded before, so that the rows written
 * since stay as they are, a sample deleted or changed since is not put back, and nothing is
 * added twice. The seed and its mark are one transaction.
 */
export function seedOnce(db: DB, area: string, seed: () => void): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL DEFAULT (unixepoch()))`)
  db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM seeded_areas WHERE name = ?`).get(area)) return
    seed()
    db.prepare(`INSERT INTO seeded_areas (name) VALUES (?)`).run(area)
  })()
}
