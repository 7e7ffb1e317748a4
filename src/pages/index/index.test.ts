/*
 * Runs the home tab in the started app against a local service and checks the calls the screen
 * makes, what it stores and what it draws. The spy on `$H.signed` records calls in `sent`, while
 * the service's own log shows which of them arrived. Only setTimeout and clearTimeout are fake:
 * tests move the app's waits with `advanceTimersByTime` and wait for answers with `until`, which
 * polls on the real clock. Storage, position and scripted answers have to be set before the step
 * that reads them, mostly before `openHome`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogText, closeScreens, requestsSettled, startApp, toastText, type Harness } from '@/test/harness'

// The home tab's load and show sequences against the local service, with fake timers for
// the 2000 ms pull and the 10000 ms overlay: which requests go out, in which order, with
// which parameters, and what the screen writes.

let h: Harness
/**
 * Only types are taken here. The modules are imported in `beforeAll` after `startApp`, and `$H` is
 * then the same client object the screens call, which is why a spy on its `signed` sees their
 * requests.
 */
let shell: typeof import('@/test/shellModules')
let nav: typeof import('@/shell/nav')
let tabbar: typeof import('@/shell/tabbar')
let $H: typeof import('@/common/net/request').$H

// the real clock, for waiting on the network while the app's timers are fake
const realTimeout = globalThis.setTimeout
const pause = (ms = 20) => new Promise((r) => realTimeout(r, ms))
/**
 * Checks the condition up to 250 times with 20 ms between, so it gives up after about five real
 * seconds and names what it waited for. A condition that already holds returns at once. Fake time
 * stands still meanwhile, so waiting here never brings the app's own timers nearer.
 */
async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 250; i++) {
    if (cond()) return
    await pause()
  }
  throw new Error('timed out waiting for ' + what)
}

interface Sent {
  method: string
  endpoint: string
  params: Record<string, unknown>
}
/**
 * Replaced by a new array before each test, and by some tests midway, so that `names` and `last`
 * then cover only what a single step caused.
 */
let sent: Sent[] = []
/** The browser priority each endpoint's last call asked for. */
let priorities = new Map<string, unknown>()
const names = () => sent.map((s) => s.endpoint)
/**
 * Searches a reversed copy, which leaves `sent` in call order. The result is undefined when the
 * endpoint was not called, so callers that read its fields assert it with `!`.
 */
const last = (endpoint: string) => [...sent].reverse().find((s) => s.endpoint === endpoint)

/** Holds the calls of `endpoint` (from the screen) until `letGo`; `asked` once one was made. */
function holdCalls(endpoint: string) {
  // Wraps whatever implementation is in force now, so several endpoints can be held one after
  // another. The recorder is inside `through`, which runs only after the release: a held call is
  // therefore not in `sent` yet, and tests have to look at `asked` to learn that the screen made
  // it.
  const through = vi.mocked($H.signed).getMockImplementation()!
  let letGo!: () => void
  const held = new Promise<void>((r) => (letGo = r))
  // The promise executor above runs synchronously, so `letGo` is already assigned when it is
  // copied into this object.
  const hold = { asked: false, letGo }
  vi.mocked($H.signed).mockImplementation((method, name, data, options) => {
    if (name !== endpoint) return through(method, name, data, options)
    hold.asked = true
    // Once released, `held` stays resolved, so later calls of the endpoint pass through without
    // being stopped again.
    return held.then(() => through(method, name, data, options))
  })
  return hold
}

const HOME = 'pages/index/index'
/**
 * The service places this position in the default town 710102001, so the home offers no switch.
 * The other one lies in 710102002 and brings up the offer to change towns.
 */
const LIUTANG = { latitude: 34.7466, longitude: 113.6254 }
const XINGHUA = { latitude: 34.762, longitude: 113.608 }

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  nav = await import('@/shell/nav')
  tabbar = await import('@/shell/tabbar')
  $H = (await import('@/common/net/request')).$H
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

let position = LIUTANG
beforeEach(() => {
  sent = []
  priorities = new Map()
  // The original method is bound before the spy takes its place; reading `$H.signed` inside the
  // recorder would call the recorder itself without end.
  const signed = $H.signed.bind($H)
  // records each call as the screen built it (the client adds its tokens to the same record)
  vi.spyOn($H, 'signed').mockImplementation((method, endpoint, data, options) => {
    // The spread copies the fields before the client runs. Sharing the record would let the added
    // tokens into `params`, and the exact comparisons and key lists below would no longer match.
    sent.push({ method, endpoint, params: { ...data } })
    priorities.set(endpoint, options.priority)
    return signed(method, endpoint, data, options)
  })
  position = LIUTANG
  // The provider reads `position` when it is asked, not when it is set, so a test can move the
  // device by assigning the variable before it opens the home.
  shell.setLocationProvider({ getCurrentPosition: async () => ({ ...position }) })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Dates, promises, animation frames and the network stay real. Were more of the clock faked,
  // requests and drawing could stop along with the app's waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // The real clock comes back before `closeScreens` is awaited, so that a wait on setTimeout in
  // there can end.
  vi.useRealTimers()
  await closeScreens(h.service)
  vi.restoreAllMocks()
  // The position provider and the tab handler are held by the shell modules, which live as long as
  // the file does; both are cleared so that nothing set for one test answers in the next.
  shell.setLocationProvider(null)
  tabbar.setTabBarBeforeSwitch(null)
})

function signIn() {
  // Has to run before `openHome`, since the user id and client id go into the requests of the
  // load. A test that wants another client id overwrites it after this call.
  shell.setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
  shell.setStorageSync('clientid', 'cid-0001')
}

async function openHome() {
  // Returns when navigation has settled, which says nothing about answers: the tests wait for
  // those separately. No fake time passes here, so the first pull is still 2000 ms away
  // afterwards.
  await shell.switchTab('/' + HOME)
  await shell.navSettled()
}

/**
 * Looked up anew on each use, because a test that resets navigation and opens the home again gets
 * another page element.
 */
const screen = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${HOME}"]`)!

/** A finger dragging a carousel to the left, far enough to be taken as a drag. */
function dragBanners(carousel = '.banners') {
  const track = screen().querySelector<HTMLElement>(`${carousel} .vl-carousel__track`)!
  const at = (type: string, x: number) => {
    // A plain object takes the place of a Touch, holding just the fields listed. The touchend
    // event carries an empty list, as no finger is left on the glass.
    const t = { clientX: x, clientY: 100, identifier: 1, target: track } as unknown as Touch
    track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t] }))
  }
  at('touchstart', 300)
  // Three moves take the finger from 300 to 200, a drag of 100 px to the left along one horizontal
  // line.
  for (const x of [280, 240, 200]) at('touchmove', x)
  at('touchend', 200)
}
/** The addresses the banners' pictures ask for; none for a banner without one. */
const bannerPictures = () => [...screen().querySelectorAll<HTMLImageElement>('[data-testid="home-banner"]')].map((i) => i.getAttribute('src'))
/**
 * Gives '' both for an absent element and for one without text, so waiting for a value other than
 * '' covers its arrival and its filling in one condition.
 */
const shownText = (testid: string) => screen().querySelector(`[data-testid="${testid}"]`)?.textContent?.trim() ?? ''

describe('first load of a launch without a chosen town', () => {
  it('checks for updates, registers the client id, writes the default town, loads the strips, then shows', async () => {
    signIn()
    // The launch flag at 'true' with no chosen town makes the load write the default town and then
    // locate. With 'false' and no chosen town it does neither, as a later test shows.
    shell.setStorageSync('user_index_1', 'true')
    await openHome()

    // load, then show, in this order; no feed page yet
    expect(names().slice(0, 10)).toEqual([
      'sel_version',
      'user_clientid',
      'video_list',
      'work_list_tj',
      'hose_list_tj',
      'shop_list_tj',
      'sel_pt_ggw',
      'city_tianqi',
      'group_create_add',
      'sel_yjrw',
    ])
    // The feed's first page hangs on a fake timer that has not been moved yet, so its request
    // cannot be among the calls of load and show.
    expect(names()).not.toContain('index_list_all')
    // The value '1' arms the home tab: a tap on it then pulls the feed. Choosing another tab sets
    // it to '', which the pull counter test goes through step by step.
    expect(shell.getStorageSync('sfsy_redis')).toBe('1')

    // the default town, exactly as the settings give it
    expect(shell.getStorageSync('xzjr')).toBe('柳塘镇')
    expect(shell.getStorageSync('yh_addres_all')).toBe('青禾省-云溪市')
    expect(shell.getStorageSync('yh_addres')).toEqual({ qx_xz: '石桥', xz_xz: '柳塘' })
    // Latitude and longitude are strings in the default town but numbers once a located town is
    // accepted. The feed sends them as stored, so `lat` is '34.748' in this test and 34.762 in the
    // next.
    expect(shell.getStorageSync('yh_addres_dic')).toEqual({ latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '青禾-云溪-石桥区', xz_cri_code: '710102001' })

    const town = '710102001'
    // the update check goes before the default town is written
    expect(last('sel_version')).toEqual({ method: 'GET', endpoint: 'sel_version', params: { user_id: '10001', version: '1.3.0', ssxz: '', page: '1', limit: '5', sfsy: 'true' } })
    expect(last('user_clientid')).toEqual({ method: 'POST', endpoint: 'user_clientid', params: { clientid: 'cid-0001', user_id: '10001' } })
    const video = last('video_list')!
    expect(video.method).toBe('POST')
    // Object.keys follows insertion order, so an added, dropped or moved field fails here. Width
    // and height are checked by name only; the next expectation leaves their values open.
    expect(Object.keys(video.params)).toEqual(['user_id', 'page', 'width', 'height', 'is_bm', 'is_pt', 'is_zx', 'limit'])
    expect(video.params).toMatchObject({ user_id: '10001', page: 1, is_bm: 'wechat', is_pt: 'wechat', is_zx: 'true', limit: 10 })
    for (const e of ['work_list_tj', 'hose_list_tj', 'shop_list_tj']) expect(last(e)).toEqual({ method: 'GET', endpoint: e, params: { ssxz: town, user_id: '10001' } })
    expect(last('sel_pt_ggw')).toEqual({ method: 'GET', endpoint: 'sel_pt_ggw', params: { ssxz: town, szwz: 'index' } })
    // The header reads "石桥-柳塘" and asks for the weather of the part before the dash, so the city
    // sent is '石桥'.
    expect(last('city_tianqi')).toEqual({ method: 'POST', endpoint: 'city_tianqi', params: { city: '石桥' } })
    expect(last('group_create_add')).toEqual({ method: 'GET', endpoint: 'group_create_add', params: { user_id: '10001', group_id: town } })
    expect(last('sel_yjrw')).toEqual({ method: 'GET', endpoint: 'sel_yjrw', params: { user_id: '10001', ssxz: town, page: '1', limit: '5', sfsy: 'true' } })

    // the located town is the default one: the service offers no switch
    await until(() => names().includes('sel_index_address'), 'the located town')
    expect(last('sel_index_address')).toMatchObject({ method: 'GET', params: { towncode: '710102001', township: '柳塘镇', dqwz_code: town } })
    await until(() => shownText('home-town-name') === '石桥-柳塘' && shownText('home-weather') !== '', 'header and weather')

    // the list's own first pull: 2000 ms after creation, with the pull counter at 2
    vi.advanceTimersByTime(1990)
    expect(names()).not.toContain('index_list_all')
    vi.advanceTimersByTime(10)
    // Read without waiting, because advancing the clock runs the due callbacks synchronously and
    // the pull makes its request within them.
    const feed = last('index_list_all')!
    expect(feed.method).toBe('POST')
    expect(Object.keys(feed.params)).toEqual(['page', 'limit', 'clientid', 'fl_id', 'ipt', 'dq_address', 'xiala_num', 'user_id', 'ssxz', 'lat', 'lon'])
    // `page` and `xiala_num` are numbers here while `limit` is a string; the comparison is strict
    // about that. The counter stands at 2 for the first pull of a fresh home, not at 1.
    expect(feed.params).toMatchObject({ page: 1, limit: '10', clientid: 'cid-0001', fl_id: '0', ipt: '', xiala_num: 2, user_id: '10001', ssxz: town, lat: '34.748', lon: '113.627' })
    expect(String(feed.params.dq_address)).toContain('柳塘镇')
    expect(names().slice(-2)).toEqual(['index_list_all', 'sel_yjrw'])
    // the page the user waits for goes ahead of the articles that leave with it, the banners
    // (the first screen's largest picture) ahead of the strips below the first screen
    expect(Object.fromEntries(['index_list_all', 'sel_yjrw', 'sel_pt_ggw', 'video_list', 'work_list_tj', 'hose_list_tj', 'shop_list_tj'].map((e) => [e, priorities.get(e)]))).toEqual({
      index_list_all: 'high',
      sel_yjrw: 'low',
      sel_pt_ggw: 'high',
      video_list: 'low',
      work_list_tj: 'low',
      hose_list_tj: 'low',
      shop_list_tj: 'low',
    })
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length === 10, 'the first page')
    expect(shownText('feed-footer')).toBe('上拉加载更多')

    // ten seconds after the locate step: the recruiting overlay, and the tips line goes
    vi.advanceTimersByTime(7000)
    await pause()
    // Fake time stands at 9000 ms, so the overlay must still be absent. The next 3000 ms take it
    // to 12000, beyond the ten seconds counted from the locate step.
    expect(document.querySelector('[data-testid="recruit-picture"]')).toBeNull()
    vi.advanceTimersByTime(3000)
    await until(() => !!document.querySelector('[data-testid="recruit-picture"]'), 'the recruiting overlay')
    // The tips line leaves with the end of the same countdown that brings the overlay.
    expect(screen().querySelector('[data-testid="home-tips"]')).toBeNull()
  })

  it('offers the located town and, once accepted, writes it and reloads the feed with it', async () => {
    shell.setStorageSync('user_index_1', 'true')
    // Set before the home opens, since locating starts during the load and reads the position
    // then.
    position = XINGHUA
    await openHome()
    await until(() => document.querySelector('[data-testid="switch-town"]')?.textContent === '石桥-杏花', 'the switch prompt')
    // Cleared after the prompt has appeared, so the list checked below holds only the calls that
    // accepting the offer makes.
    sent = []
    document.querySelector<HTMLElement>('[data-testid="switch-go"]')!.click()
    // Nothing is awaited between the tap and these checks: the flags, the town's four records and
    // both requests must all be done within the click handler itself.
    expect(shell.getStorageSync('user_index_1')).toBe('false')
    expect(shell.getStorageSync('user_index_address')).toBe('true')
    expect(shell.getStorageSync('xzjr')).toBe('杏花乡')
    expect(shell.getStorageSync('yh_addres_all')).toBe('青禾省-云溪市')
    expect(shell.getStorageSync('yh_addres')).toEqual({ qx_xz: '石桥', xz_xz: '杏花' })
    expect(shell.getStorageSync('yh_addres_dic')).toEqual({ latitude: 34.762, longitude: 113.608, cri_superior_code: '710102', all_name: '青禾省-云溪市-石桥区', xz_cri_code: '710102002' })
    // Accepting asks for just the weather and the feed, and the feed leaves at once, without the
    // 2000 ms wait of a pull. Banners, strips and articles are not asked for again here.
    expect(names()).toEqual(['city_tianqi', 'index_list_all'])
    // The switch asks for the weather of the city, '云溪市', whereas a show asks for that of the
    // county in the header.
    expect(last('city_tianqi')!.params).toEqual({ city: '云溪市' })
    expect(last('index_list_all')!.params).toMatchObject({ page: 1, ssxz: '710102002', lat: 34.762, lon: 113.608 })
    await until(() => shownText('home-town-name') === '石桥-杏花', 'the new header')
  })
})

describe('later loads and shows', () => {
  it('neither writes a town nor locates when the launch flag is gone and no town was chosen', async () => {
    shell.setStorageSync('user_index_1', 'false')
    const locate = vi.fn(async () => ({ ...LIUTANG }))
    shell.setLocationProvider({ getCurrentPosition: locate })
    await openHome()
    // With nobody signed in and no client id stored, the strips follow the update check directly;
    // in the signed-in launch `user_clientid` stands between them.
    expect(names().slice(0, 5)).toEqual(['sel_version', 'video_list', 'work_list_tj', 'hose_list_tj', 'shop_list_tj'])
    expect(names()).not.toContain('user_clientid')
    expect(names()).not.toContain('group_create_add')
    // Storage answers '' for a key that was never written, so this says that no default town was
    // stored.
    expect(shell.getStorageSync('yh_addres_dic')).toBe('')
    // An event that must not happen cannot be waited for, so the test gives it 100 ms of real time
    // before it looks.
    await pause(100)
    expect(locate).not.toHaveBeenCalled()
  })

  // what a push client without an id leaves in storage
  it.each([['the text "null"', 'null'], ['the text "undefined"', 'undefined'], ['the empty text', '']])('registers no client id stored as %s', async (_, clientid) => {
    signIn()
    // Written after `signIn`, which has stored a good id, so that the value under test is the one
    // the load finds.
    shell.setStorageSync('clientid', clientid)
    shell.setStorageSync('user_index_1', 'false')
    await openHome()
    // The banners are asked for after the place where a registration would go, so once they are in
    // the list, its absence means that it was skipped and not that it is still to come.
    expect(names()).toContain('sel_pt_ggw')
    expect(names()).not.toContain('user_clientid')
    vi.advanceTimersByTime(2000)
    await until(() => names().includes('index_list_all'), 'the first pull')
    expect(names()).not.toContain('user_clientid')
  })

  it('on every show loads banners, weather and rewarded articles, and reloads the feed once after fb_gb', async () => {
    signIn()
    shell.setStorageSync('user_index_1', 'true')
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length > 0, 'the first page')
    // Covering the home with another screen and coming back is what runs its show steps again
    // without a new load; that is why neither the update check nor the strips appear below.
    await shell.open('/pages/xiangzhen/index')
    await shell.navSettled()
    // Stored while the home is covered. The next show finds it, reloads the feed and empties it,
    // so the show after that leaves the feed alone.
    shell.setStorageSync('fb_gb', 'true')
    sent = []
    await shell.back()
    await shell.navSettled()
    // `sent` records the calls of whichever screen is open, so `seach_dq` is taken out before the
    // home's own sequence is compared.
    const homeCalls = () => names().filter((n) => n !== 'seach_dq')
    expect(homeCalls()).toEqual(['sel_pt_ggw', 'city_tianqi', 'group_create_add', 'sel_yjrw', 'index_list_all'])
    expect(shell.getStorageSync('fb_gb')).toBe('')
    sent = []
    await shell.open('/pages/xiangzhen/index')
    await shell.back()
    await shell.navSettled()
    // The same four calls as before without `index_list_all`: one flag is worth one reload.
    expect(homeCalls()).toEqual(['sel_pt_ggw', 'city_tianqi', 'group_create_add', 'sel_yjrw'])
  })
})

describe('a start with what the last start kept', () => {
  const TOWN = { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' }
  // held in the client and never answered: a late failure would show its toast in a later test
  const hold = (endpoint: string) => holdCalls(endpoint)
  // The smallest row these tests need. The title doubles as the id, so rows with different titles
  // have different ids, and an empty `support` leaves the like without a type or count.
  const kept = (title: string) => ({ id: 'k-' + title, user_id: '10001', fl_id: '0', sfwz: 'false', title, images: [], support: {} })

  it("draws the town's kept feed page, banners and rewarded articles before any answer; another town's are not drawn", async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    // A kept page carries the town, user and category it was loaded for. The empty `user_id`
    // matches here because nobody is signed in.
    shell.setStorageSync('index_list_cache', { ssxz: '710102001', user_id: '', fl_id: '0', rows: [kept('上次的第一条'), kept('上次的第二条')], count: 2 })
    shell.setStorageSync('index_banner_cache', { ssxz: '710102001', rows: [{ id: 1, image: 'http://oss.test/kept-banner.png' }] })
    shell.setStorageSync('index_yjrw_cache', { ssxz: '710102001', rows: [{ id: 'k-y', content_bt: '上次的有奖热文', image_list: [] }] })
    // The holds are in place before the home opens; with no answer able to arrive, whatever is
    // drawn can only come from storage.
    for (const e of ['sel_pt_ggw', 'sel_yjrw', 'index_list_all']) hold(e)
    await openHome()
    const rows = () => [...screen().querySelectorAll('[data-testid="feed-row"]')].map((r) => r.textContent)
    // the first frame has the first kept row, the next steps the rest
    await until(() => rows().length === 2, 'the kept rows')
    expect(rows()[0]).toContain('上次的第一条')
    expect(screen().querySelector<HTMLImageElement>('[data-testid="home-banner"]')?.src).toBe('http://oss.test/kept-banner.png')
    expect(screen().querySelector('[data-testid="home-yjrw"]')?.textContent).toContain('上次的有奖热文')
    // Takes the home off the stack, so that the next `openHome` builds a new one and goes through
    // the kept data again.
    nav.resetNav()

    // what was kept for another town stays out
    shell.setStorageSync('yh_addres_dic', { ...TOWN, xz_cri_code: '710102002' })
    for (const e of ['sel_pt_ggw', 'sel_yjrw', 'index_list_all']) hold(e)
    await openHome()
    // The caches still belong to 710102001 while the stored town is now 710102002, and that
    // difference alone has to keep rows and banners off the screen.
    expect(screen().querySelector('[data-testid="feed-row"]')).toBeNull()
    expect(screen().querySelector('[data-testid="home-banner"]')).toBeNull()
    // the banners' box is kept until their answer comes, so the screen does not jump then
    expect(screen().querySelector('.banner-hold')).not.toBeNull()
  })

  it("a launch that writes the default town over another stored town draws none of that town's kept rows, banners or articles", async () => {
    // a town of an older start, never chosen in the picker: a fresh launch puts the default town in its place
    shell.setStorageSync('user_index_1', 'true')
    // `user_index_address` is not set, so this town does not count as chosen and the launch
    // replaces it with 710102001.
    shell.setStorageSync('yh_addres_dic', { ...TOWN, xz_cri_code: '710102002' })
    // All three caches match the town stored before the launch. A home that compared them before
    // writing the default town would draw them, so this pins the order: first the town, then the
    // kept data.
    shell.setStorageSync('index_list_cache', { ssxz: '710102002', user_id: '', fl_id: '0', rows: [kept('杏花的一条')], count: 1 })
    shell.setStorageSync('index_banner_cache', { ssxz: '710102002', rows: [{ id: 1, image: 'http://oss.test/xinghua-banner.png' }] })
    shell.setStorageSync('index_yjrw_cache', { ssxz: '710102002', rows: [{ id: 'k-y', content_bt: '杏花的有奖热文', image_list: [] }] })
    for (const e of ['sel_pt_ggw', 'sel_yjrw', 'index_list_all']) hold(e)
    await openHome()
    expect((shell.getStorageSync('yh_addres_dic') as { xz_cri_code: string }).xz_cri_code).toBe('710102001')
    // Kept rows beyond the first are drawn in later steps, so the screen gets time to show them
    // before it is checked for being empty.
    await pause(100)
    expect(screen().querySelector('[data-testid="feed-row"]')).toBeNull()
    expect(screen().querySelector('[data-testid="home-banner"]')).toBeNull()
    expect(screen().querySelector('[data-testid="home-yjrw"]')).toBeNull()
  })

  it("keeps a signed-in user's first page as theirs: after a sign-out or for another user it is not drawn", async () => {
    const { logoutReset } = await import('@/common/account/user')
    signIn()
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length === 10, 'the first page')
    // The user id is kept with the rows, and the reads further down turn on it: the same town and
    // category are not enough when another user is signed in.
    const keptPage = shell.getStorageSync('index_list_cache') as { user_id: string; rows: unknown[] }
    expect(keptPage.user_id).toBe('10001')
    expect(keptPage.rows).toHaveLength(10)
    nav.resetNav()

    // the list's own first pull stays 2000 ms away: what is drawn is what was kept (its first
    // row in the first frame, the rest right after)
    const keptRows = async (expected: number) => {
      await openHome()
      const n = () => screen().querySelectorAll('[data-testid="feed-row"]').length
      // Rows that should come are awaited; when none should, a fixed pause gives wrong ones the
      // time to show up. The count is then compared once more, so neither way ends on a guess.
      if (expected) await until(() => n() === expected, 'the kept rows')
      else await pause(100)
      expect(n()).toBe(expected)
      nav.resetNav()
    }
    // Signing out does not remove the kept page itself: the last step signs the first user in
    // again and expects the same ten rows.
    logoutReset()
    await keptRows(0)
    shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
    await keptRows(0)
    signIn()
    await keptRows(10)
  })

  it('an empty first page forgets the kept one: the next start draws none of it', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    shell.setStorageSync('index_list_cache', { ssxz: '710102001', user_id: '', fl_id: '0', rows: [kept('已删除的一条')], count: 1 })
    // Scripted before the home opens but used only by the pull 2000 ms later, which leaves the
    // kept row on screen in between.
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
    await openHome()
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length === 1, 'the kept row')
    vi.advanceTimersByTime(2000)
    await until(() => !!screen().querySelector('[data-testid="feed-empty"]'), 'the empty first page')
    // An empty page is not stored as an empty cache: the key goes back to '', so the next start
    // finds nothing to compare or draw.
    expect(shell.getStorageSync('index_list_cache')).toBe('')
    nav.resetNav()
    await openHome()
    await pause(100)
    expect(screen().querySelector('[data-testid="feed-row"]')).toBeNull()
  })

  it.each([
    ['no answer', { endpoint: 'index_list_all', fault: 'status500' as const }, '网络异常'],
    ['a refusal', { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: 'ER0001', msg: '服务维护中' } }, '服务维护中'],
    ['a broken page', { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: '000000', msg: '', data: 'x' } }, '加载失败,请稍后再试'],
    ['a refused request (ER0002)', { endpoint: 'index_list_all', fault: 'er0002' as const, msg: '请求过于频繁,请稍后再试' }, '请求过于频繁,请稍后再试'],
  ])('a first pull that gets %s takes the kept page off the screen and forgets it', async (_, fault, said) => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    shell.setStorageSync('index_list_cache', { ssxz: '710102001', user_id: '', fl_id: '0', rows: [kept('上次的一条')], count: 1 })
    // The kept row has to be seen first and the pull released afterwards; without that order the
    // test could pass with a row that was never drawn.
    h.service.hooks.script(fault)
    await openHome()
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length === 1, 'the kept row')
    vi.advanceTimersByTime(2000)
    // Some failures speak through a toast and others through a dialog. The table gives only the
    // words, so either place counts.
    await until(() => toastText() === said || dialogText() === said, 'the failure said')
    await until(() => !!screen().querySelector('[data-testid="feed-empty"]'), 'the kept row gone')
    expect(screen().querySelector('[data-testid="feed-row"]')).toBeNull()
    expect(shell.getStorageSync('index_list_cache')).toBe('')
    // said once: no second toast ("网络异常") takes the place of the failure's own message
    await pause()
    expect(toastText() === said || dialogText() === said).toBe(true)
    // Closes a dialog left open, so its text cannot satisfy a later test's wait. For the failures
    // that show only a toast the list is empty and nothing is clicked.
    document.querySelectorAll<HTMLElement>('.van-dialog__confirm').forEach((b) => b.click())
  })

  it.each([
    ['no answer', { endpoint: 'index_list_all', fault: 'status500' as const }, '网络异常'],
    ['a refusal', { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: 'ER0001', msg: '服务维护中' } }, '服务维护中'],
    ['a broken page', { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: '000000', msg: '', data: 'x' } }, '加载失败,请稍后再试'],
    ['no answer for its rewarded articles', { endpoint: 'sel_yjrw', fault: 'status500' as const }, '网络异常'],
  ])('a first pull that gets %s while another screen covers the home says so only once the home is on top again', async (_, fault, said) => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    await openHome()
    // Opened before fake time moves, so the 2000 ms run out while the home is covered and the pull
    // still leaves from underneath.
    await nav.open('/pagesD/index/index_syj')
    await shell.navSettled()
    // the covering screen's own calls answered first: the fault is for the home's pull alone
    await requestsSettled()
    h.service.hooks.script(fault)
    vi.advanceTimersByTime(2000)
    // Waits for the service's log and not for `sent`: the fault takes effect where the request
    // arrives, and the silence checked next means something only after it was answered.
    await until(() => h.service.hooks.log.some((c) => c.endpoint === fault.endpoint), 'the pull asked')
    await requestsSettled()
    await pause(100)
    expect([toastText(), dialogText()]).toEqual(['', ''])
    await nav.back()
    // Nothing is asked again on the way back to explain the message; it is the earlier failure,
    // kept until the home is on top.
    await until(() => toastText() === said || dialogText() === said, 'the failure said')
    document.querySelectorAll<HTMLElement>('.van-dialog__confirm').forEach((b) => b.click())
  })

  it('with the first frame held, draws one kept row and plain first pages, then everything, and only then asks', async () => {
    const paint = await import('@/shell/paint')
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    const keptRows = Array.from({ length: 6 }, (_, i) => kept(`上次的第${i + 1}条`))
    shell.setStorageSync('index_list_cache', { ssxz: '710102001', user_id: '', fl_id: '0', rows: keptRows, count: 6 })
    shell.setStorageSync('index_banner_cache', { ssxz: '710102001', rows: [{ id: 1, image: 'http://oss.test/a.png' }, { id: 2, image: 'http://oss.test/b.png' }] })
    // Must come before the home opens, since it decides what the first frame may contain.
    paint.holdUntilDrawn()
    await openHome()
    const rowCount = () => screen().querySelectorAll('[data-testid="feed-row"]').length
    // Six rows and two banners are kept, but the held frame draws one of each, and plain pages
    // where carousels come later.
    expect(rowCount()).toBe(1)
    expect(screen().querySelectorAll('[data-testid="home-banner"]')).toHaveLength(1)
    expect(screen().querySelector('.vl-carousel')).toBeNull()
    expect(screen().querySelector('[data-testid="grid-值得买"]')).not.toBeNull()
    // nothing has been signed or sent yet
    expect(h.service.hooks.log.filter((c) => c.endpoint === 'sel_pt_ggw')).toHaveLength(0)
    // Ends the hold. From here the remaining rows, both carousels and the requests may follow, and
    // the waits below look for them one by one.
    paint.firstScreenBuilt()
    await until(() => rowCount() === 6, 'every kept row')
    await until(() => screen().querySelectorAll('.vl-carousel').length === 2, 'both carousels')
    expect(screen().querySelectorAll('[data-testid="home-banner"]')).toHaveLength(2)
    expect([...screen().querySelectorAll('[data-testid="feed-row"]')].map((r) => r.textContent?.includes('上次的第'))).toEqual(Array(6).fill(true))
    await until(() => h.service.hooks.log.some((c) => c.endpoint === 'sel_pt_ggw'), 'the banner request, after the frame')
  })

  it('asks for the first banner picture only, and for the others once the carousel is first dragged', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    await openHome()
    // Three banners are drawn from the start, each with its image element; only the address is put
    // off. Waiting for the track as well makes sure there is something to drag.
    await until(() => !!screen().querySelector('.banners .vl-carousel__track') && bannerPictures().length === 3, 'the banner carousel')
    const [first, ...later] = bannerPictures()
    expect(first).toMatch(/^http/)
    // getAttribute gives null when the attribute is absent, so the later pictures have no address
    // at all and the browser has nothing to fetch.
    expect(later).toEqual([null, null])
    dragBanners()
    await until(() => bannerPictures().every((src) => !!src), 'the later banner pictures')
    // The expected list is read from the service's own table in the order sort, then id, so this
    // checks both the addresses and their order.
    expect(bannerPictures()).toEqual((h.service.db.prepare(`SELECT image FROM banners WHERE ssxz = ? AND szwz = 'index' ORDER BY sort, id`).all(TOWN.xz_cri_code) as { image: string }[]).map((r) => r.image))
  })

  it("draws the grid's later page only once the grid is first moved, the first page's entries staying", async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    await openHome()
    await until(() => !!screen().querySelector('.grid .vl-carousel__track'), 'the grid carousel')
    const entries = () => [...screen().querySelectorAll('.grid [data-testid^="grid-"]')].map((e) => e.getAttribute('data-testid'))
    // Both pages exist from the start, which gives the carousel its length, while the second stays
    // empty until the grid is moved. That makes ten entries before the drag and eleven after.
    expect(screen().querySelectorAll('.grid .vl-carousel__page')).toHaveLength(2)
    expect(entries()).toHaveLength(10)
    expect(entries()).not.toContain('grid-推广赚钱')
    dragBanners('.grid')
    await until(() => entries().includes('grid-推广赚钱'), "the grid's later page")
    expect(entries()).toHaveLength(11)
  })

  it('asks for the first banner picture as soon as the banner answer comes, before the screen draws it', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    const asked: { src: string; priority: string; drawn: boolean }[] = []
    // The original accessor is kept so that the spy can pass each address on; without that call
    // the images would never receive one.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    // Written as a `function` because it needs the image as `this`, both to read its priority and
    // to hand the value on.
    const spy = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
      // `drawn` is worked out at the moment the address is set, which is what tells a request made
      // ahead from the one made by the drawn banner. The page may not exist yet, hence the
      // optional access.
      asked.push({ src: v, priority: this.fetchPriority, drawn: !!screen()?.querySelector('[data-testid="home-banner"]') })
      src.set!.call(this, v)
    })
    try {
      await openHome()
      await until(() => bannerPictures().length > 0, 'the banners')
      const [first] = (h.service.db.prepare(`SELECT image FROM banners WHERE ssxz = ? AND szwz = 'index' ORDER BY sort, id`).all(TOWN.xz_cri_code) as { image: string }[]).map((r) => r.image)
      // It is enough that one of the recorded settings matches: the first picture, with high
      // priority, while no banner was on screen.
      expect(asked).toContainEqual({ src: first, priority: 'high', drawn: false })
      expect(bannerPictures()[0]).toBe(first)
    } finally {
      // In `finally`, so the image prototype gets its own setter back even when an expectation
      // fails.
      spy.mockRestore()
    }
  })

  it("keeps this show's banners and rewarded articles for the town, and an empty answer forgets them", async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    await openHome()
    await until(() => !!screen().querySelector('[data-testid="home-banner"]'), 'the banners')
    // Storage gives '' while nothing is kept, and '' has no `rows`, so the optional chain turns
    // that into a false condition and not an error.
    await until(() => (shell.getStorageSync('index_yjrw_cache') as { rows?: unknown[] })?.rows?.length! > 0, 'the kept articles')
    const banners = shell.getStorageSync('index_banner_cache') as { ssxz: string; rows: { image: string }[] }
    expect(banners.ssxz).toBe('710102001')
    await until(() => !!screen().querySelector('.banners .vl-carousel__track'), 'the banner carousel')
    dragBanners()
    await until(() => bannerPictures().every((src) => !!src), 'every banner picture')
    // The kept rows hold the addresses of all banners although only the first was asked for at the
    // start, so the next start can draw them in the same order.
    expect(banners.rows.map((r) => r.image)).toEqual(bannerPictures())
    expect(screen().querySelector('.banner-hold')).toBeNull()
    nav.resetNav()

    h.service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'answer', body: { code: '000000', msg: '', data: [] } })
    await openHome()
    await until(() => shell.getStorageSync('index_banner_cache') === '', 'the banners forgotten')
    // Without banners the placeholder box goes too: it is held only while the answer is open, not
    // for as long as there is nothing to show.
    expect(screen().querySelector('.banner-hold')).toBeNull()
  })

  it('shows the rewarded articles whether or not the feed has rows', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    shell.setStorageSync('index_list_cache', '')
    // a town without posts: the feed stays empty after its first pull as well
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
    await openHome()
    // before the first pull
    await until(() => !!screen().querySelector('[data-testid="home-yjrw"]'), 'the articles before any feed row')
    // The placeholder and the articles stand together, so the articles do not depend on the feed
    // having rows.
    expect(screen().querySelector('[data-testid="feed-empty"]')).not.toBeNull()
    vi.advanceTimersByTime(2000)
    await until(() => sent.some((s) => s.endpoint === 'index_list_all'), 'the feed request')
    await pause(100)
    expect(screen().querySelector('[data-testid="feed-row"]')).toBeNull()
    expect(screen().querySelector('[data-testid="feed-empty"]')).not.toBeNull()
    expect(screen().querySelectorAll('[data-testid="home-yjrw"]').length).toBeGreaterThan(0)
  })
})

describe('re-tap of the home tab and the pull counter', () => {
  it('pulls only when armed; another tab disarms; the counter runs 2, 3, 4, 1', async () => {
    shell.setStorageSync('user_index_1', 'false')
    await openHome()
    // Calls the handler the tab bar runs before a switch, with the index of the tapped tab. Index
    // 0 is the home; the item's other fields carry dummy values.
    const tab = (i: number) => tabbar.runBeforeSwitch(i, { pagePath: '/x', text: '' })
    const pulls = () => sent.filter((s) => s.endpoint === 'index_list_all').map((s) => s.params.xiala_num)

    vi.advanceTimersByTime(2000)
    expect(pulls()).toEqual([2])
    // True lets the switch go ahead: the handler starts the pull without stopping the tap.
    expect(tab(0)).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(pulls()).toEqual([2, 3])
    tab(3)
    expect(shell.getStorageSync('sfsy_redis')).toBe('')
    tab(0)
    expect(shell.getStorageSync('sfsy_redis')).toBe('1')
    vi.advanceTimersByTime(2000)
    // The tap on the home after another tab has only armed it again. Two seconds later there is
    // still no third pull; the next tap is the one that brings it.
    expect(pulls()).toEqual([2, 3])
    tab(0)
    vi.advanceTimersByTime(2000)
    tab(0)
    vi.advanceTimersByTime(2000)
    // After 4 the counter starts over at 1, so the 2 of the first pull comes from a fresh home and
    // not from the point where the cycle restarts.
    expect(pulls()).toEqual([2, 3, 4, 1])
  })
})

describe('the feed', () => {
  // Ids start at 9000 and titles count from 1, both shifted by `from`. The rows have no images and
  // an empty `support`, so that strips and separators are all that varies.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 9000 + from + i, user_id: '10001', fl_id: '0', sfwz: 'false', title: `第${from + i + 1}条`, images: [], support: {} }))
  // `count` is the total the service claims, independent of the rows handed over; the footer
  // follows from comparing the two, as with 3 rows of 3.
  const page = (data: unknown[], count: number) => ({ endpoint: 'index_list_all', fault: 'answer' as const, body: { code: '000000', msg: '', data, count, zhanshi_text: '已为您刷新本镇数据' } })
  // The prefix selector also matches test ids inside a strip, so the anchored expression keeps
  // only the four strips themselves.
  const strips = () => [...screen().querySelectorAll('[data-testid^="strip-"]')].filter((e) => /^strip-(videos|jobs|rentals|goods)$/.test(e.getAttribute('data-testid')!))

  /** The home with its strips loaded and a first page of `n` rows of `count`. */
  async function firstPageWithStrips(n: number, count: number) {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    // The script waits for the next feed request, which is the pull 2000 ms after the home opens.
    h.service.hooks.script(page(rows(n), count))
    await openHome()
    // Waits until the three requests ending in `_tj` have been made, not until they are answered;
    // tests that need a drawn strip wait for it themselves.
    await until(() => names().filter((e) => e.endsWith('_tj')).length === 3, 'the strips')
    vi.advanceTimersByTime(2000)
    await until(() => screen().querySelectorAll('[data-testid="feed-row"]').length === n, 'the first page')
  }

  it('places the video strip before the sixth row and no other strip on a first page of ten', async () => {
    await firstPageWithStrips(10, 25)
    await until(() => strips().length === 1, 'the video strip')
    const order = [...screen().querySelectorAll('[data-testid="feed-row"], [data-testid="strip-videos"]')].map((e) => e.getAttribute('data-testid'))
    // Both kinds of element come in document order, so index 5 means that five rows, 0 to 4, stand
    // before the strip.
    expect(order.indexOf('strip-videos')).toBe(5)
  })

  it('puts a separator after the job, rental and goods strips, and none after the video strip', async () => {
    // Twenty-one rows are enough for all four strips to find a place, where ten leave room for the
    // video strip alone.
    await firstPageWithStrips(21, 21)
    await until(() => strips().length === 4, 'the four strips')
    // what stands in the feed from each strip to the row after it
    const around = strips().map((strip) => {
      const parts: string[] = []
      // The walk starts at the strip itself, so its own id is the first part, and it ends before
      // the next row. An element other than a divider is noted by its test id, which would make an
      // unexpected neighbour visible.
      for (let el: Element | null = strip; el && !el.matches('[data-testid="feed-row"]'); el = el.nextElementSibling) {
        parts.push(el.matches('.divider') ? 'separator' : el.getAttribute('data-testid')!)
      }
      return parts
    })
    expect(around).toEqual([['strip-videos'], ['strip-jobs', 'separator'], ['strip-rentals', 'separator'], ['strip-goods', 'separator']])
    // and each row, the strips' rows included, has its own after it
    expect([...screen().querySelectorAll('[data-testid="feed-row"]')].map((r) => r.nextElementSibling?.matches('.divider'))).toEqual(Array(21).fill(true))
  })

  it('shows the placeholder and neither strips nor footer without rows', async () => {
    shell.setStorageSync('user_index_1', 'false')
    h.service.hooks.script(page([], 0))
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => sent.some((s) => s.endpoint === 'index_list_all'), 'the feed request')
    await until(() => !!screen().querySelector('[data-testid="feed-empty"]'), 'the placeholder')
    // it reads as empty: the empty picture with its text, not the animated one
    const empty = screen().querySelector<HTMLElement>('[data-testid="feed-empty"]')!
    expect(empty.textContent?.trim()).toBe('暂无相关信息~')
    expect(empty.querySelector('img')?.getAttribute('src')).toMatch(/image\/zwxx1\.png$/)
    expect(screen().querySelector('[data-testid="feed-footer"]')).toBeNull()
    expect(strips()).toHaveLength(0)
    // The grid belongs to the home and not to the feed, so an empty feed must leave it standing.
    expect(screen().querySelector('[data-testid="grid-值得买"]')).not.toBeNull()
  })

  // Runs the page's hook directly, without scrolling, so a test decides exactly when the end of
  // the feed counts as reached.
  const reachBottom = () => nav.runHook(nav.topPage(), 'reachBottom')
  const feedPages = () => sent.filter((x) => x.endpoint === 'index_list_all').map((x) => x.params.page)
  const rowCount = () => screen().querySelectorAll('[data-testid="feed-row"]').length

  it('after a failed next page the footer can load again, and the same page is asked for', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 10, 'the first page')
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'status500' })
    reachBottom()
    await until(() => feedPages().length === 2, 'the second page')
    // The failure shows in the footer leaving its loading text; only then may another bottom reach
    // be tried, as one made during a load is ignored.
    await until(() => shownText('feed-footer') !== '加载中...', 'the failed second page')
    expect(rowCount()).toBe(10)
    expect(shownText('feed-footer')).toBe('上拉加载更多')
    reachBottom()
    await until(() => rowCount() === 20, 'the second page again')
    // Page 2 appears twice: the failed attempt must not move the page number on, or the rows 11 to
    // 20 would be skipped.
    expect(feedPages()).toEqual([1, 2, 2])
    // a pull goes back to page 1, and the next bottom reach asks for page 2
    tabbar.runBeforeSwitch(0, { pagePath: '/x', text: '' })
    vi.advanceTimersByTime(2000)
    // The row count falls from 20 to 10, so the pulled page replaces the rows and is not added to
    // them.
    await until(() => feedPages().length === 4 && rowCount() === 10, 'the pulled first page')
    reachBottom()
    await until(() => feedPages().length === 5, 'the next page')
    expect(feedPages()).toEqual([1, 2, 2, 1, 2])
    // its answer lands here, not in the next test's script
    await until(() => rowCount() === 20, 'the next page answered')
  })

  it('a failed pull at the end of the feed keeps "已加载全部", and a bottom reach asks for nothing', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    // Three rows with a count of 3 make the feed complete on its first page, which the footer
    // states.
    h.service.hooks.script(page(rows(3), 3))
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 3, 'the only page')
    expect(shownText('feed-footer')).toBe('已加载全部')
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'status500' })
    tabbar.runBeforeSwitch(0, { pagePath: '/x', text: '' })
    vi.advanceTimersByTime(2000)
    await until(() => feedPages().length === 2, 'the pull')
    await until(() => shownText('feed-footer') !== '加载中...', 'the failed pull')
    // The failed pull must put back the state from before it. Returning to "上拉加载更多" would let a
    // bottom reach ask for a page that does not exist.
    expect(shownText('feed-footer')).toBe('已加载全部')
    expect(rowCount()).toBe(3)
    reachBottom()
    await pause(100)
    // Both calls are for page 1, the first load and the failed pull; the bottom reach has added
    // none.
    expect(feedPages()).toEqual([1, 1])
  })

  // Clicks the confirm button of any open dialog and does nothing when there is none.
  const confirmDialog = () => document.querySelectorAll<HTMLElement>('.van-dialog__confirm').forEach((b) => b.click())

  it.each([
    ['a record', { rows: rows(2) }],
    ['a text', '暂无数据'],
    ['a number', 0],
  ])('a "000000" page whose data is %s keeps the rows shown and says the load failed', async (_, data) => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 10, 'the first page')
    // The code says success and the count promises rows, but `data` is no list. Such a page counts
    // as failed, so neither the rows nor the page number may change.
    const broken = { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: '000000', msg: '', data, count: 30 } }

    // a pull
    h.service.hooks.script(broken)
    tabbar.runBeforeSwitch(0, { pagePath: '/x', text: '' })
    vi.advanceTimersByTime(2000)
    await until(() => dialogText() === '加载失败,请稍后再试', 'the dialog of the pull')
    await until(() => shownText('feed-footer') === '上拉加载更多', 'the footer back')
    expect(rowCount()).toBe(10)
    confirmDialog()
    // The dialog has to be gone before the next step: the second failure has the same text, and a
    // dialog still open would satisfy that wait too early.
    await until(() => dialogText() === '', 'the dialog closed')

    // a next page
    h.service.hooks.script(broken)
    reachBottom()
    await until(() => dialogText() === '加载失败,请稍后再试', 'the dialog of the next page')
    await until(() => shownText('feed-footer') === '上拉加载更多', 'the footer back')
    expect(rowCount()).toBe(10)
    confirmDialog()
    await until(() => dialogText() === '', 'the dialog closed')
    // The calls are the first load, the broken pull and the broken next page; nothing was retried
    // by itself.
    expect(feedPages()).toEqual([1, 1, 2])
  })

  it('a first page without data is a town without rows, said by no dialog', async () => {
    shell.setStorageSync('user_index_1', 'false')
    // The body has no `data` field at all. That is read as an empty page, unlike a text, a number
    // or a record in its place, which is a failure.
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', count: 0 } })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => sent.some((s) => s.endpoint === 'index_list_all'), 'the feed request')
    // the placeholder waits for the rewarded articles above it as well as for the page
    await until(() => !!screen().querySelector('[data-testid="feed-empty"]'), 'the placeholder')
    await pause(100)
    expect(dialogText()).toBe('')
  })

  it('a search takes the former rows off the screen at once, before its answer comes', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 10, 'the first page')
    // Set up after the first page has arrived, so only the search is held and the former rows are
    // really on screen.
    const search = holdCalls('index_list_all')
    const input = screen().querySelector<HTMLInputElement>('[data-testid="home-search"]')!
    input.value = '赶集'
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to take over the word.
    input.dispatchEvent(new Event('input'))
    screen().querySelector<HTMLElement>('[data-testid="home-search-go"]')!.click()
    // `sent` cannot answer this yet, since a held call is recorded only on its release.
    await until(() => search.asked, 'the search asked for')
    await pause()
    expect(rowCount()).toBe(0)
    // The footer goes together with the rows, as it would otherwise invite loading more of a list
    // that has none.
    expect(screen().querySelector('[data-testid="feed-footer"]')).toBeNull()
    search.letGo()
    await until(() => rowCount() === 1, 'the search result')
    expect(screen().querySelector('[data-testid="feed-row"]')!.textContent).toContain('赶集')
  })

  it('a pull brings the feed back to its top as it reloads', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 10, 'the first page')
    const scroller = nav.topPage()!.scrollEl!
    // a feed laid out taller than its screen, scrolled far from its end
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 8000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 })
    // With 8000 px in a window of 800 the end lies at 7200, so 1200 is far enough down for the
    // "顶部" button and too far from the end to load a page.
    scroller.scrollTop = 1200
    scroller.dispatchEvent(new Event('scroll'))
    await until(() => !!screen().querySelector('[data-testid="home-top"]'), 'the "顶部" button')
    tabbar.runBeforeSwitch(0, { pagePath: '/x', text: '' })
    vi.advanceTimersByTime(1999)
    await pause()
    // One millisecond before the pull the feed has not moved: it goes to its top when the reload
    // starts, not when the tab is tapped.
    expect(scroller.scrollTop).toBe(1200)
    vi.advanceTimersByTime(1)
    await until(() => scroller.scrollTop === 0, 'the top of the feed')
    await until(() => !screen().querySelector('[data-testid="home-top"]'), 'the "顶部" button gone')
    expect(feedPages()).toEqual([1, 1])
    // Waits for the pulled page to reach the service, so its call does not turn up in the next
    // test's log.
    await until(() => h.service.hooks.log.filter((c) => c.endpoint === 'index_list_all').length === 2, 'the pulled page')
  })

  it('drops the answer of a page superseded by a search, and ignores a bottom reach while a page loads', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' })
    await openHome()
    // hold the answer of the list's own first pull until the search has been answered
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const through = vi.mocked($H.signed).getMockImplementation()!
    // Unlike `holdCalls`, this sends the request at once and keeps back only its answer, so the
    // call is in `sent` straight away. It covers one call, the next one made, which is the pull's
    // feed request.
    vi.mocked($H.signed).mockImplementationOnce((method, endpoint, data, options) => {
      const answer = through(method, endpoint, data, options)
      return endpoint === 'index_list_all' ? held.then(() => answer) : answer
    })
    vi.advanceTimersByTime(2000)
    expect(feedPages()).toEqual([1])
    reachBottom()
    // The first page is still unanswered, so the bottom reach must not add a request for page 2.
    expect(feedPages()).toEqual([1])
    const input = screen().querySelector<HTMLInputElement>('[data-testid="home-search"]')!
    input.value = '赶集'
    input.dispatchEvent(new Event('input'))
    screen().querySelector<HTMLElement>('[data-testid="home-search-go"]')!.click()
    await until(() => rowCount() === 1, 'the search result')
    release()
    await pause(100)
    // The late answer belongs to the pull that the search replaced. Were it accepted, its rows
    // would take the place of the single result.
    expect(rowCount()).toBe(1)
    expect(screen().querySelector('[data-testid="feed-row"]')!.textContent).toContain('赶集')
    // The order of the calls is pull, then search, while the answers came the other way round; the
    // latest request decides what is shown, not the latest answer.
    expect(sent.filter((x) => x.endpoint === 'index_list_all').map((x) => x.params.ipt)).toEqual(['', '赶集'])
  })

  it('a banner opens its route only when it is a screen of the app', async () => {
    shell.setStorageSync('user_index_1', 'false')
    const banner = (image_click_src: string, id: number) => ({ id, image: `https://oss.example/b${id}.png`, image_click_src })
    h.service.hooks.script({
      endpoint: 'sel_pt_ggw',
      fault: 'answer',
      body: {
        code: '000000',
        msg: '',
        data: [
          banner('javascript:alert(1)', 1),
          banner('https://example.com/ad', 2),
          banner('pages/nowhere/x', 3),
          // a screen of the app that only the app itself opens, in the middle of a WeChat sign-in
          banner('/pages/login/register_bdzh?data=' + encodeURIComponent('{"unionid":"forged"}'), 4),
          banner('/pages/xiangzhen/index', 5),
        ],
      },
    })
    await openHome()
    await until(() => screen().querySelectorAll('[data-testid="home-banner"]').length === 5, 'the banners')
    const banners = () => [...screen().querySelectorAll<HTMLElement>('[data-testid="home-banner"]')]
    // The first four lead nowhere: a script address, an outside web page, a route the app does not
    // have and a sign-in step. Waiting for navigation after each tap gives a wrong move the time
    // to show.
    for (const i of [0, 1, 2, 3]) {
      banners()[i].click()
      await shell.navSettled()
      expect(nav.topPage()?.route).toBe(HOME)
    }
    banners()[4].click()
    await shell.navSettled()
    // The last banner shows that the taps do work, so the four that stayed were turned down and
    // not simply lost.
    expect(nav.topPage()?.route).toBe('pages/xiangzhen/index')
  })
})

describe('what the controls and the first-load steps do', () => {
  const TOWN = { latitude: '34.748', longitude: '113.627', cri_superior_code: '710102', all_name: '', xz_cri_code: '710102001' }
  const rowCount = () => screen().querySelectorAll('[data-testid="feed-row"]').length
  /** Shown: in the document and under no hidden element. */
  const visible = (testid: string) => {
    // Searches the whole document, because the popups need not lie inside the page element. Only
    // inline `display: none` on the element or an ancestor counts as hidden.
    let el: HTMLElement | null = document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)
    if (!el) return false
    for (; el; el = el.parentElement) if (el.style.display === 'none') return false
    return true
  }
  // Reads the calls of the console.warn spy set up before each test. Tests use a warning as the
  // sign that a failed step has finished, where the screen shows nothing.
  const warned = (text: string) => vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes(text))
  const noPosition = () =>
    shell.setLocationProvider({
      getCurrentPosition: async () => {
        // A plain error is enough: the home reports "position unavailable" and goes on without a
        // place.
        throw new Error('denied')
      },
    })
  /** The recruiting overlay shows exactly `ms` after now, not a moment before. */
  async function overlayAfter(ms: number) {
    // Stops one millisecond short, gives the screen real time to draw, and only then takes the
    // last step. The countdown must therefore have started before this is called, and no fake time
    // may have passed since.
    vi.advanceTimersByTime(ms - 1)
    await pause(50)
    expect(visible('recruit-picture')).toBe(false)
    vi.advanceTimersByTime(1)
    await until(() => visible('recruit-picture'), 'the recruiting overlay')
  }

  it.each([
    ['"00"', { type: '00', support_count: 3 }, '4', true],
    ['empty', { type: '', support_count: 0 }, '1', true],
    ['"support"', { type: 'support', support_count: 2 }, '1', false],
    ['"support" at one like', { type: 'support', support_count: 1 }, '点赞', false],
    // a type it does not know is left as it is, whatever the service did
    ['missing', { support_count: 2 }, '2', false],
    ['"other"', { type: 'other', support_count: 2 }, '2', false],
  ])('a like on a row whose support.type is %s flips it by the like rule', async (_, support, count, on) => {
    signIn()
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    // The row belongs to another user than the one signed in.
    const row = { id: 1001, user_id: '10002', fl_id: '0', sfwz: 'false', title: '一条', images: [], support }
    h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [row], count: 1 } })
    h.service.hooks.script({ endpoint: 'insert_dianz', fault: 'answer', body: { code: '000000', msg: '' } })
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => rowCount() === 1 && !screen().querySelector('[data-testid="feed-row"]')!.textContent!.includes('上次'), 'the row')
    const like = () => screen().querySelector<HTMLElement>('[data-testid="feed-row"] [data-testid="like"]')!
    like().click()
    await until(() => sent.some((s) => s.endpoint === 'insert_dianz'), 'the like')
    // Waits for the like's answer, so the count compared next is the one that stays and not a
    // passing state.
    await requestsSettled()
    // The types "00" and empty add a like, 3 to 4 and 0 to 1; "support" takes one back, 2 to 1,
    // and 1 to none, which reads "点赞" and not "0".
    await until(() => like().textContent!.trim() === count, 'the flipped count')
    expect(like().classList.contains('on')).toBe(on)
  })

  it('"暂不切换" closes the offer, keeps the default town, clears the launch flag and starts the overlay countdown', async () => {
    shell.setStorageSync('user_index_1', 'true')
    position = XINGHUA
    await openHome()
    await until(() => visible('switch-town') && document.querySelector('[data-testid="switch-town"]')!.textContent === '石桥-杏花', 'the switch prompt')
    // Remembers how many calls were made up to the prompt, so that declining can be checked for
    // making none of its own.
    const before = names().length
    document.querySelector<HTMLElement>('[data-testid="switch-no"]')!.click()
    await until(() => !visible('switch-no'), 'the prompt closed')
    expect(shell.getStorageSync('user_index_1')).toBe('false')
    // The mark of a chosen town stays unset, in contrast to accepting, which stores 'true' here.
    expect(shell.getStorageSync('user_index_address')).toBe('')
    expect((shell.getStorageSync('yh_addres_dic') as { xz_cri_code: string }).xz_cri_code).toBe('710102001')
    expect(names().slice(before)).toEqual([])
    // the first pull is 2000 ms after the list was made; the overlay 10000 ms after the decline
    await overlayAfter(10000)
    // The overlay wait above has also carried fake time past the first pull, so its request exists
    // by now, and it asks for the default town.
    expect(last('index_list_all')!.params.ssxz).toBe('710102001')
  })

  it('"立即切换" shows the new town\'s weather under the old tips, and counts down to the overlay from then', async () => {
    shell.setStorageSync('user_index_1', 'true')
    position = XINGHUA
    await openHome()
    await until(() => visible('switch-town') && document.querySelector('[data-testid="switch-town"]')!.textContent === '石桥-杏花', 'the switch prompt')
    await until(() => visible('home-tips') && shownText('home-weather') !== '', 'the tips and the weather')
    // Kept for comparison: the switch asks for weather without tips, so this text has to survive
    // an answer that brings others.
    const tips = shownText('home-tips')
    // no countdown runs while the offer stands
    vi.advanceTimersByTime(15000)
    await pause(50)
    expect(visible('recruit-picture')).toBe(false)
    // Scripted after the first weather has been drawn, so that it answers the request of the
    // switch.
    h.service.hooks.script({ endpoint: 'city_tianqi', fault: 'answer', body: { code: '000000', msg: '', data: '杏花 多云 18℃', ts_list: ['杏花明天赶集'] } })
    document.querySelector<HTMLElement>('[data-testid="switch-go"]')!.click()
    await until(() => shownText('home-weather') === '杏花 多云 18℃', 'the new weather')
    expect(shownText('home-tips')).toBe(tips)
    // the overlay comes ten seconds after the switch
    await overlayAfter(10000)
  })

  it('says "暂无天气详情" when the weather is refused', async () => {
    shell.setStorageSync('user_index_1', 'false')
    // Gives the header its name, "石桥-柳塘"; with the launch flag at 'false' no default town would be
    // written to provide one.
    shell.setStorageSync('yh_addres', { qx_xz: '石桥', xz_xz: '柳塘' })
    h.service.hooks.script({ endpoint: 'city_tianqi', fault: 'answer', body: { code: 'ER0001', msg: '没有这个城市' } })
    await openHome()
    await until(() => shownText('home-weather') !== '', 'the weather line')
    // The refusal's own message is not shown; the line gets a fixed text instead and the town name
    // stays beside it.
    expect(shownText('home-weather')).toBe('暂无天气详情')
    expect(shownText('home-town-name')).toBe('石桥-柳塘')
  })

  // the line is held open while the tips are not known, so that the grid does not move when they come
  it.each([
    ['the tips', { code: '000000', msg: '', data: '晴', ts_list: ['今晚停水', ''] }, ['home-tips'], '今晚停水'],
    ['no tips', { code: '000000', msg: '', data: '晴', ts_list: [] }, [], ''],
    ['a refusal', { code: 'ER0001', msg: '没有这个城市' }, [], ''],
  ])('holds the tips line open until the weather answers, then shows %s', async (_what, body, after, text) => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres', { qx_xz: '石桥', xz_xz: '柳塘' })
    h.service.hooks.script({ endpoint: 'city_tianqi', fault: 'answer', body })
    const weather = holdCalls('city_tianqi')
    // Lists which of the two lines is drawn, the tips or their placeholder, so one comparison also
    // shows that they never stand there together at the moments checked.
    const lines = () => ['home-tips', 'home-tips-hold'].filter((id) => screen().querySelector(`[data-testid="${id}"]`))
    await openHome()
    await until(() => weather.asked, 'the weather asked for')
    expect(lines()).toEqual(['home-tips-hold'])
    weather.letGo()
    await until(() => shownText('home-weather') !== '', 'the weather line')
    await pause()
    // An empty tip is filtered out of the answer. With none left, and after a refusal as well, the
    // held line closes and nothing takes its place.
    expect(lines()).toEqual(after)
    expect(shownText('home-tips')).toContain(text)
    // the speaker is a drawing of the bar's own, not a glyph of the icon font
    const tips = screen().querySelector('[data-testid="home-tips"]')
    expect(tips?.querySelectorAll('[data-testid="home-tips-icon"] svg path').length ?? 0).toBe(after.length ? 2 : 0)
    expect(tips?.querySelector('.van-icon') ?? null).toBeNull()
  })

  // the rewarded articles come above the placeholder: drawn before them, it would be pushed down
  it.each([
    ['articles', undefined, true],
    ['no articles', { code: '000000', msg: '', data: [] }, false],
    ['a failure', 'status500', false],
  ])('draws the empty feed placeholder once the articles are known: after %s', async (_what, answer, articles) => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    // The row with no scripted answer lets the service send its own articles; the other two
    // replace it with an empty list or a failure.
    if (answer === 'status500') h.service.hooks.script({ endpoint: 'sel_yjrw', fault: 'status500' })
    else if (answer) h.service.hooks.script({ endpoint: 'sel_yjrw', fault: 'answer', body: answer })
    const yjrw = holdCalls('sel_yjrw')
    await openHome()
    await until(() => yjrw.asked, 'the articles asked for')
    await pause()
    // The articles are still open here, so the placeholder waits, although the feed has no rows to
    // show.
    expect(screen().querySelector('[data-testid="feed-empty"]')).toBeNull()
    yjrw.letGo()
    await until(() => !!screen().querySelector('[data-testid="feed-empty"]'), 'the placeholder')
    // A failure counts as an answer too: the placeholder may come, since no articles will follow
    // to push it down.
    expect(!!screen().querySelector('[data-testid="home-yjrw"]')).toBe(articles)
  })

  it('shows the pull\'s tip without reading its computed style', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    // Installed before the home opens, so it also catches a reading made while the tip is being
    // inserted.
    const styled = vi.spyOn(window, 'getComputedStyle')
    await openHome()
    vi.advanceTimersByTime(2000)
    await until(() => !!screen().querySelector('[data-testid="home-tip"]'), 'the tip')
    const tip = screen().querySelector('[data-testid="home-tip"]')!
    // its way in, to the end
    for (let i = 0; i < 5; i++) {
      // Animation frames are real while timeouts are not, so both clocks are moved in turn: five
      // rounds give five frames and 500 ms of fake time.
      await new Promise((r) => requestAnimationFrame(r))
      vi.advanceTimersByTime(100)
    }
    await until(() => !tip.className.includes('tip-enter'), 'the tip in')
    // Other elements may have their style read; only calls with the tip itself as argument count.
    expect(styled.mock.calls.filter(([el]) => el === tip)).toEqual([])
  })

  // each answer draws only its part of the home: a redraw of the whole home for each, on a slow
  // phone, is a long task of its own
  it('ends the first pull and lands the weather, the rewarded articles and the first page without drawing the whole home again', async () => {
    shell.setStorageSync('user_index_1', 'false')
    shell.setStorageSync('yh_addres_dic', TOWN)
    // All three answers are held until the drawings have been noted, so that each of them lands
    // after the point of comparison.
    const calls = ['city_tianqi', 'sel_yjrw', 'index_list_all'].map((e) => holdCalls(e))
    await openHome()
    await until(() => calls[0].asked && calls[1].asked, 'the weather and the articles asked for')
    await pause()
    // the component that draws the element at `selector`
    const drawingOf = (selector: string) => (screen().querySelector(selector) as unknown as { __vueParentComponent: { subTree: unknown } }).__vueParentComponent
    // the home, and the part that draws its feed page inside the refreshing list
    const drawings = ['.home', '.feed-page'].map(drawingOf)
    // Vue builds a new `subTree` whenever a component renders again. Keeping the present ones
    // allows a check by identity: the same object later means no render in between.
    const drawn = drawings.map((d) => d.subTree)
    // the pull's wait ends: the list stops refreshing and the first page is asked for
    vi.advanceTimersByTime(2000)
    await until(() => calls[2].asked, 'the first page asked for')
    for (const c of calls) c.letGo()
    await until(() => shownText('home-weather') !== '' && !!screen().querySelector('[data-testid="home-yjrw"]') && !!screen().querySelector('[data-testid="feed-row"]'), 'the answers drawn')
    await pause()
    // toBe compares the objects themselves, not their contents, so even a render with the same
    // result would fail. The second argument names which of the two components it was.
    drawings.forEach((d, i) => expect(d.subTree, ['the home', 'its feed page'][i]).toBe(drawn[i]))
  })

  describe('locating', () => {
    beforeEach(() => {
      shell.setStorageSync('user_index_1', 'false')
      // A chosen town makes the home locate even though the launch flag is 'false', and the stored
      // town is kept instead of the default being written.
      shell.setStorageSync('user_index_address', 'true')
      shell.setStorageSync('yh_addres_dic', TOWN)
      position = XINGHUA
    })

    it('without a position offers nothing, places the feed at the town and counts down to the overlay at once', async () => {
      // Replaces the provider of the outer setup, so it has to run before the home opens.
      noPosition()
      await openHome()
      // The countdown starts once the position has failed. Waiting for the warning fixes that
      // moment, so the exact 10000 ms that follow are counted from the right point.
      await until(() => warned('position unavailable'), 'the failed position')
      await overlayAfter(10000)
      expect(names()).not.toContain('sel_index_address')
      expect(visible('switch-go')).toBe(false)
      // the town's own place stands in for the device's, on the pulls once it is found
      const pulledWithPlace = () => {
        // Each poll taps the home tab and runs out another 2000 ms, sending one more pull. The
        // town's place is found on real time, so it is not known in advance which pull will first
        // carry it.
        tabbar.runBeforeSwitch(0, { pagePath: '/x', text: '' })
        vi.advanceTimersByTime(2000)
        return String(last('index_list_all')!.params.dq_address).includes('柳塘镇')
      }
      await until(pulledWithPlace, 'a pull with the town place')
    })

    /** The home locates; its town query is answered while the merchants' street covers it. */
    async function answeredWhileCovered() {
      const query = holdCalls('sel_index_address')
      await openHome()
      await until(() => query.asked, 'the located-town query')
      await nav.open('/pagesD/index/index_syj')
      await shell.navSettled()
      // Released only after the other screen is on top, so the answer meets a covered home.
      query.letGo()
      await until(() => h.service.hooks.log.some((c) => c.endpoint === 'sel_index_address'), 'the located-town answer')
      await pause(100)
    }

    it('the offer of the located town waits while another screen covers the home', async () => {
      await answeredWhileCovered()
      // The answer has arrived by now, so the offer is being kept back and is not merely late.
      expect(visible('switch-go')).toBe(false)
      await nav.back()
      await until(() => visible('switch-go'), 'the switch prompt')
      expect(document.querySelector('[data-testid="switch-town"]')!.textContent).toBe('石桥-杏花')
    })

    it('a located-town query that fails while another screen covers the home says so only once the home is on top again', async () => {
      h.service.hooks.script({ endpoint: 'sel_index_address', fault: 'status500' })
      await answeredWhileCovered()
      // The same rule holds for the failure: no toast over a screen that did not ask.
      expect(toastText()).toBe('')
      await nav.back()
      await until(() => toastText() === '网络异常', 'the failure said')
      expect(visible('switch-go')).toBe(false)
    })

    it('without a reverse geocoding offers nothing and starts no countdown', async () => {
      const { scriptMapFault } = await import('../../../server/endpoints/map')
      // Scripted on the service's map part, before the home opens and asks for the address of its
      // position.
      scriptMapFault(h.service.app, { fault: 'status500' })
      await openHome()
      await until(() => warned('reverse geocoding failed'), 'the failed geocoding')
      // Three times the length of the countdown, so a countdown started at any point before this
      // would have ended.
      vi.advanceTimersByTime(30000)
      await pause(50)
      expect(visible('recruit-picture')).toBe(false)
      expect(visible('switch-go')).toBe(false)
      expect(names()).not.toContain('sel_index_address')
      // Without an address the pulls still go out, with an empty `dq_address`.
      expect(last('index_list_all')!.params.dq_address).toBe('')
    })

    it.each([
      ['refuses', { endpoint: 'sel_index_address', fault: 'answer' as const, body: { code: 'ER0001', msg: '' } }],
      ['fails', { endpoint: 'sel_index_address', fault: 'status500' as const }],
    ])('when the located-town query %s offers nothing and counts down to the overlay', async (_, fault) => {
      h.service.hooks.script(fault)
      await openHome()
      await until(() => h.service.hooks.log.some((c) => c.endpoint === 'sel_index_address'), 'the located-town query')
      // The log shows that the query arrived; the pause lets its answer reach the screen, which
      // starts the countdown measured next.
      await pause(100)
      await overlayAfter(10000)
      expect(visible('switch-go')).toBe(false)
      // The address comes from the reverse geocoding, which succeeded, so the refused town query
      // does not take it away from the pulls.
      expect(String(last('index_list_all')!.params.dq_address)).toContain('杏花')
    })
  })

  describe('the recruiting overlay', () => {
    beforeEach(() => {
      shell.setStorageSync('user_index_1', 'false')
      shell.setStorageSync('user_index_address', 'true')
      shell.setStorageSync('yh_addres_dic', TOWN)
      shell.setStorageSync('yh_addres', { qx_xz: '石桥', xz_xz: '柳塘' })
      // With no position the countdown starts without waiting for a town query, which is the
      // shortest way to the overlay.
      noPosition()
    })

    it.each([
      ['the dimmed layer', 'recruit-overlay', HOME, ''],
      ['"不在提示"', 'recruit-off', HOME, 'false'],
      // the recruiting screen it opens puts the overlay off itself
      ['the picture', 'recruit-picture', 'pagesC/me_xiaji/zhaomu', 'false'],
    ])('a tap on %s closes it', async (_, target, route, never) => {
      await openHome()
      await until(() => warned('position unavailable'), 'the failed position')
      await overlayAfter(10000)
      document.querySelector<HTMLElement>(`[data-testid="${target}"]`)!.click()
      await until(() => !visible('recruit-picture'), 'the overlay closed')
      await shell.navSettled()
      // A tap on the picture opens a screen that may not be registered here. Then the shell warns
      // with the route's name, and that warning counts as having asked for it.
      if (route === HOME) expect(nav.topPage()?.route).toBe(HOME)
      else expect(warned(`no screen for route "${route}"`) || nav.topPage()?.route === route).toBe(true)
      // The stored 'false' keeps the overlay off for later. A tap on the dimmed layer leaves '',
      // so that way of closing holds only for now.
      expect(shell.getStorageSync('zzzm_sfts')).toBe(never)
    })

    it('waits while another screen covers the home, and shows once the home is on top again', async () => {
      await openHome()
      await until(() => warned('position unavailable'), 'the failed position')
      // The countdown has begun, and the other screen covers the home before its ten seconds are
      // over.
      await nav.open('/pagesD/index/index_syj')
      await shell.navSettled()
      vi.advanceTimersByTime(10000)
      await pause(50)
      expect(visible('recruit-picture')).toBe(false)
      // Looks for any overlay without an inline `display: none`, so a dimmed layer left without
      // its picture would be found too.
      expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull()
      await nav.back()
      await until(() => visible('recruit-picture'), 'the recruiting overlay')
    })

    it('never shows once put off, but the tips line still goes after ten seconds', async () => {
      shell.setStorageSync('zzzm_sfts', 'false')
      await openHome()
      await until(() => visible('home-tips'), 'the tips line')
      await until(() => warned('position unavailable'), 'the failed position')
      // The same split as in `overlayAfter`, applied to the tips line: present after 9999 ms and
      // gone after one more, though no overlay comes.
      vi.advanceTimersByTime(9999)
      await pause(50)
      expect(visible('home-tips')).toBe(true)
      vi.advanceTimersByTime(1)
      await until(() => !visible('home-tips'), 'the tips line gone')
      expect(visible('recruit-picture')).toBe(false)
    })
  })

  describe('the grid and the cards', () => {
    /** Where a tap led: the screen on top, or the route asked for when its screen is not built yet. */
    const asked: string[] = []
    beforeEach(() => {
      // Emptied in place, since the array is a constant shared by the tests and the warning
      // handler below.
      asked.length = 0
      vi.mocked(console.warn).mockImplementation((m: unknown) => {
        const r = /no screen for route "([^"]+)"/.exec(String(m))
        // Collects the route named in the shell's warning, so a tap can be judged even where no
        // screen is registered for it.
        if (r) asked.push(r[1])
      })
      shell.setStorageSync('user_index_1', 'false')
    })
    /** The grid's later page is drawn once the grid is moved to it. */
    const LATER_PAGE = new Set(['grid-推广赚钱'])
    async function tap(testid: string): Promise<string> {
      await openHome()
      if (LATER_PAGE.has(testid)) {
        await until(() => !!screen().querySelector('.grid .vl-carousel__track'), 'the grid carousel')
        // The later page's entry is not in the document until the grid has been dragged, so
        // without this the wait below would run out.
        dragBanners('.grid')
      }
      await until(() => !!screen().querySelector(`[data-testid="${testid}"]`), testid)
      screen().querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click()
      await shell.navSettled()
      const top = nav.topPage()?.route
      // If another screen is on top, its route is the result. Otherwise it is the last route asked
      // for in vain, and the home itself when the tap asked for none.
      return top !== HOME ? top! : (asked.at(-1) ?? HOME)
    }

    it.each([
      ['值得买', 'pagesD/index/index_shop'],
      ['找工作', 'pagesD/index/index_work'],
      ['找房子', 'pagesD/index/index_zulin'],
      ['附近商家', 'pagesD/index/index_fjsj'],
      ['商业街', 'pagesD/index/index_syj'],
      ['本地服务', 'pagesD/index/index_gongxv'],
      ['找土地', 'pagesD/index/index_tudi'],
      ['话题', 'pagesC/me_xiaji/my_ht'],
      ['加入我们', 'pagesC/me_xiaji/zhaomu'],
    ])('"%s" opens %s, signed in or not', async (text, route) => {
      expect(await tap('grid-' + text)).toBe(route)
    })

    it.each([
      ['签到', 'pagesC/me_xiaji/ImportCalendar1'],
      ['推广赚钱', 'pagesC/share/dovari-share'],
    ])('"%s" asks a signed-out user to sign in, and opens %s for a signed-in one', async (text, route) => {
      expect(await tap('grid-' + text)).toBe('pages/login/login')
      // Removes the sign-in screen, so the second tap starts from a newly opened home that sees
      // the signed-in user.
      nav.resetNav()
      signIn()
      expect(await tap('grid-' + text)).toBe(route)
    })

    it('"领取红包" says "暂未开放" and stays; "今日收益" opens the rewarded articles', async () => {
      // The home as result means that no screen opened and no route was asked for; the toast
      // checked next shows that the tap was noticed.
      expect(await tap('card-领取红包')).toBe(HOME)
      await until(() => toastText() === '暂未开放', 'the toast')
      nav.resetNav()
      expect(await tap('card-今日收益')).toBe('pagesC/me_xiaji/yjrw_tj')
    })
  })

  it.each([
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
  ])('the update popup gets the forced flag %s: a forced update cannot be put off', async (_, is_force, forced) => {
    const { addRelease } = await import('../../../server/endpoints/updates')
    shell.setStorageSync('user_index_1', 'false')
    // The app reports version 1.3.0 in its update check, so 1.4.0 is newer and brings up the
    // popup. The release has to be in the table before the home opens, as the check is the first
    // call of the load.
    addRelease(h.service.db, { version: '1.4.0', kind: 'full', url: 'https://example.com/vellora.apk', is_force, describe1: '新增本镇群聊' })
    try {
      await openHome()
      await until(() => visible('update-version'), 'the update popup')
      expect(document.querySelector('[data-testid="update-version"]')!.textContent).toBe('V1.4.0')
      expect(document.querySelector('[data-testid="update-popup"]')!.textContent).toContain('新增本镇群聊')
      // The flag arrives as text. "1" and "true" take the button for later away, while "0" and
      // "false" leave it, although as strings those two are truthy as well.
      expect(visible('update-later')).toBe(!forced)
    } finally {
      // The database lives as long as the file's service, and each load of the home checks for
      // updates; a release left behind would open the popup in later tests too.
      h.service.db.prepare(`DELETE FROM app_releases`).run()
    }
  })
})
