// How often a phone, a client (its remote address), a login name or a user may do what an
// attacker would repeat: send an SMS code, guess one, try a password, ask for a payment
// order, connect to the broker. The
// defaults are what `npm start` serves with; tests that sign in, send codes and connect
// many times from the one local address relax them (`RELAXED_LIMITS`).

/** At most `max` within any `perMs`. */
export interface Rate {
  max: number
  perMs: number
}

/**
 * A delay that grows with the failures of a key: `free` failures within `windowMs` cost
 * nothing, then each further attempt waits after the last failure, `firstMs` at first and
 * twice as long after each failure more, `maxMs` at the most.
 */
export interface Backoff {
  free: number
  firstMs: number
  maxMs: number
  windowMs: number
}

export interface Limits {
  /** SMS codes sent to one phone, whatever their purpose. */
  smsPerPhone: Rate[]
  /** SMS code requests from one client. */
  smsPerClient: Rate[]
  /** Wrong SMS codes for one phone and purpose, across the codes sent; then none is taken. */
  smsWrongCodes: Rate[]
  /**
   * Failed password sign-ins of one login name from one client: a growing delay for that
   * client alone, so that nobody's failures keep the name's owner out from another (null: none).
   */
  loginFailuresPerNameAndClient: Backoff | null
  /** Failed password sign-ins from one client. */
  loginFailuresPerClient: Rate[]
  /** Payment orders asked for from one client. */
  ordersPerClient: Rate[]
  /** Payment orders asked for one user. */
  ordersPerUser: Rate[]
  /** Open MQTT connections of one client. */
  mqttConnectionsPerClient: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const STRICT_LIMITS: Limits = {
  smsPerPhone: [{ max: 1, perMs: MINUTE }, { max: 5, perMs: HOUR }, { max: 10, perMs: DAY }],
  smsPerClient: [{ max: 5, perMs: MINUTE }, { max: 50, perMs: DAY }],
  smsWrongCodes: [{ max: 10, perMs: DAY }],
  loginFailuresPerNameAndClient: { free: 5, firstMs: MINUTE, maxMs: HOUR, windowMs: DAY },
  loginFailuresPerClient: [{ max: 10, perMs: MINUTE }, { max: 100, perMs: DAY }],
  ordersPerClient: [{ max: 30, perMs: MINUTE }, { max: 300, perMs: DAY }],
  ordersPerUser: [{ max: 10, perMs: MINUTE }, { max: 100, perMs: DAY }],
  mqttConnectionsPerClient: 8,
}

/** No rate at all, and room for every connection a test makes. */
export const RELAXED_LIMITS: Limits = {
  smsPerPhone: [],
  smsPerClient: [],
  smsWrongCodes: [],
  loginFailuresPerNameAndClient: null,
  loginFailuresPerClient: [],
  ordersPerClient: [],
  ordersPerUser: [],
  mqttConnectionsPerClient: 1000,
}

/** The times of the events of each key, within the longest window of its rates. */
export class Counter {
  private readonly times = new Map<string, number[]>()
  private readonly longest: number
  private nextSweep = 0

  constructor(private readonly rates: readonly Rate[]) {
    this.longest = Math.max(0, ...rates.map((r) => r.perMs))
  }

  /** Whether one more event of the key stays within every rate. */
  allows(key: string, now = Date.now()): boolean {
    const times = this.recent(key, now)
    return this.rates.every((r) => times.filter((t) => t > now - r.perMs).length < r.max)
  }

  record(key: string, now = Date.now()): void {
    if (!this.rates.length) return
    if (now >= this.nextSweep) this.sweep(now)
    const times = this.recent(key, now)
    times.push(now)
    this.times.set(key, times)
  }

  /** Records the event if it is allowed; false when it is not. */
  take(key: string, now = Date.now()): boolean {
    if (!this.allows(key, now)) return false
    this.record(key, now)
    return true
  }

  /** Forgets the key's latest event (an attempt that turned out not to count). */
  giveBack(key: string): void {
    this.times.get(key)?.pop()
  }

  private recent(key: string, now: number): number[] {
    const times = this.times.get(key) ?? []
    while (times.length && times[0] <= now - this.longest) times.shift()
    return times
  }

  // keys that nobody repeats (a phone tried once) are let go, so the map stays small
  private sweep(now: number): void {
    this.nextSweep = now + MINUTE
    for (const [key, times] of this.times) if (!times.length || times[times.length - 1] <= now - this.longest) this.times.delete(key)
  }
}

/** The failures of each key and the delay they put before its next attempt (`Backoff`). */
export class Delays {
  private readonly failures = new Map<string, number[]>()
  private nextSweep = 0

  constructor(private readonly backoff: Backoff | null) {}

  /** How long the key waits before its next attempt; 0 when it may try now. */
  waitMs(key: string, now = Date.now()): number {
    const b = this.backoff
    if (!b) return 0
    const times = this.recent(key, now)
    if (times.length < b.free) return 0
    const delay = Math.min(b.maxMs, b.firstMs * 2 ** (times.length - b.free))
    return Math.max(0, times[times.length - 1] + delay - now)
  }

  /** Counts an attempt as failed if the key may try now; false when it must wait. */
  take(key: string, now = Date.now()): boolean {
    if (this.waitMs(key, now) > 0) return false
    if (!this.backoff) return true
    if (now >= this.nextSweep) this.sweep(now)
    this.failures.set(key, [...this.recent(key, now), now])
    return true
  }

  /** Forgets the key's failures (it has succeeded). */
  clear(key: string): void {
    this.failures.delete(key)
  }

  /** Forgets the key's latest failure (an attempt that turned out not to count). */
  giveBack(key: string): void {
    this.failures.get(key)?.pop()
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.backoff!.windowMs)
  }

  private sweep(now: number): void {
    this.nextSweep = now + MINUTE
    for (const key of [...this.failures.keys()]) if (!this.recent(key, now).length) this.failures.delete(key)
  }
}
