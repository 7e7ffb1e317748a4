/*
 * Tables that pin down the money rules: the lenient reader `toFen`, the stricter `parseAmount` and
 * `clientAmountFen`, the display functions, and the filter for amount boxes. The readers signal a
 * bad amount with NaN, whereas the display functions show it as 0.00. Sums are done in integer
 * fen, and some cases show the floating-point result that this avoids.
 */
import { describe, expect, it } from 'vitest'
import { clientAmountFen, fenToYuan, fenToYuanNumber, formatYuan, isAmount, parseAmount, toFen, typedAmount, worthAFen } from './money'

describe('toFen', () => {
  it.each([
    // the third decimal rounds half up; later decimals do not count
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['1.234', 123],
    ['1.235', 124],
    ['1.2349', 123],
    ['1.999', 200],
    ['0.005', 1],
    ['0.004', 0],
    ['007.10', 710],
    ['0', 0],
    [' 8.8 ', 880],
    ['1.', 100],
    ['.5', 50],
    // negatives round away from zero, as their amount does
    ['-1.235', -124],
    ['-0.005', -1],
    ['-.5', -50],
    ['-0.004', 0],
    ['-0', 0],
  ])('text %j is %d fen', (yuan, fen) => {
    // `toBe` tells 0 from -0, so "-0.004" and "-0" must come out as plain 0.
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    [12.5, 1250],
    [8, 800],
    [0.01, 1],
    // 1.005 * 100 is 100.49999… in floating point: a number counts as the amount it prints
    [1.005, 101],
    [0.285, 29],
    [-1.005, -101],
    [-0.125, -13],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    [-1e-7, 0],
  ])('number %d is %d fen', (yuan, fen) => {
    // 1e-7 prints with an exponent, which the text pattern refuses, so it is first written as
    // "0.000". 0.1 + 0.2 prints as 0.30000000000000004, whose third decimal is 0, hence 30.
    expect(toFen(yuan)).toBe(fen)
  })

  // `flat` turns the single row into separate values, so each one becomes a case of its own.
  it.each([['', '   ', 'abc', '-', '.', '-.', '1.2.3', '1,000', '¥5', '5元', '1e3', '0x10', 'NaN', 'Infinity', NaN, Infinity, -Infinity, null, undefined, true, {}]].flat())('%j is unreadable', (yuan) => {
    expect(toFen(yuan)).toBeNaN()
  })
})

describe('sums in fen', () => {
  const sumFen = (amounts: string[]) => amounts.reduce((fen, a) => fen + toFen(a), 0)

  it('0.1 + 0.2 is 0.30 in fen, where floating yuan is not 0.3', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(sumFen(['0.1', '0.2'])).toBe(toFen('0.3'))
    expect(fenToYuan(sumFen(['0.1', '0.2']))).toBe('0.30')
  })

  it('a thousand amounts of one fen make exactly ten yuan', () => {
    const cents = Array<string>(1000).fill('0.01')
    expect(cents.reduce((y, a) => y + Number(a), 0)).not.toBe(10)
    expect(sumFen(cents)).toBe(1000)
    expect(fenToYuan(sumFen(cents))).toBe('10.00')
  })

  it('a cart of mixed prices adds up to the fen', () => {
    // 19.99 * 100 and 1.15 * 100 are not whole numbers in floating point
    const cart = ['19.99', '0.01', '5.10', '3.33', '3.33', '3.34', '-0.10', '1.15']
    // In fen: 1999 + 1 + 510 + 333 + 333 + 334 - 10 + 115 = 3615.
    expect(sumFen(cart)).toBe(3615)
    expect(fenToYuan(sumFen(cart))).toBe('36.15')
  })
})

describe('display', () => {
  it.each([
    [1250, '12.50'],
    [1, '0.01'],
    [10, '0.10'],
    [0, '0.00'],
    [-1, '-0.01'],
    [-1250, '-12.50'],
    [100000000, '1000000.00'],
    // a fraction of a fen rounds half up
    [12.5, '0.13'],
    [-12.5, '-0.13'],
    [-0.4, '0.00'],
    [-0, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('fenToYuan(%d) is %s', (fen, text) => {
    // The sign is decided after rounding: -12.5 becomes 13 fen and keeps its minus, -0.4 becomes 0
    // and loses it.
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([
    ['12.5', '12.50'],
    [8, '8.00'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['-3.5', '-3.50'],
    ['-0.004', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
  ])('formatYuan(%j) is %s', (yuan, text) => {
    expect(formatYuan(yuan)).toBe(text)
  })
})

describe('parseAmount', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    // the decimal keyboard leaves a point behind before the decimals come
    ['12.', 1200],
    ['007', 700],
    ['99999999.99', 9999999999],
    [85, 8500],
    [85.5, 8550],
  ])('%j is %d fen', (typed, fen) => {
    // 99999999.99 is the largest amount accepted, with all eight whole digits used.
    expect(parseAmount(typed)).toBe(fen)
  })

  it.each([['abc', '-1', '1e9', '12.345', '', ' ', ' 12', '12 ', '+5', '.5', '1.2.3', '1,000', '５', '¥5', '5元', '123456789', 'NaN', 1e21, -1, NaN, null, undefined, true]])(
    '%j is no amount',
    (typed) => {
      expect(parseAmount(typed)).toBeNaN()
      expect(isAmount(typed)).toBe(false)
    },
  )
})

describe('fenToYuanNumber', () => {
  it.each([
    [5970, 59.7],
    [2550, 25.5],
    [1, 0.01],
    [0, 0],
    [100000, 1000],
  ])('%d fen is the number %d', (fen, yuan) => {
    expect(fenToYuanNumber(fen)).toBe(yuan)
  })

  it('gives 3 × 19.90 as 59.7, where adding yuan would not', () => {
    expect(3 * 19.9).not.toBe(59.7)
    // 3 * 1990 is exactly 5970, which goes through the text "59.70" to the number 59.7.
    expect(fenToYuanNumber(3 * toFen('19.90'))).toBe(59.7)
  })
})

describe('clientAmountFen', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0', 0],
    [59.7, 5970],
    [25.5, 2550],
  ])('%j is %d fen', (sent, fen) => {
    expect(clientAmountFen(sent)).toBe(fen)
  })

  it.each([['12.345'], ['-1'], ['1e3'], [''], [' '], ['12.'], ['.5'], [' 12'], ['1,000'], [59.699999999999996], [-1], [1e21], [null], [undefined], [{}]])(
    '%j is no amount',
    (sent) => {
      // Stricter than the other readers: "12." is fine for `parseAmount`, and `toFen` would round
      // "12.345" to 1235, yet both are refused here. 59.699999999999996 fails because it prints
      // more than two decimals.
      expect(clientAmountFen(sent)).toBeNaN()
    },
  )
})
describe('a typed amount', () => {
  it.each([
    // typed, kept in the box, worth at least a fen
    ['', '', false],
    ['0', '0', false],
    ['0.0', '0.0', false],
    ['0.00', '0.00', false],
    ['.', '0.', false],
    ['.5', '0.5', true],
    ['0.5', '0.5', true],
    ['3', '3', true],
    ['12.34', '12.34', true],
    ['1.234', '1.23', true],
    ['1..2', '1.2', true],
    ['1.2.3', '1.23', true],
    ['0.001', '0.00', false],
    ['0.01', '0.01', true],
    ['-5', '5', true],
    ['5元', '5', true],
    ['1e3', '13', true],
    ['123456789', '12345678', true],
  ])('%j is kept as %j, worth a fen: %s', (typed, kept, worth) => {
    // For "1.2.3" the first point splits off "1", later points are dropped from "2.3", and "1.23"
    // remains. In "1e3" only the letter goes, leaving 13.
    expect(typedAmount(typed)).toBe(kept)
    // Worth is judged on the kept text, not the typed one: ".5" becomes "0.5" and counts, while
    // "0.001" is cut to "0.00" and does not. An empty box is left out of the check below because
    // the strict reader needs at least one digit.
    expect(worthAFen(kept)).toBe(worth)
    // what the box keeps is always an amount the strict reader takes
    if (kept !== '') expect(isAmount(kept)).toBe(true)
  })

  it('is worth nothing when it is no amount at all', () => {
    // These read as NaN, which is not an integer, so the answer is false rather than an error.
    expect(worthAFen('.')).toBe(false)
    expect(worthAFen('abc')).toBe(false)
    expect(worthAFen(undefined)).toBe(false)
  })
})
