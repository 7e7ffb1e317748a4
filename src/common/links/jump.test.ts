/*
 * Checks what jump hands to open, with navigation and toasts mocked so that no screen is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open } from '@/shell/nav'
import { showToast } from '@/shell/feedback'
import { jump } from './jump'

vi.mock('@/shell/nav', () => ({ open: vi.fn(async () => true) }))
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }))
// The mocks are shared by the tests, so calls left from one would break the next one's checks.
beforeEach(() => vi.clearAllMocks())

describe('jump', () => {
  it.each([
    ['pages/nvue/ins_shop', '/pages/nvue/ins_shop'],
    ['/pagesC/dianpu/du_admin', '/pagesC/dianpu/du_admin'],
    ['pagesA/category/category?xz_cri_code=', '/pagesA/category/category?xz_cri_code='],
  ])('opens %s on top', (route, address) => {
    jump(route)
    // Comparing the whole call list also proves that open ran exactly once.
    expect(vi.mocked(open).mock.calls).toEqual([[address]])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows "错误" for 2000 ms instead of opening an empty route', () => {
    jump('')
    expect(open).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '错误', icon: 'none', duration: 2000 })
  })
})
