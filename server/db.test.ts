/*
 * Opens one database file three times, first with a narrow table and then twice with a wider
 * statement, to show that missing columns are added once and the rows stay.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'

describe('openDatabase', () => {
  it('gives a table kept from an earlier version the columns added since, its rows reading their defaults', () => {
    // A file, since a database in memory would be gone at the first `close`.
    const path = join(mkdtempSync(join(tmpdir(), 'vellora-db-')), 'kept.db')
    const before = openDatabase(path, [`CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT '')`])
    before.prepare(`INSERT INTO things (id, name) VALUES (1, '旧的')`).run()
    before.close()

    // `tags` is NOT NULL, so SQLite can add it only with a default; `note` may be null and needs
    // none. The index works only if `tags` is added before its statement runs.
    const schema = [
      `CREATE TABLE IF NOT EXISTS things (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        note TEXT
      )`,
      `CREATE INDEX IF NOT EXISTS things_tags ON things (tags)`,
    ]
    const after = openDatabase(path, schema)
    expect(after.prepare(`SELECT * FROM things`).all()).toEqual([{ id: 1, name: '旧的', tags: '[]', note: null }])
    after.prepare(`INSERT INTO things (id, name, tags) VALUES (2, '新的', '["a"]')`).run()
    after.close()
    // opened again as it is now, nothing more is added
    const again = openDatabase(path, schema)
    expect(again.prepare(`SELECT id, tags FROM things ORDER BY id`).all()).toEqual([{ id: 1, tags: '[]' }, { id: 2, tags: '["a"]' }])
    again.close()
  })
})
