/*
 * Checks how raw values are reduced to a dialable number, and that a call either clicks a
 * temporary tel: link or goes into the recorder array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialableNumber, makePhoneCall } from './phone'

afterEach(() => {
  // A recorder left behind would make later calls skip the link.
  globalThis.__VL_PHONE__ = undefined
})

describe('phone numbers for the dialler', () => {
  // A plus survives only when it is the first character kept, and digits inside markup stay: the 1
  // of alert(1) ends up as the last digit.
  it.each([
    ['0371-6288 1234', '037162881234'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['138+0000', '1380000'],
    ['10086,,2#', '10086,,2#'],
    ['13800000002"><script>alert(1)</script>', '138000000021'],
    ['tel:110?x=y', '110'],
    [13800000001, '13800000001'],
    [null, ''],
  ])('%j becomes %j', (raw, want) => {
    expect(dialableNumber(raw)).toBe(want)
  })

  it('refuses a number without digits and follows a tel: link otherwise', async () => {
    await expect(makePhoneCall({ phoneNumber: '无' })).rejects.toThrow(/invalid phone number/)
    const clicks: string[] = []
    // A plain function, not an arrow, so that this is the clicked link.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.getAttribute('href') ?? '')
    })
    await makePhoneCall({ phoneNumber: '0371 6288-1234' })
    expect(clicks).toEqual(['tel:037162881234'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
    spy.mockRestore()
  })

  it('records the call where a test asked for it', async () => {
    globalThis.__VL_PHONE__ = []
    await makePhoneCall({ phoneNumber: '110' })
    expect(globalThis.__VL_PHONE__).toEqual(['110'])
  })
})
