import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from '../service'

// Sign-in by password: each scrypt call is counted, to see the work an answer costs.
const scryptCalls = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    scryptCalls.n++
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

const { createService, RELAXED_LIMITS } = await import('../service')
const { signedCall, freshTime, postFrom } = await import('../testing')
const { SEED_PASSWORD, hashPassword } = await import('./accounts')

let service: Service
beforeAll(async () => {
  service = await createService({ testHooks: true, limits: RELAXED_LIMITS })
})
afterAll(() => service.close())

const signIn = (login_name: string, password: string) =>
  signedCall(service, 'login_dl', { login_name, password, phone: '', yzm: '', dlfs: '00', time_str: freshTime() }) as Promise<{ code: string; msg: string }>

async function hashesOf(run: () => Promise<unknown>): Promise<number> {
  const before = scryptCalls.n
  await run()
  return scryptCalls.n - before
}

describe('password sign-in', () => {
  it('costs an unknown name and an account without a password the hash a known name costs', async () => {
    service.db.prepare(`INSERT INTO users (user_id, login_name, password_hash) VALUES ('19001', 'nopassword', '')`).run()
    await signIn('nobody', 'warm-up')
    const known = await hashesOf(() => signIn('xiaowang', 'wrong-password'))
    expect(known).toBe(1)
    expect(await hashesOf(() => signIn('nobody', 'wrong-password'))).toBe(known)
    expect(await hashesOf(() => signIn('nopassword', 'wrong-password'))).toBe(known)
    expect(await signIn('nobody', 'wrong-password')).toMatchObject({ code: 'ER0003', msg: '用户名或密码错误' })
  })

  it('refuses a password over 128 characters without hashing it, even the stored one', async () => {
    const long = 'p'.repeat(129)
    service.db.prepare(`INSERT INTO users (user_id, login_name, password_hash) VALUES ('19002', 'longpassword', ?)`).run(hashPassword(long))
    expect(await hashesOf(async () => expect(await signIn('longpassword', long)).toMatchObject({ code: 'ER0003', msg: '用户名或密码错误' }))).toBe(0)
    expect(await hashesOf(() => signIn('longpassword', 'p'.repeat(500_000)))).toBe(0)
  })

  it('answers other requests while passwords are being hashed', async () => {
    service.hooks.reset()
    const order: string[] = []
    const logins = Array.from({ length: 6 }, () => signIn('xiaowang', 'wrong-password').then(() => order.push('login')))
    // once the service has taken every sign-in in hand
    await vi.waitFor(() => expect(service.hooks.log.filter((c) => c.endpoint === 'login_dl')).toHaveLength(6))
    const ping = signedCall(service, 'ping', {}).then(() => order.push('ping'))
    await Promise.all([...logins, ping])
    // hashed on the event loop, the sign-ins taken in hand first would all be answered before it
    expect(order.at(-1)).toBe('login')
  })

  it('signs the seed users in with their documented password, each hashed with a salt of its own', async () => {
    for (const name of ['xiaowang', 'lidajie', 'zhangsan']) expect(await signIn(name, SEED_PASSWORD), name).toMatchObject({ code: '000000' })
    const salts = service.db.prepare(`SELECT password_hash FROM users WHERE user_id IN ('10001', '10002', '10003')`).all().map((r: any) => r.password_hash.split('$')[1])
    expect(new Set(salts).size).toBe(3)
  })
})

describe('registration', () => {
  it.each([
    [128, '验证码'],
    [129, '密码不能超过128位'],
  ])('a password of %i characters is %s', async (length, msg) => {
    // a wrong code: a password that is not refused for its length goes on to the code's check
    const answer = await signedCall(service, 'login_zc', { phone: '13977700000', password: 'p'.repeat(length), yzm: '000000', time_str: freshTime() })
    expect(answer).toMatchObject({ code: 'ER0003', msg: expect.stringContaining(msg) })
  })
})

describe('password sign-in, as npm start serves it', () => {
  let strict: Service
  beforeAll(async () => {
    strict = await createService({ testHooks: true })
  })
  afterAll(() => strict.close())
  const attempt = (login_name: string, password: string) =>
    signedCall(strict, 'login_dl', { login_name, password, dlfs: '00', time_str: freshTime() }) as Promise<{ code: string; msg: string }>
  const TOO_OFTEN = { code: 'ER0009', msg: '登录失败次数过多,请稍后再试' }

  it('takes five failed attempts at a name from a client, a burst of them at once included, then holds off that client, the right password included', async () => {
    const burst = await Promise.all(Array.from({ length: 6 }, () => attempt('lidajie', 'wrong-password')))
    expect(burst.filter((a) => a.msg === '用户名或密码错误')).toHaveLength(5)
    expect(burst.filter((a) => a.code === 'ER0009')).toHaveLength(1)
    expect(await attempt('lidajie', SEED_PASSWORD)).toMatchObject(TOO_OFTEN)
  })

  it('lets the right password in from another client, where the name has failed nothing', async () => {
    const from = (address: string, password: string) => postFrom(address, `${strict.url}/vlx/service/login_dl`, { login_name: 'lidajie', password, dlfs: '00', time_str: freshTime() }, strict.settings.signKey)
    expect(await from('127.0.0.2', SEED_PASSWORD)).toMatchObject({ code: '000000', data: { user_id: '10002' } })
    // and guesses from there are held off there in their turn
    for (let i = 0; i < 5; i++) expect(await from('127.0.0.3', 'wrong-password')).toMatchObject({ code: 'ER0003' })
    expect(await from('127.0.0.3', SEED_PASSWORD)).toMatchObject(TOO_OFTEN)
  })

  it('does not count a successful sign-in, and counts names that are nobody\'s', async () => {
    for (let i = 0; i < 6; i++) expect(await attempt('xiaowang', SEED_PASSWORD)).toMatchObject({ code: '000000' })
    for (let i = 0; i < 5; i++) await attempt('nobody-at-all', 'x')
    expect(await attempt('nobody-at-all', 'x')).toMatchObject(TOO_OFTEN)
  })

  it('takes ten failed attempts a minute from one client, whatever the names', async () => {
    // the tests above failed five times at lidajie and five at nobody-at-all; zhangsan never
    expect(await attempt('zhangsan', SEED_PASSWORD)).toMatchObject(TOO_OFTEN)
  })
})
