/*
 * Checks pure functions that turn an article or a thread row into what a page shows or shares,
 * with no service involved. Bodies go through `articleBody` and the length rule; share links are
 * built from a record and a sharer, which `sharerOf` has first reduced to a plausible user id or
 * ''. The two kinds of share differ in where they find their picture and in what an empty sharer
 * does to the link.
 */
import { describe, expect, it } from 'vitest'
import { $C } from '@/common/config'
import { actionsPushedDown, articleBody, articleShareOf, rewardedShareOf, sharerOf } from './article'
import { threadText } from './record'

// The article detail's rules: its body, where its action row stands, its sharer and its
// share link; and what a reply thread's row says.

const FIT = 'style="max-width:100%;height:auto"'

describe('the body', () => {
  it.each([
    ['no picture', '<p>春耕 <b>备耕</b></p>', '<p>春耕 <b>备耕</b></p>'],
    ['one', '<p><img src="a.png"></p>', `<p><img ${FIT} src="a.png"></p>`],
    ['several, of any case and closing', '<img src="a"><IMG src="b"/><img/>', `<img ${FIT} src="a"><IMG ${FIT} src="b"/><img ${FIT}/>`],
    ['a tag with attributes, its own style left after ours', '<img\nalt="x" style="width:900px" width="900">', `<img ${FIT}\nalt="x" style="width:900px" width="900">`],
    ['text that only looks like one', '<p>imgs &lt;img&gt; <imgx> img</img></p>', '<p>imgs &lt;img&gt; <imgx> img</img></p>'],
    ['nothing', undefined, ''],
  ])('%s', (_n, html, built) => {
    // The style goes in directly after `<img`, ahead of the tag's own attributes. HTML keeps the
    // first of two attributes with the same name, so in the 900px row ours wins over the tag's own
    // style.
    expect(articleBody(html)).toBe(built)
  })

  it.each([
    [80, true],
    [99, true],
    [100, false],
    [120, false],
  ])('a body of %i characters pushes the action row down: %s', (n, down) => {
    // The limit is exclusive: 99 characters push the row down, 100 do not.
    expect(actionsPushedDown('字'.repeat(n))).toBe(down)
  })
})

describe('the sharer', () => {
  const post = { id: 1011, content_bt: '春耕指南', images_list: [{ url: 'https://oss.example/1.png' }, { url: 'https://oss.example/2.png' }] }
  // The parameter stays in the link even for an empty sharer, as `fx_user_id=`, because only a
  // null sharer leaves it out.
  const link = (sharer: string) => `${$C.share_site}/detail_xxxx.html?id=1011&fx_user_id=${sharer}`
  it.each([
    ['absent', undefined, '', link('')],
    ['empty', '', '', link('')],
    ['"undefined"', 'undefined', '', link('')],
    ["another user's id", '10001', '10001', link('10001')],
    ['an id of letters, "_" and "-"', 'wx_u-9', 'wx_u-9', link('wx_u-9')],
    ['not an id', 'a b&c', '', link('')],
    ['too long', 'x'.repeat(65), '', link('')],
  ])('%s', (_n, given, sharer, href) => {
    // Ids may have 1 to 64 characters, so the row of 65 falls just outside and gives ''.
    expect(sharerOf(given)).toBe(sharer)
    expect(articleShareOf(post, sharerOf(given) || '').href).toBe(href)
  })

  it('puts the sharer in the link as one query value, with the headline and the first picture', () => {
    // Passed without `sharerOf`, to show that the link builder encodes by itself: unencoded, `a
    // b&c=d` would end at the `&` and add a second parameter `c`.
    expect(articleShareOf(post, 'a b&c=d')).toEqual({
      title: '春耕指南',
      shareText: '春耕指南',
      href: `${$C.share_site}/detail_xxxx.html?id=1011&fx_user_id=a%20b%26c%3Dd`,
      image: 'https://oss.example/1.png',
    })
    // An empty list of pictures gives '' rather than undefined.
    expect(articleShareOf({ id: 'a&b', images_list: [] }, '').image).toBe('')
    expect(articleShareOf({ id: 'a&b' }, '').href).toContain('?id=a%26b&')
  })
})

describe('a thread row', () => {
  const row = { content: '谢谢', bplr_comment: '农技站就有' }
  it.each([
    ['answering a named row', '乡亲小王', { name: '乡亲小王', comment: '农技站就有' }],
    ['with an empty name', '', null],
    ['with the name "undefined"', 'undefined', null],
    ['with no name', null, null],
    ['answering nobody', undefined, null],
  ])('%s', (_n, bplr_username, answered) => {
    // The quoted comment is present in every row, so the name alone decides: without a usable one
    // `answered` is null and the quote is dropped.
    expect(threadText({ ...row, bplr_username })).toEqual({ content: '谢谢', answered })
  })
})

describe('the share of a rewarded article', () => {
  // Unlike `link` above, a missing sharer removes the whole parameter.
  const page = (id: string, sharer?: string) => `${$C.share_site}/detail_xxxx.html?id=${id}${sharer === undefined ? '' : `&fx_user_id=${sharer}`}`
  it.each([
    ['with pictures, signed in', { id: 1011, content_bt: '春耕', image_list: [{ src_image: 'https://oss.example/a.png' }, { src_image: 'https://oss.example/b.png' }] }, '10002', page('1011', '10002'), 'https://oss.example/a.png'],
    ['without pictures, signed in', { id: 1212, content_bt: '春耕', image_list: [] }, '10002', page('1212', '10002'), ''],
    ['with no list of pictures', { id: 1212, content_bt: '春耕' }, '10002', page('1212', '10002'), ''],
    ['signed out', { id: 1011, content_bt: '春耕', image_list: [{ src_image: 'https://oss.example/a.png' }] }, '', page('1011'), 'https://oss.example/a.png'],
    ['an id that needs encoding', { id: 'a&b', content_bt: '春耕', image_list: [] }, 'x y', page('a%26b', 'x%20y'), ''],
  ])('%s', (_n, row, sharer, href, image) => {
    // `rewardedShareOf` turns the sharer '' into null, so the signed-out row ends at `id=1011`.
    // Its picture comes from `src_image` in `image_list`, not from `url` in `images_list`.
    expect(rewardedShareOf(row, sharer)).toEqual({ title: '春耕', shareText: '春耕', href, image })
  })
})
