import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { createService } from './service'

// `npm start`: the local service on 127.0.0.1 with the built app, on the ports that .env
// gives the app (VL_PORT / VL_PAY_PORT override them).
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = process.env.VL_DATA_DIR || join(root, 'server', 'data')
mkdirSync(dataDir, { recursive: true })

const service = await createService({
  dbPath: join(dataDir, 'vellora.db'),
  dataDir,
  port: Number(process.env.VL_PORT || 8787),
  payPort: Number(process.env.VL_PAY_PORT || 8788),
  appDir: process.env.VL_APP_DIR || join(root, 'dist'),
  testHooks: process.env.NODE_ENV !== 'production',
})

console.log(`Vellora is running: open ${service.url}/ in a browser (payment base ${service.payUrl})`)

const stop = async () => {
  await service.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
