import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Service } from '../../server/service'
import { scriptMapFault } from '../../server/endpoints/map'
import { startService } from '@/test/service'
import type { AroundQuery, MapPlace } from './map'

// In a browser the picker is a sheet over the local service's map stand-in. A test may hold
// the map's answers back, to hand them over in the order it wants.
const held = vi.hoisted(() => ({ on: false, calls: [] as { q: AroundQuery; answer: Promise<MapPlace[]>; release: () => void }[] }))
vi.mock('./map', async (importOriginal) => {
  const real = await importOriginal<typeof import('./map')>()
  return {
    ...real,
    aroundPlaces: (q: AroundQuery): Promise<MapPlace[]> => {
      if (!held.on) return real.aroundPlaces(q)
      const reply = real.aroundPlaces(q)
      // a failure is handed over at the release; until then it is not unhandled
      reply.catch(() => undefined)
      let release!: () => void
      const answer = new Promise<MapPlace[]>((resolve, reject) => (release = () => reply.then(resolve, reject)))
      held.calls.push({ q, answer, release })
      return answer
    },
  }
})

let service: Service
let picker: typeof import('./place-picker')
let overlays: typeof import('./overlays')

// a seed place's own position, in the middle of the seed town
const HERE = { latitude: 34.747, longitude: 113.6262 }

beforeAll(async () => {
  service = await startService()
  const { $C } = await import('@/common/config')
  ;(await import('./map')).configureMap({ base: $C.map_url, key: $C.gd_key })
  picker = await import('./place-picker')
  overlays = await import('./overlays')
})
afterEach(() => {
  held.on = false
  held.calls.length = 0
  vi.restoreAllMocks()
  // whatever a test left open goes before the next one
  while (overlays.closeTopOverlay());
})
afterAll(async () => {
  // a sheet the last test closed slides away before it goes: it goes before the document does
  await vi.waitFor(() => expect(document.querySelector('[data-testid="place-picker"]')).toBeNull())
  await service.close()
})

// a closed sheet stays a moment while it slides away: the newest one is the open one
const sheet = () => [...document.querySelectorAll<HTMLElement>('[data-testid="place-picker"]')].pop() ?? null
const rows = () => [...sheet()!.querySelectorAll<HTMLElement>('[data-testid="place-picker-row"]')]
const names = () => rows().map((r) => r.querySelector('.name')!.textContent)

/** Opens the picker and waits for its sheet (fetched on first use: slow on a loaded machine) and its first answer. */
async function openPicker(): Promise<{ picked: Promise<unknown> }> {
  const before = sheet()
  const picked = picker.chooseLocation(HERE)
  await vi.waitFor(() => expect(sheet()).not.toBe(before), { timeout: 10_000 })
  if (!held.on) await vi.waitFor(() => expect(sheet()!.textContent).not.toContain('加载中...'))
  return { picked }
}

function type(text: string): void {
  const input = sheet()!.querySelector<HTMLInputElement>('[data-testid="place-picker-search"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

function searchFor(text: string): void {
  type(text)
  ;[...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '搜索')!.click()
}

describe('the place picker in a browser', () => {
  it('lists the places around the position as text, and a tap picks one with its coordinates', async () => {
    const { picked } = await openPicker()
    expect(sheet()!.textContent).toContain('选择位置')
    await vi.waitFor(() => expect(names()).toContain('柳塘花园小区'))
    // no keyword on opening: places of every kind
    expect(names()).toEqual(expect.arrayContaining(['柳塘镇中心小学', '老街饭庄', '<img src=x onerror=alert(1)>阳光公寓']))
    expect(sheet()!.querySelector('img')).toBeNull()
    const row = rows()[names().indexOf('柳塘花园小区')]
    expect(row.textContent).toContain('柳塘路18号')
    row.click()
    expect(await picked).toEqual({ name: '柳塘花园小区', address: '柳塘路18号', latitude: 34.747, longitude: 113.6262 })
  })

  it('searches with the typed words, and offers the typed name itself as a place', async () => {
    const { picked } = await openPicker()
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(1))
    expect(sheet()!.querySelector('[data-testid="place-picker-free"]')).toBeNull()
    searchFor('没有这种地方')
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('附近没有找到地点'))
    searchFor(' 小学 ')
    await vi.waitFor(() => expect(names()).toEqual(['柳塘镇中心小学']))
    const free = sheet()!.querySelector<HTMLElement>('[data-testid="place-picker-free"]')!
    expect(free.textContent).toBe('使用“小学”作为位置')
    free.click()
    expect(await picked).toEqual({ name: '小学', address: '' })
  })

  it.each([
    ['取消', () => sheet()!.querySelector<HTMLElement>('[data-testid="place-picker-cancel"]')!.click()],
    // what the back key does first
    ['the back key', () => overlays.closeTopOverlay()],
    ['a tap on the overlay', () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].pop()!.click()],
  ])('closes with nothing picked on %s', async (_how, close) => {
    const { picked } = await openPicker()
    close()
    expect(await picked).toBeNull()
    // and it no longer stands in the back key's way
    expect(overlays.openOverlayCount()).toBe(0)
  })

  it.each([
    ['a pick', () => rows()[0].click(), expect.objectContaining({ name: expect.any(String) })],
    ['a cancel', () => sheet()!.querySelector<HTMLElement>('[data-testid="place-picker-cancel"]')!.click(), null],
  ])('takes the app away while it is open, as the phone\'s map does, and brings it back on %s', async (_how, end, answer) => {
    const lifecycle = await import('./lifecycle')
    const seen: string[] = []
    lifecycle.setAppHooks({ onHide: () => seen.push('hide'), onShow: () => seen.push('show') })
    try {
      const { picked } = await openPicker()
      expect([seen, lifecycle.isForeground()]).toEqual([['hide'], false])
      await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0))
      end()
      expect(await picked).toEqual(answer)
      expect([seen, lifecycle.isForeground()]).toEqual([['hide', 'show'], true])
    } finally {
      lifecycle.setAppHooks({})
    }
  })

  it('shows a failed request in the sheet and still takes a typed name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    scriptMapFault(service.app, { fault: 'status500' })
    const { picked } = await openPicker()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('地图服务暂不可用,请稍后再试'))
    expect(warn).toHaveBeenCalled()
    type('村口')
    await nextTick()
    sheet()!.querySelector<HTMLElement>('[data-testid="place-picker-free"]')!.click()
    expect(await picked).toEqual({ name: '村口', address: '' })
  })

  it.each([
    ['its places', false],
    ['its failure', true],
  ])('shows the latest search, not an earlier one that answers late with %s', async (_late, fails) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (fails) scriptMapFault(service.app, { fault: 'status500' })
    held.on = true
    const { picked } = await openPicker()
    await vi.waitFor(() => expect(held.calls.length).toBe(1))
    expect(sheet()!.textContent).toContain('加载中...')
    expect(held.calls[0].q).toEqual({ location: '113.6262,34.747', keywords: '' })
    searchFor('小学')
    await vi.waitFor(() => expect(held.calls.length).toBe(2))
    held.calls[1].release()
    await vi.waitFor(() => expect(names()).toEqual(['柳塘镇中心小学']))
    held.calls[0].release()
    await held.calls[0].answer.catch(() => undefined)
    await nextTick()
    expect(names()).toEqual(['柳塘镇中心小学'])
    rows()[0].click()
    expect(await picked).toMatchObject({ name: '柳塘镇中心小学' })
  })

  it('answers an open picker with nothing when another one opens', async () => {
    const { picked: first } = await openPicker()
    const { picked: second } = await openPicker()
    expect(await first).toBeNull()
    overlays.closeTopOverlay()
    expect(await second).toBeNull()
  })
})

describe('a picker put in place', () => {
  it('takes every choice until it is taken away', async () => {
    const choose = vi.fn(async () => ({ name: '东村', address: '' }))
    picker.setPlacePicker({ choose })
    expect(await picker.chooseLocation({ ...HERE, scale: 16 })).toEqual({ name: '东村', address: '' })
    expect(choose).toHaveBeenCalledWith({ ...HERE, scale: 16 })
    picker.setPlacePicker(null)
    const { picked } = await openPicker()
    overlays.closeTopOverlay()
    expect(await picked).toBeNull()
    expect(choose).toHaveBeenCalledTimes(1)
  })
})
