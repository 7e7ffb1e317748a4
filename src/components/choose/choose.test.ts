/*
 * Runs the chooser from the tap on its add box to the bytes the service gives back. A fake media
 * source stands in for the device's picker, the sheet is tapped in the document, and the results
 * are read from the changes events, the stored video_dic and the service's uploads table. Pictures
 * are only reported and are uploaded by a separate call, while a video is uploaded as soon as it
 * is picked. video_dic, the toast, the dialog and the media source are shared by the tests, so
 * each test sets up or waits for the state it reads.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startService } from '@/test/service'
import { dialogTitle, toastText } from '@/test/harness'
import { drawPicture } from '../../../server/pictures'

// The chooser against the local service in-process: real multipart uploads, real storage.

const service = await startService()
afterAll(() => service.close())

/**
 * Static imports are evaluated before the module's own statements, so these modules are imported
 * dynamically to load only once the service is running.
 */
const { default: Choose } = await import('./choose.vue')
const { setMediaSource } = await import('@/shell/media')
const { getStorageSync, setStorageSync } = await import('@/shell/storage')
const { uploadPictures } = await import('@/common/net/upload')
const { closeDialog } = await import('vant')
const { isLoadingShown } = await import('@/shell/feedback')

/**
 * Each n gives a different picture, so comparing bytes can tell them apart: picture(1) passes 5
 * and 40, picture(3) passes 7 and 120.
 */
const picture = (n: number) => new Blob([new Uint8Array(drawPicture(4 + n, 3, [n * 40, 10, 10, 255], [0, 0, 200, 255]))], { type: 'image/png' })
/**
 * The text ftyp after the first four bytes is how an MP4 file begins. With 40 zero bytes behind it
 * the whole blob is 52 bytes.
 */
const video = () => new Blob([new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), ...new Uint8Array(40)])], { type: 'video/mp4' })

/**
 * The options of each picture request since the last pickFrom; video requests are not recorded.
 */
const asked: { count: number }[] = []
/**
 * Installs the fake picker. It hands back the whole list whatever count was asked for, which lets
 * a test give the chooser more pictures than it has room for.
 */
function pickFrom(pictures: Blob[], vid: Blob = video()) {
  asked.length = 0
  setMediaSource({
    pickImages: async (o) => {
      asked.push(o)
      return pictures
    },
    pickVideo: async () => vid,
  })
}

const mounted: { unmount(): void }[] = []
// The wrappers are attached to the page, so they must be unmounted here; splice(0) empties the
// list while handing its entries over, and none is unmounted twice.
afterEach(() => {
  setMediaSource(null)
  // Vant keeps one toast and one dialog in the page; only our own wrappers go
  for (const w of mounted.splice(0)) w.unmount()
  closeDialog()
})

function mountChooser(props: Record<string, unknown> = {}) {
  const w = mount(Choose, { props: { imgList: [], ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

// closed sheets linger while they slide away: the newest one is the last
function sheetEntries(): HTMLElement[] {
  const sheets = document.querySelectorAll('.van-action-sheet')
  // With no sheet in the page the index is -1, the lookup gives undefined and the result is an
  // empty list, which tapSheet takes as not drawn yet.
  return Array.from(sheets[sheets.length - 1]?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? [])
}

/**
 * Waits for the sheet to be drawn, then clicks the entry whose trimmed text matches exactly. A
 * missing entry throws, so a test fails here and not at some later wait.
 */
async function tapSheet(entry: string) {
  await vi.waitFor(() => expect(sheetEntries().length).toBeGreaterThan(0))
  const item = sheetEntries().find((el) => el.textContent?.trim() === entry)
  if (!item) throw new Error(`no sheet entry ${entry}`)
  item.click()
  await flushPromises()
}

const bytes = async (b: Blob | Response) => new Uint8Array(await b.arrayBuffer())

describe('pictures', () => {
  it('reports the chosen pictures, which upload in picture order and are each retrievable', async () => {
    const pics = [picture(1), picture(2), picture(3)]
    pickFrom(pics)
    const w = mountChooser({ count: 5 })
    await w.find('[data-testid="choose-add"]').trigger('click')
    await tapSheet('图片')
    await vi.waitFor(() => expect(w.emitted('changes')).toBeTruthy())
    const list = w.emitted('changes')![0][0] as string[]
    expect(list).toHaveLength(3)

    const names = await uploadPictures(list)
    expect(names).toHaveLength(3)
    for (let i = 0; i < 3; i++) {
      const res = await fetch(names[i])
      expect(res.status).toBe(200)
      // Compared index by index, so an upload that returned its names in another order would fail.
      expect(await bytes(res)).toEqual(await bytes(pics[i]))
    }
    // each upload carried its own local path as `user`
    const rows = service.db.prepare(`SELECT user FROM uploads WHERE filename IN (?, ?, ?)`).all(...names) as { user: string }[]
    // The query has no ORDER BY and its rows may come in any order, so both sides are sorted.
    expect(rows.map((r) => r.user).sort()).toEqual([...list].sort())
  })

  it('asks for no more than the room left, and drops the extra pictures saying how many it kept', async () => {
    pickFrom([picture(1), picture(2), picture(3), picture(4)])
    const w = mountChooser({ count: 5, imgList: ['a', 'b', 'c'] })
    await (w.vm as any).chooseImages()
    // Five allowed less three held leaves room for two. The picker still returns four, so the list
    // ends at 3 + 2 = 5 and the toast speaks of two kept.
    expect(asked).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
    const list = w.emitted('changes')![0][0] as string[]
    expect(list.slice(0, 3)).toEqual(['a', 'b', 'c'])
    expect(list).toHaveLength(5)
    await vi.waitFor(() => expect(toastText()).toBe('最多可选5张,已保留2张'))
    // The new list comes back as a prop, as a parent would pass it; at five of five the add box
    // goes.
    await w.setProps({ imgList: list })
    expect(w.find('[data-testid="choose-add"]').exists()).toBe(false)
  })

  it('removing a picture reports the rest and clears video_dic, whatever it held', async () => {
    const w = mountChooser({ imgList: ['a', 'b', 'c'] })
    // Set after mounting, because creating the chooser clears video_dic and would hide whether the
    // removal does.
    setStorageSync('video_dic', 'http://x/left-over.mp4')
    await w.findAll('[data-testid="choose-remove"]')[1].trigger('click')
    expect(w.emitted('changes')![0][0]).toEqual(['a', 'c'])
    expect(getStorageSync('video_dic')).toBe('')
  })

  it('the pictures-only variant offers only 图片', async () => {
    const w = mountChooser({ onlyImage: true })
    await w.find('[data-testid="choose-add"]').trigger('click')
    await vi.waitFor(() => expect(sheetEntries().length).toBeGreaterThan(0))
    expect(sheetEntries().map((e) => e.textContent?.trim())).toEqual(['图片'])
    expect(document.body.textContent).toContain('选择上传类型')
  })
})

describe('video', () => {
  it('clears video_dic when created', () => {
    setStorageSync('video_dic', 'http://x/abandoned.mp4')
    mountChooser()
    expect(getStorageSync('video_dic')).toBe('')
  })

  it('uploads the video at once, keeps its address, and removing it brings the add box back', async () => {
    const vid = video()
    pickFrom([], vid)
    const w = mountChooser()
    await w.find('[data-testid="choose-add"]').trigger('click')
    await tapSheet('视频')
    // The address is stored once the upload has been answered, so a filled video_dic is the sign
    // to go on.
    await vi.waitFor(() => expect(getStorageSync('video_dic')).not.toBe(''))
    const address = getStorageSync('video_dic') as string
    expect(address).toMatch(/\/oss\/upload\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    expect(await bytes(await fetch(address))).toEqual(await bytes(vid))
    // A video is recorded under the fixed user test, unlike a picture, which carries its local
    // path.
    expect(service.db.prepare(`SELECT user FROM uploads WHERE filename = ?`).get(address)).toEqual({ user: 'test' })
    await flushPromises()
    expect(w.findAll('[data-testid="choose-video"]')).toHaveLength(1)
    expect(w.find('[data-testid="choose-add"]').exists()).toBe(false)

    await w.find('[data-testid="choose-remove"]').trigger('click')
    expect(getStorageSync('video_dic')).toBe('')
    // Removing the video reports the picture list too, which is empty here.
    expect(w.emitted('changes')![0][0]).toEqual([])
    expect(w.find('[data-testid="choose-video"]').exists()).toBe(false)
    expect(w.find('[data-testid="choose-add"]').exists()).toBe(true)
  })

  it('a refused video shows the reason as the dialog title and keeps no video', async () => {
    // A PNG is handed over as the video, so the refusal rests on what was picked and not on a
    // failed upload.
    pickFrom([], picture(1))
    const w = mountChooser()
    await (w.vm as any).chooseVideo()
    await vi.waitFor(() => expect(dialogTitle()).toBe('请选择视频文件上传'))
    expect(getStorageSync('video_dic')).toBe('')
    expect(w.find('[data-testid="choose-video"]').exists()).toBe(false)
    expect(isLoadingShown()).toBe(false)
  })

  // Two of these answers carry the code 000000 and a filename that is still refused, so a success
  // code alone does not make a video kept. The fault is scripted before choosing, because the
  // upload starts at once.
  it.each([
    ['an answer without a filename', { fault: 'answer', body: { code: '000000', msg: 'ok' } }],
    ['a status 500', { fault: 'status500' }],
    ['an answer that is not JSON', { fault: 'nonjson' }],
    ['a filename that is a script', { fault: 'answer', body: { code: '000000', filename: 'javascript:alert(1)' } }],
    ['a filename that is no address', { fault: 'answer', body: { code: '000000', filename: 'upload/a.mp4' } }],
  ] as const)('%s closes the mask, keeps no video and says so', async (_n, fault) => {
    service.hooks.script({ endpoint: 'upload_video', ...fault })
    pickFrom([])
    const w = mountChooser()
    await (w.vm as any).chooseVideo()
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect(getStorageSync('video_dic')).toBe('')
    expect(w.find('[data-testid="choose-video"]').exists()).toBe(false)
    await vi.waitFor(() => expect(document.body.textContent).toContain('视频上传失败'))
  })

  it('does not mix: a video with pictures held, or pictures with a video held, gives the dialog', async () => {
    pickFrom([picture(1)])
    const withPictures = mountChooser({ imgList: ['a'] })
    await withPictures.find('[data-testid="choose-add"]').trigger('click')
    await tapSheet('视频')
    await vi.waitFor(() => expect(dialogTitle()).toBe('图片和视频只能上传一种'))
    expect(getStorageSync('video_dic')).toBe('')
    closeDialog()

    const withVideo = mountChooser()
    await (withVideo.vm as any).chooseVideo()
    await vi.waitFor(() => expect(getStorageSync('video_dic')).not.toBe(''))
    // Emptied so that the empty list checked at the end shows this attempt never reached the
    // picker.
    asked.length = 0
    // the add box is gone, but the operation itself still refuses to mix
    const choosing = (withVideo.vm as any).chooseImg()
    // The call above is left pending while the sheet is tapped: awaiting it first could wait for a
    // choice that nobody has made.
    await tapSheet('图片')
    await choosing
    await vi.waitFor(() => expect(dialogTitle()).toBe('图片和视频只能上传一种'))
    expect(asked).toEqual([])
    expect(withVideo.emitted('changes')).toBeUndefined()
  })
})
