import { Canvas, circle, gradient, intersect, rect, segment, union, type RGBA } from './png'
import { chimeMp3 } from './pictures-chat'

// The user centre's fixed files on the object storage: the sign-in's medals, rules and
// sound, the real-name screen's sample cards and camera, and the recruiting picture.

const WHITE: RGBA = [255, 255, 255, 255]

/** A medal: a ribbon in two colours above a disc with a star-like rim. */
function medal(metal: RGBA, dark: RGBA): () => Buffer {
  return () =>
    new Canvas(64, 72)
      .fill(union(segment(20, 2, 28, 34, 10), segment(44, 2, 36, 34, 10)), [233, 51, 35, 255])
      .fill(circle(32, 46, 24), dark)
      .fill(circle(32, 46, 19), metal)
      .fill(intersect(circle(32, 46, 19), (x, y) => y - 46 + (x - 32) * 0.2), [255, 255, 255, 70])
      .png()
}

/** Lines of "text" on a panel, as pale bars of varied lengths. */
function lines(c: Canvas, x: number, y: number, width: number, rows: number, colour: RGBA, gap = 22): Canvas {
  for (let i = 0; i < rows; i++) c.fill(rect(x, y + i * gap, x + width * (0.55 + ((i * 37) % 45) / 100), y + i * gap + 10, 5), colour)
  return c
}

/** An identity card's sample face: the front with a portrait, the back with an emblem. */
function idCard(front: boolean): () => Buffer {
  return () => {
    const c = gradient(344, 216, [232, 240, 250, 255], [200, 214, 232, 255])
    c.fill((x, y) => Math.abs(rect(6, 6, 338, 210, 18)(x, y)) - 2, [150, 170, 200, 255])
    if (front) {
      lines(c, 28, 44, 150, 5, [150, 170, 200, 255], 28)
      c.fill(rect(226, 40, 316, 160, 10), [215, 226, 240, 255])
      c.fill(circle(271, 84, 24), [150, 170, 200, 255])
      c.fill(intersect(circle(271, 170, 46), rect(226, 40, 316, 160)), [150, 170, 200, 255])
    } else {
      c.fill(circle(60, 60, 32), [233, 51, 35, 200])
      c.fill(circle(60, 60, 22), [255, 213, 79, 255])
      lines(c, 120, 46, 180, 2, [150, 170, 200, 255], 30)
      lines(c, 40, 140, 260, 2, [150, 170, 200, 255], 30)
    }
    return c.png()
  }
}

/** A tall poster on red: a light headline block, panels of lines and a round badge. */
function poster(height: number, panels: number, accent: RGBA): () => Buffer {
  return () => {
    const c = new Canvas(375, height, [237, 64, 64, 255])
    c.fill(circle(320, 40, 90), [255, 255, 255, 30])
    c.fill(rect(40, 40, 335, 100, 16), [255, 240, 200, 255])
    c.fill(rect(70, 58, 305, 82, 10), accent)
    const top = 130
    const step = Math.floor((height - top - 30) / panels)
    for (let i = 0; i < panels; i++) {
      const y = top + i * step
      c.fill(rect(24, y, 351, y + step - 20, 14), WHITE)
      c.fill(circle(56, y + 34, 16), accent)
      lines(c, 84, y + 26, 220, Math.max(1, Math.floor((step - 70) / 22)), [236, 200, 200, 255])
    }
    return c.png()
  }
}

export const CENTRE_FILES: Record<string, () => Buffer> = {
  'image/jinpai.png': medal([252, 200, 60, 255], [214, 150, 20, 255]),
  'image/yinpai.png': medal([220, 224, 230, 255], [160, 166, 176, 255]),
  'image/tongpai.png': medal([222, 150, 96, 255], [170, 98, 52, 255]),
  // the sign-in rules, a tall picture on the screen's red
  '1U3HFUW2IX908YMQUG2ABZOL.jpg': poster(820, 4, [233, 51, 35, 255]),
  // the sign-in's sound
  'image/67D888piCbzN.mp3': chimeMp3,
  'image/idcard1.png': idCard(true),
  'image/idcard2.png': idCard(false),
  // the pick control of the real-name screen: a camera
  'image/camera.png': () =>
    new Canvas(80, 64)
      .fill(rect(4, 14, 76, 60, 10), [153, 153, 153, 255])
      .fill(rect(26, 6, 54, 18, 4), [153, 153, 153, 255])
      .fill(circle(40, 37, 15), WHITE)
      .fill(circle(40, 37, 9), [153, 153, 153, 255])
      .png(),
  // the station master recruiting offer
  'image/zhanzhangzhaomu.jpg': poster(1100, 5, [255, 152, 0, 255]),
}
