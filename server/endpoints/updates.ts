import { createHash, createPrivateKey, sign as signBytes } from 'node:crypto'
import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'

// App updates: the releases, the update check `sel_version` (a full update, or a resource
// package with its digest and signature) and the packages it offers under /update/.

type Row = Record<string, any>

/**
 * The key that signs the resource packages. A deployed service sets its own
 * (VL_UPDATE_SIGNING_KEY, base64 PKCS#8 of a P-256 key); this one is for development and
 * tests only, and its public half is the app's VITE_UPDATE_PUBKEY in `.env`.
 */
export const DEV_UPDATE_SIGNING_KEY =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg9zRrme4ogATD2PekPsalK0Vy28YqS6xosRXDZbmTPu+hRANCAARPUCMns2H3xTbtR7uTjWVVWL9zcbBMraDdn0wGGUTM7uf9/VYHwP36/xiGTSPCP4RMduGmNXU+hqhrWLoFNsp+'

function signingKey() {
  const b64 = process.env.VL_UPDATE_SIGNING_KEY?.trim() || DEV_UPDATE_SIGNING_KEY
  return createPrivateKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'pkcs8' })
}

const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** Versions compared part by part as numbers: 1.10.0 is newer than 1.9.0; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The bytes of the resource package of a version (the stand-in's packages are small and fixed). */
export function resourcePackage(version: string): Buffer {
  return Buffer.from(JSON.stringify({ name: 'vellora-resources', version, files: { 'index.html': `<!-- resources ${version} -->` } }), 'utf8')
}

/**
 * What a package's signature covers: its version and its digest together, so that a genuine
 * package offered under another version does not verify.
 */
export function packageManifest(version: string, sha256: string): string {
  return `vellora-resources\n${version}\n${sha256}`
}

/** The digest and signature that travel beside a package's address. */
export function packageProof(version: string, bytes: Buffer): { wgt_sha256: string; wgt_sign: string } {
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  return {
    wgt_sha256: sha256,
    // WebCrypto verifies ECDSA signatures in the r||s form
    wgt_sign: signBytes('sha256', Buffer.from(packageManifest(version, sha256), 'utf8'), { key: signingKey(), dsaEncoding: 'ieee-p1363' }).toString('base64'),
  }
}

export interface Release {
  version: string
  kind: 'full' | 'resource'
  url?: string
  is_force?: string
  describe1?: string
}

/** Publishes a release (tests and local trials): the update check offers the newest one. */
export function addRelease(db: DB, r: Release): void {
  if (!VERSION_RE.test(r.version)) throw new Error('bad version ' + r.version)
  db.prepare(`INSERT OR REPLACE INTO app_releases (version, kind, url, is_force, describe1) VALUES (?, ?, ?, ?, ?)`).run(
    r.version,
    r.kind,
    r.url ?? '',
    r.is_force ?? 'false',
    r.describe1 ?? '',
  )
}

function newestRelease(db: DB): Row | undefined {
  const rows = db.prepare(`SELECT * FROM app_releases`).all() as Row[]
  return rows.sort((x, y) => compareVersions(y.version, x.version))[0]
}

export const updates: Area = {
  name: 'updates',
  schema: [
    `CREATE TABLE IF NOT EXISTS app_releases (
      version TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('full', 'resource')),
      url TEXT NOT NULL DEFAULT '',
      is_force TEXT NOT NULL DEFAULT 'false',
      describe1 TEXT NOT NULL DEFAULT ''
    )`,
  ],
  async plugin(app, { db }) {
    app.endpoint({
      // "000000" offers a full update; "ER0003" a resource package with its digest and signature
      name: 'sel_version',
      auth: 'signed',
      handler: ({ params, db, settings }) => {
        const installed = text(params.version)
        if (!VERSION_RE.test(installed)) return fail('ER0001', '版本号有误')
        const newest = newestRelease(db)
        if (!newest || compareVersions(newest.version, installed) <= 0) return fail('ER0001', '当前已是最新版本')
        if (newest.kind === 'full') {
          return ok([{ version: newest.version, url: newest.url, is_force: newest.is_force, describe1: newest.describe1 }])
        }
        const proof = packageProof(newest.version, resourcePackage(newest.version))
        return fail('ER0003', '有新的资源包', {
          data: [{ version: newest.version, wgt: `${settings.publicUrl}/update/${newest.version}.wgt`, ...proof }],
        })
      },
    })

    // the resource packages that `sel_version` offers
    app.get('/update/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      const m = /^(\d{1,4}(?:\.\d{1,4}){0,3})\.wgt$/.exec(file)
      const release = m ? (db.prepare(`SELECT * FROM app_releases WHERE version = ? AND kind = 'resource'`).get(m[1]) as Row | undefined) : undefined
      if (!release) return reply.code(404).type('text/plain').send('Not Found')
      return reply.type('application/octet-stream').send(resourcePackage(release.version))
    })
  },
}
