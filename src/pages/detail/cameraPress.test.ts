/*
 * Checks both sides of the limit: 349 ms takes a photo, 350 does nothing, 351 stops.
 */
import { describe, expect, it } from 'vitest'
import { releaseAction } from './cameraPress'

describe('what releasing the camera button does', () => {
  it.each([
    [200, 'photo'],
    [349, 'photo'],
    [350, 'none'],
    [351, 'stop'],
    [900, 'stop'],
  ])('after a press of %i ms: %s', (ms, action) => {
    expect(releaseAction(ms)).toBe(action)
  })
})
