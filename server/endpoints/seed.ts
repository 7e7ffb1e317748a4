import type { ServiceSettings } from '../context'

// What the seed rows of several areas share.

/** Markup that the app must show as text, never run. */
export const HOSTILE = '<img src=x onerror=alert(1)>'
/** The seed rows are dated back from 2025-01-01 08:00 Beijing. */
export const BASE_TIME = 1735689600

/** The address of the seed picture n (1 to 8) on the object storage. */
export const seedPicture = (settings: ServiceSettings, n: number) => `${settings.ossUrl || '/oss/'}image/seed/p${n}.png`

/** The address of the seed video on the object storage. */
export const seedVideo = (settings: ServiceSettings) => `${settings.ossUrl || '/oss/'}video/seed1.mp4`
