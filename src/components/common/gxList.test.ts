/*
 * Checks the classified and ride rows at two levels: first the plain functions that pick labels,
 * media, share texts and ride lines, then the mounted row that draws them. Records come from the
 * shared makers, and each case overrides just the fields its rule depends on. Navigation and phone
 * calls are replaced by mocks, so a tap is judged by the arguments it hands over. Those mocks are
 * shared by the whole file and have their calls wiped before each test, which the exact call
 * counts rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { open } from '@/shell/nav'
import { makePhoneCall } from '@/shell/phone'
import { $C } from '@/common/config'
import { makeClassified, makeRide, pics } from '@/test/records'
import { callLabel, detailMedia, isMissing, rideLines, shareOptions, showsPrice } from './classified'
import GxList from './gxList.vue'

// The rest of the module stays real and only open is replaced. Vitest hoists this call above the
// imports, so the row gets the mock as well.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))
vi.mock('@/shell/phone', async (importOriginal) => ({ ...(await importOriginal<object>()), makePhoneCall: vi.fn(async () => undefined) }))

enableAutoUnmount(afterEach)
// Clearing drops the recorded calls but keeps the implementations given above, so open still
// resolves to false in later tests.
beforeEach(() => vi.clearAllMocks())

describe('the rules of a classified', () => {
  it.each([
    ['10', '联系我们'],
    ['06', '欢迎来电'],
    ['08', '欢迎来电'],
    ['11', '欢迎来电'],
    ['01', '联系Ta'],
    ['03', '联系Ta'],
    ['04', '联系Ta'],
    ['00', '拨打电话'],
    ['02', '拨打电话'],
    ['05', '免费咨询'],
    ['07', '免费咨询'],
    ['09', '免费咨询'],
    ['12', '免费咨询'],
    [undefined, '免费咨询'],
  ])('the call button of category %s reads %s', (lx, label) => {
    expect(callLabel(lx)).toBe(label)
  })

  it('shows a price for second-hand, building materials and franchises only', () => {
    // Builds "00" to "12", so the check also proves that the ten other codes show no price.
    const codes = Array.from({ length: 13 }, (_, i) => String(i).padStart(2, '0'))
    expect(codes.filter(showsPrice)).toEqual(['03', '08', '09'])
  })

  // A video wins over any number of pictures, and its own cover becomes the source. Without one, a
  // single picture is drawn as a cover, with titlepic preferred and the picture itself as
  // fallback. The text "undefined" in video_titlepic counts as no video, so that record falls
  // through to an empty picture list.
  it.each([
    ['one picture', { images: pics(1), titlepic: 'cover.png' }, { kind: 'cover', src: 'cover.png' }],
    ['one picture without a cover', { images: pics(1), titlepic: '' }, { kind: 'cover', src: pics(1)[0] }],
    ['one picture and a video', { images: pics(1), titlepic: 'cover.png', video_titlepic: 'v.mp4' }, { kind: 'video', src: 'v.mp4' }],
    ['three pictures and a video', { images: pics(3), video_titlepic: 'v.mp4' }, { kind: 'video', src: 'v.mp4' }],
    ['a video alone', { images: [], video_titlepic: 'v.mp4' }, { kind: 'video', src: 'v.mp4' }],
    ['two pictures', { images: pics(2) }, { kind: 'pictures', list: pics(2) }],
    ['no picture', { images: [], video_titlepic: 'undefined' }, { kind: 'pictures', list: [] }],
  ])('draws %s as %j', (_n, over, media) => {
    expect(detailMedia(makeClassified(over))).toEqual(media)
  })

  it('shares a ride by its two places, anything else by at most 29 characters of its text', () => {
    expect(shareOptions(makeRide({ images: pics(2) }), '7001')).toEqual({
      title: '柳塘镇东湾村-县城汽车站', shareText: '柳塘镇东湾村-县城汽车站', href: `${$C.share_site}/detail_gxxx.html?id=7001`, image: pics(2)[0],
    })
    // Each tractor is one character but two UTF-16 units. A cut at 29 characters keeps the 10
    // tractors and 19 characters after them; a cut at 29 units would keep 10 tractors and 9
    // characters, so the length check tells the two apart.
    const text = '🚜'.repeat(10) + '收一台二手小四轮拖拉机,车况好、手续全的优先,价格好商量'
    const other = shareOptions(makeClassified({ content: text, images: [] }), '6001')
    expect([...other.title]).toHaveLength(29)
    expect(text.startsWith(other.title)).toBe(true)
    expect(other.image).toBe('')
  })

  it("draws a driver's trip with the seats and the car, a passenger's with the travellers and an empty car line", () => {
    expect(rideLines(makeRide()).map((l) => `${l.label}:${l.value}`)).toEqual(['上车地点:柳塘镇东湾村', '下车地点:县城汽车站', '出发时间:明天8时00分', '空余座位:3座', '车型:轿车', '备注:带一个行李箱'])
    // The passenger's car line loses its label but keeps its position, so both kinds of ride give
    // six lines.
    expect(rideLines(makeRide({ sfc_lx: '01', kyzw: '2人' })).map((l) => l.label)).toEqual(['上车地点', '下车地点', '出发时间', '同行人数', '', '备注'])
  })

  // Only absent values, the empty text and the literal text "undefined" are missing. "0" and a
  // single space are real content, so neither a falsy test nor trimming may replace this rule.
  it.each([[undefined, true], [null, true], ['', true], ['undefined', true], ['0', false], [' ', false]])('counts %j as missing: %s', (v, missing) => {
    expect(isMissing(v)).toBe(missing)
  })
})

const row = (item: Record<string, any>) => mount(GxList, { props: { item } })
/**
 * Gives an empty array when nothing matches, so an expected [] below means the element is not
 * drawn at all, while [''] would mean it is drawn empty.
 */
const texts = (w: ReturnType<typeof row>, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())

describe('classified row', () => {
  it('draws the cover, the promoted mark before the title, the place and the tags, the first three framed in blue, yellow and red', () => {
    const w = row(makeClassified({ sfzd: '01', xz_bq_lst: ['一', '二', '三', '四'] }))
    expect(w.find('[data-testid="gx-picture"] img').attributes('src')).toBe(pics(1)[0])
    expect(w.find('[data-testid="gx-title"]').text()).toBe('推广收一台二手小四轮拖拉机')
    expect(texts(w, 'gx-place')).toEqual(['柳塘镇东湾村'])
    // Drops the shared class "tag" and takes the first one left, so the colour has to come before
    // any other extra class. The fourth tag shows what happens once the three colours are used up.
    expect(w.findAll('[data-testid="gx-tag"]').map((t) => [t.text(), t.classes().filter((c) => c !== 'tag')[0]])).toEqual([
      ['一', 'blue'], ['二', 'yellow'], ['三', 'red'], ['四', 'plain'],
    ])
    expect(w.find('[data-testid="gx-promoted"]').exists()).toBe(true)
    expect(w.find('[data-testid="gx-phone"]').exists()).toBe(false)
    expect(row(makeClassified()).find('[data-testid="gx-promoted"]').exists()).toBe(false)
  })

  it.each([
    ['a driver', {}, 'image/che.png', ['轿车'], ['3座']],
    ['a passenger', { sfc_lx: '01', kyzw: '2人' }, 'image/ren.png', [], ['2人']],
  ])("draws %s's ride with its picture, the departure time and its chips", (_n, over, picture, car, seats) => {
    const w = row(makeRide(over))
    expect(w.find('[data-testid="gx-picture"] img').attributes('src')).toBe($C.oss_url + picture)
    expect(texts(w, 'gx-when')).toEqual(['出发时间:明天8时00分'])
    expect([texts(w, 'gx-car'), texts(w, 'gx-seats')]).toEqual([car, seats])
    expect(w.find('[data-testid="gx-place"]').exists()).toBe(false)
  })

  it('opens the detail with the id and category as they are; the phone mark of a ride calls and opens it too', async () => {
    await row(makeClassified()).trigger('click')
    expect(open).toHaveBeenLastCalledWith({ route: 'pagesB/gongxv/detail', query: { lan_id: '6001', lx: '00' } })
    // The phone mark sits inside the row, which opens the detail on a tap too. The total of two
    // calls, one for each tap, fails if the mark and the row both open it.
    await row(makeRide({ lxdh: '138-0000-0001' })).find('[data-testid="gx-phone"]').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '138-0000-0001' })
    expect(open).toHaveBeenLastCalledWith({ route: 'pagesB/gongxv/detail', query: { lan_id: '7001', lx: '02' } })
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('shows hostile text as text', () => {
    const w = row(makeClassified({ content_bt: '<img src=x onerror=alert(1)>', xz_bq_lst: ['<b>急</b>'] }))
    // Reading the markup back as text proves it was escaped: parsed as HTML it would leave an img
    // element and no text.
    expect(w.find('[data-testid="gx-title"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('[data-testid="gx-title"] img').exists()).toBe(false)
    expect(texts(w, 'gx-tag')).toEqual(['<b>急</b>'])
  })
})
