/*
 * Each test opens one route in the harness with the publisher's storage, acts on the topmost page
 * of a route, and checks what is drawn and, in places, what the service logged. Pages stay in the
 * document beneath the one on top, so rows and buttons are looked up through screen and not on the
 * whole page. The expected counts, such as 23 and 95, rest on the seed topics. The tests that set
 * a like or delete a topic undo that change themselves.
 */
import type { Page } from '@playwright/test'
import { test, expect, forgetLikes, topRoute } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { PUBLISHER_STORAGE } from './harness/publisher'
import type { Service } from '../server/service'

// Topics against the local service and its seed topics: the list to a topic's page and its
// participants, a like and a comment through a topic card, the page's button to the post
// form, the post form's topic row to the picker and back, a topic deleted meanwhile, and a
// description whose markup must not run.

const LIST = 'pagesC/me_xiaji/my_ht'
const PICKER = 'pagesC/me_xiaji/my_ht_xz'
const PAGE = 'pagesC/me_xiaji/my_ht_xxxx'
const PEOPLE = 'pagesC/me_xiaji/my_ht_user'
const FORM = 'pages/nvue/publish'
/**
 * The same route may stand in the stack more than once; the last match is the one on top.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Keeps the order of the log, so a test can compare the sequence of requests as well as their
 * number.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)

/**
 * scrollHeight is larger than the greatest possible offset, and the browser limits it to the end.
 * The picker scrolls in an element of its own, hence the selector.
 */
async function scrollToEnd(page: Page, route: string, selector = '.vl-scroll'): Promise<void> {
  await screen(page, route).locator(selector).first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the topic list opens a topic\'s page, whose strip opens its 23 participants, 11 at a time', async ({ page, service }) => {
  await openHarness(page, service, LIST, PUBLISHER_STORAGE)
  const rows = screen(page, LIST).getByTestId('topic-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.nth(2).getByTestId('topic-line')).toHaveText('23人参与 | 23条动态')
  await page.screenshot({ path: 'test-results/topics/list.png' })
  await rows.nth(2).click()
  await expect.poll(() => topRoute(page)).toBe(PAGE)
  const topic = screen(page, PAGE)
  // Six faces stand for the 23 participants in the strip, together with the topic-more mark.
  await expect(topic.getByTestId('topic-face')).toHaveCount(6)
  await expect(topic.getByTestId('topic-more')).toBeVisible()
  await expect(topic.getByTestId('topic-header-line')).toHaveText('23人参与 | 23条动态')
  await expect(topic.getByTestId('topic-post')).toHaveCount(2)
  await expect(page.locator('.vl-navbar').last()).toContainText('#晒晒我家的收成#')
  await page.screenshot({ path: 'test-results/topics/page.png' })
  await topic.getByTestId('topic-participants').click()
  await expect.poll(() => topRoute(page)).toBe(PEOPLE)
  const people = screen(page, PEOPLE).getByTestId('participant')
  await expect(people.first().getByTestId('participant-title')).toHaveText('种植能手')
  // eleven rows do not fill the phone's screen: the next page comes at once, to fill it
  await expect(people).toHaveCount(22)
  await scrollToEnd(page, PEOPLE)
  // Pages of 11 give 11 + 11 + 1 = 23, so the third request brings a single row.
  await expect(people).toHaveCount(23)
  // The page has reached its place when its left edge is at 0; a screenshot taken earlier could
  // catch it on its way in.
  await expect.poll(() => screen(page, PEOPLE).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: 'test-results/topics/participants.png' })
  // The whole sequence is compared, so a page asked for twice, or a fourth request made by now,
  // would fail here. Page numbers are logged as strings.
  expect(calls(service, 'sel_ht_cy').map((c) => c.params.page)).toEqual(['1', '2', '3'])
})

test('a like through a topic card flips once, and a comment through it leaves the like as it is', async ({ page, service }) => {
  // Run before the test so that the like starts off whatever came earlier, and again at the end
  // for the tests that follow.
  forgetLikes(service, 3101)
  await openHarness(page, service, `${PAGE}?id=t04`, PUBLISHER_STORAGE)
  const card = screen(page, PAGE).getByTestId('topic-post').first()
  await expect(card).toBeVisible()
  const like = card.getByTestId('like')
  // The word boundaries keep the pattern from matching the same letters inside a longer class name
  // such as icon.
  await expect(like).not.toHaveClass(/\bon\b/)
  await like.click()
  await expect(like).toHaveClass(/\bon\b/)
  await expect(card.getByTestId('liker')).toHaveCount(1)
  await card.getByTestId('reply').fill('看着就香')
  await card.getByTestId('reply').press('Enter')
  await expect(page.locator('.van-toast:visible')).toHaveText('评论成功')
  await expect(card.getByTestId('comment-line').filter({ hasText: '看着就香' })).toHaveCount(1)
  await expect(like).toHaveClass(/\bon\b/)
  // One call in all shows that the comment did not send the like a second time.
  expect(calls(service, 'insert_dianz')).toHaveLength(1)
  forgetLikes(service, 3101)
})

test('the topic page\'s button opens the post form with the topic', async ({ page, service }) => {
  await openHarness(page, service, `${PAGE}?id=t04`, PUBLISHER_STORAGE)
  const button = screen(page, PAGE).getByTestId('topic-publish')
  await expect(button).toHaveText('聊聊乡村美食')
  await button.click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
  // The form puts the name between hash marks, while the button and the placeholder use it bare.
  await expect(screen(page, FORM).getByTestId('post-topic-text')).toHaveText('#乡村美食#')
  await expect(screen(page, FORM).locator('textarea')).toHaveAttribute('placeholder', '聊聊乡村美食')
})

test('the post form\'s topic row opens the picker, 80 topics then 95, and a topic picked shows on the form', async ({ page, service }) => {
  await openHarness(page, service, FORM, PUBLISHER_STORAGE)
  await screen(page, FORM).getByTestId('post-topic').click()
  await expect.poll(() => topRoute(page)).toBe(PICKER)
  const rows = screen(page, PICKER).getByTestId('topic-row')
  // The first page holds 80 topics; scrolling to the end brings the remaining 15.
  await expect(rows).toHaveCount(80)
  await page.screenshot({ path: 'test-results/topics/picker.png' })
  await scrollToEnd(page, PICKER, '[data-testid="topic-picker"]')
  await expect(rows).toHaveCount(95)
  // Index 90 is the 91st row, which is there only once the second page has loaded, so this also
  // tests a pick from beyond the first 80.
  await rows.nth(90).click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
  await expect(screen(page, FORM).getByTestId('post-topic-text')).toHaveText('#农机互助91#')
  // Nothing of the pick may stay under this key once the form shows the topic.
  expect(await readStorage(page, ['dync_ht_dic'])).toEqual({ dync_ht_dic: '' })
})

test('a topic deleted meanwhile says "此话题已被删除" and goes back to the list', async ({ page, service }) => {
  await openHarness(page, service, LIST, PUBLISHER_STORAGE)
  const rows = screen(page, LIST).getByTestId('topic-row')
  await expect(rows).toHaveCount(10)
  // The row is read whole before it is deleted, so that it can be put back at the end.
  const gone = service.db.prepare(`SELECT * FROM topics WHERE id = 't07'`).get() as Record<string, unknown>
  // Deleted only after the list is drawn: its row can still be tapped while the topic behind it is
  // gone.
  service.db.prepare(`DELETE FROM topics WHERE id = 't07'`).run()
  try {
    await rows.nth(6).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('此话题已被删除')
    await expect.poll(() => topRoute(page)).toBe(LIST)
  } finally {
    // Runs even when an expectation above fails, so other tests find the topic again. The named
    // parameters take their values from the saved row; a column added to the table must be added
    // here too, or its value is lost.
    service.db.prepare(`INSERT INTO topics (id, ht_name, ssxz, ht_name_jx, ht_image, ht_ms, ht_ts_name) VALUES (@id, @ht_name, @ssxz, @ht_name_jx, @ht_image, @ht_ms, @ht_ts_name)`).run(gone)
  }
})

test('a description with hostile markup is drawn without any of it running', async ({ page, service }) => {
  await openHarness(page, service, `${PAGE}?id=t06`, PUBLISHER_STORAGE)
  const description = screen(page, PAGE).getByTestId('topic-description')
  await expect(description.locator('b')).toHaveText('家乡')
  await expect(description.locator('script, img, [onerror]')).toHaveCount(0)
  // The link itself may stay, but its address must not contain javascript.
  await expect(description.locator('a')).not.toHaveAttribute('href', /javascript/)
  // This topic's button carries the general wording, not 聊聊 followed by a name as for t04.
  await expect(screen(page, PAGE).getByTestId('topic-publish')).toHaveText('发布动态')
  // The variable is the trace looked for here: undefined means that no script has set it on the
  // window.
  expect(await page.evaluate(() => (window as { __htRan?: number }).__htRan)).toBeUndefined()
})
