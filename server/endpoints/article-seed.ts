import type { ServiceSettings } from '../context'
import type { DB } from '../db'
import { seedComments } from './comments'
import { BASE_TIME, HOSTILE } from './seed'

// The seed articles' bodies (an article's `title` is its HTML) and the reply threads under
// their comments. One body has pictures of several widths, one stays under a hundred
// characters, one carries every kind of markup that must not run or cover the app.

export function articleBodies(settings: ServiceSettings): Record<number, string> {
  const oss = settings.ossUrl || '/oss/'
  const pic = (n: number) => `${oss}image/seed/p${n}.png`
  return {
    1011:
      '<p>春耕时节,选种是第一步。要选颗粒饱满、没有虫眼的种子,播种前晒种两到三天,发芽更整齐。</p>' +
      `<p><img src="${oss}image/seed/article_wide.png" width="1200" height="300" alt="田垄"></p>` +
      '<p>施肥讲究“底肥足、追肥巧”。底肥以农家肥为主,每亩两到三方,配合复合肥一起深翻入土。</p>' +
      `<img alt="秧苗" src="${pic(7)}">` +
      '<p>灌溉要看墒情,土壤发白才浇水,一次浇透,避免大水漫灌造成板结。</p>' +
      `<p><IMG src="${oss}image/seed/article_small.png" width="160" height="120"/>镇农技站每周三上午有技术员坐班,欢迎来问。</p>`,
    1012:
      '<p>乡村旅游不是简单地开几家农家乐。我们走访了五个村子,把他们的做法整理出来。</p>' +
      '<script>alert("script")</script>' +
      '<img src="x" onerror="alert(\'onerror\')">' +
      '<p onclick="alert(\'onclick\')" onmouseover="alert(\'hover\')">第一,先把村里的路和厕所修好。</p>' +
      '<p><a href="javascript:alert(\'link\')">点这里看详细攻略</a></p>' +
      '<iframe src="javascript:alert(\'frame\')" width="300" height="200"></iframe>' +
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#e93323;color:#fff">恭喜中奖,点击领取</div>' +
      `<img src="${pic(2)}" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">` +
      '<svg onload="alert(\'svg\')"><circle r="10"></circle></svg>' +
      '<form action="javascript:alert(\'form\')"><input type="submit" value="提交"></form>' +
      '<object data="javascript:alert(\'object\')"></object>' +
      `<p>第二,找准自己的特色:${HOSTILE}采摘、民宿、手工,一村一品。</p>` +
      `<img src="${pic(3)}">`,
    1013: '<p>合作社今年每股分红120元,名单已在村委会公告栏公示。</p>',
    1014:
      '<p>冬季大棚最怕低温和高湿。白天棚温保持在25度左右,夜里不低于10度。</p>' +
      `<img src="${pic(5)}">` +
      '<p>晴天中午要适当放风排湿,阴雪天也要短时间通风,防止病害。</p>' +
      `<img src="${pic(6)}">`,
    1022: '<p>邻镇的一篇短文。</p>',
  }
}

/**
 * The threads under the seed articles' comments: one comment on the first article with three
 * replies, which answer rows named, with an empty name and with the text "undefined", as the
 * service's older clients wrote them.
 */
export function seedArticleThreads(db: DB): void {
  seedComments(db, [
    { id: 9, content_id: '1011', pl_lx: '00', user_id: '10003', comment: '今年的种子在哪儿买好?', created_at: BASE_TIME + 540 },
    { id: 10, content_id: '9', pl_lx: '01', user_id: '10001', comment: '农技站就有,价格公道', created_at: BASE_TIME + 600 },
    { id: 11, content_id: '9', pl_lx: '01', user_id: '10002', comment: HOSTILE + '我也在那儿买的', created_at: BASE_TIME + 660, bplr: '10001', bplr_comment: '农技站就有,价格公道', bplr_username: '乡亲小王' },
    { id: 12, content_id: '9', pl_lx: '01', user_id: '10003', comment: '谢谢两位', created_at: BASE_TIME + 720, bplr: '10002', bplr_comment: '我也在那儿买的', bplr_username: '' },
    { id: 13, content_id: '9', pl_lx: '01', user_id: '10001', comment: '不客气', created_at: BASE_TIME + 780, bplr: '10003', bplr_comment: '谢谢两位', bplr_username: 'undefined' },
  ])
}
